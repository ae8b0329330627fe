import type { DataSource } from "@/core/data/source";
import type { PushStatus } from "@/core/push/permission";

/** The push status while it is known; null while it is being read (or could not be read). */
export function usePushStatus(source: DataSource<PushStatus>): PushStatus | null {
  const state = source.state.value;
  return state.value ?? null;
}
