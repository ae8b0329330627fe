// The realtime channel's place in the container, filled once a customer signs in.
import { effect, type ReadonlySignal } from "@preact/signals-core";
import type { RealtimeChannel } from "./realtime";

/** What the app holds of the realtime channel. */
export interface RealtimeService {
  /** Back in the foreground: reconnects a dropped connection. */
  resume(): void;
  /** Only tests release it. */
  dispose(): void;
}

/**
 * Holds the place of the realtime channel for the life of the process. The channel's code comes with
 * the Socket.IO client, fetched the first time a customer is signed in, so a signed-out first load
 * carries neither; from then on the channel follows the customer by itself.
 */
export class DeferredRealtime implements RealtimeService {
  #channel: RealtimeChannel | undefined;
  #loading = false;
  #disposed = false;
  readonly #create: () => Promise<RealtimeChannel>;
  readonly #stopFollowing: () => void;

  constructor(customerId: ReadonlySignal<string | null>, create: () => Promise<RealtimeChannel>) {
    this.#create = create;
    this.#stopFollowing = effect(() => {
      if (customerId.value !== null) this.#load();
    });
  }

  #load(): void {
    if (this.#channel || this.#loading || this.#disposed) return;
    this.#loading = true;
    this.#create().then(
      (channel) => {
        this.#loading = false;
        if (this.#disposed) channel.dispose();
        else this.#channel = channel;
      },
      () => {
        // Offline at the first sign-in: the next sign-in or resume fetches it again.
        this.#loading = false;
      },
    );
  }

  resume(): void {
    if (this.#channel) this.#channel.resume();
    else this.#load();
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopFollowing();
    this.#channel?.dispose();
    this.#channel = undefined;
  }
}
