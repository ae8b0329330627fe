// What the shell does at its start and whenever the app returns to the foreground.
import type { UnreadCounter } from "../../core/data";

/**
 * Hook points for the services that join the shell's duties: the realtime channel reconnects on
 * resume, and the push service re-reads the notification permission and hands over the route a tapped
 * notification left. Until those services exist each does nothing, and no route is ever pending.
 */
export const shellHooks = {
  /** Reconnects the realtime channel after the app was in the background. */
  resumeRealtime(): void {},
  /** Re-reads whether the app may show notifications. */
  refreshPushPermission(): void {},
  /** The route a tapped notification left while the app was starting or signed out, taken once. */
  takePendingRoute(): string | null {
    return null;
  },
};

/** Back in the foreground: reconnect realtime, update the bell, re-read the notification permission. */
export function onAppResumed(unreadCount: Pick<UnreadCounter, "reload">): void {
  shellHooks.resumeRealtime();
  void unreadCount.reload();
  shellHooks.refreshPushPermission();
}
