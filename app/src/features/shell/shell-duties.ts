// What the shell does at its start and whenever the app returns to the foreground.
import type { UnreadCounter } from "../../core/data";

/**
 * Hook points for the push service's share of the shell's duties, filled in by the start-up: it
 * re-reads the notification permission and hands over the route a tapped notification left. Left
 * unfilled (in tests), each does nothing, and no route is ever pending.
 */
export const shellHooks = {
  /** Re-reads whether the app may show notifications. */
  refreshPushPermission(): void {},
  /** The route a tapped notification left while the app was starting or signed out, taken once. */
  takePendingRoute(): string | null {
    return null;
  },
};

/** Back in the foreground: reconnect realtime, update the bell, re-read the notification permission. */
export function onAppResumed(services: {
  readonly realtime: { resume(): void };
  readonly unreadCount: Pick<UnreadCounter, "reload">;
}): void {
  services.realtime.resume();
  void services.unreadCount.reload();
  shellHooks.refreshPushPermission();
}
