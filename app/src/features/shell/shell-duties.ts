// What the shell does at its start and whenever the app returns to the foreground.
import type { UnreadCounter } from "@/core/data";
import type { PushService } from "@/core/push/push-service";

/** Back in the foreground: reconnect realtime, update the bell, re-read the notification permission. */
export function onAppResumed(services: {
  readonly realtime: { resume(): void };
  readonly unreadCount: Pick<UnreadCounter, "reload">;
  readonly push: Pick<PushService, "refreshPermission">;
}): void {
  services.realtime.resume();
  void services.unreadCount.reload();
  void services.push.refreshPermission();
}
