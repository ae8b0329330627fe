// What the shell does at its start and whenever the app returns to the foreground. The realtime
// channel and the push service join through the two hook points below.
import type { Container } from "../../container";

interface Resumable {
  resume(): void;
}

interface PendingRoutes {
  /** The route a tapped push notification left for the shell, cleared as it is taken. */
  takePendingRoute(): string | null;
  /** Re-reads whether the app may show notifications. */
  refreshPermission?(): Promise<unknown>;
}

/** The parts of the container the duties use; realtime and push are picked up once they exist. */
function optional(container: Container): { realtime?: Resumable; push?: PendingRoutes } {
  return container as unknown as { realtime?: Resumable; push?: PendingRoutes };
}

/** Back in the foreground: reconnect realtime, update the bell, re-read the notification permission. */
export function onAppResumed(container: Container): void {
  const { realtime, push } = optional(container);
  // Hook point: realtime resume.
  realtime?.resume();
  void container.unreadCount.reload();
  void push?.refreshPermission?.().catch(() => undefined);
}

/** The route left by a tapped notification while the app was starting or signed out, taken once. */
export function takePendingRoute(container: Container): string | null {
  return optional(container).push?.takePendingRoute() ?? null;
}
