// Where a tap on a notification leads: the tapped one is marked read, and its screen opens at once
// when the app can navigate, else it waits as the pending route for the shell to take.
import type { ReadonlySignal } from "@preact/signals-core";
import type { Api } from "@/core/api";
import { type NotificationData, routeForData, textValues } from "@/core/push-rules";

export interface TapRoutingSettings {
  readonly api: Pick<Api, "markRead">;
  readonly session: { readonly customerId: ReadonlySignal<string | null> };
  readonly unreadCount: { reset(): Promise<void> };
  /** The live router, once the app root has made it. */
  readonly router: () => { push(path: string): void } | null;
}

export class TapRouting {
  readonly #s: TapRoutingSettings;
  #pendingRoute: string | null = null;

  constructor(settings: TapRoutingSettings) {
    this.#s = settings;
  }

  /** A tapped local notification's payload (JSON); one that is not an object is ignored. */
  openPayload(payload: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
    this.open(textValues(parsed));
  }

  /** A tapped notification's data: marks it read for a signed-in customer and opens its screen. */
  open(data: NotificationData): void {
    const { api, session, unreadCount, router } = this.#s;
    const signedIn = session.customerId.peek() !== null;
    if (typeof data.notificationId === "string" && signedIn) {
      api.markRead(data.notificationId).then(
        () => void unreadCount.reset(),
        () => {
          // the next reload shows the server's view
        },
      );
    }
    const route = routeForData(data);
    const live = router();
    if (live && signedIn) live.push(route);
    else this.#pendingRoute = route;
  }

  /** The route a tapped notification left while the app could not navigate; taken once. */
  takePendingRoute(): string | null {
    const route = this.#pendingRoute;
    this.#pendingRoute = null;
    return route;
  }
}
