import type { ReadonlySignal } from "@preact/signals-core";
import type { Api } from "@/core/api";
import { Source } from "./source";

export const UNREAD_MAX = 2 ** 30;

/** The number of unread notifications; 0 without a server call while nobody is signed in. */
export class UnreadCounter extends Source<number> {
  constructor(api: Pick<Api, "unreadCount">, customerId: ReadonlySignal<string | null>) {
    super(async (id) => (id === null ? 0 : api.unreadCount()), { customerId });
  }

  /** Adds n (negative to take away), kept within 0 … 2^30; nothing while there is no count yet. */
  add(n: number): void {
    this.updateValue((count) => Math.min(UNREAD_MAX, Math.max(0, count + Math.trunc(n))));
  }
}
