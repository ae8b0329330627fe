// The three time limits of one HTTP exchange. XMLHttpRequest has a single overall timeout, so the phases
// are followed here from the events the request gives: upload progress, the end of the upload, the
// answer's headers and its download progress.

export interface HttpTimeouts {
  /** Until the connection shows life: the first body bytes leave, or the answer starts. */
  connectMs: number;
  /** The longest pause while the body is being sent. */
  sendMs: number;
  /** The longest pause while waiting for the answer and while it arrives. */
  receiveMs: number;
}

export const HTTP_TIMEOUTS: HttpTimeouts = { connectMs: 15_000, sendMs: 90_000, receiveMs: 30_000 };

export type ExchangePhase = "connect" | "send" | "receive" | "done";

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Watches one exchange and calls `onTimeout` once when a phase runs over its limit.
 *
 * The browser does not say when the connection is made. With a body, the first upload progress marks it;
 * without one, nothing does until the answer's headers arrive, so that wait is allowed the connect and
 * the receive limit together.
 */
export class ExchangeTimer {
  #current: ExchangePhase = "done";
  #handle: unknown = null;

  readonly #hasBody: boolean;
  readonly #onTimeout: (phase: ExchangePhase) => void;

  readonly #limits: HttpTimeouts;
  readonly #timers: Timers;

  constructor(
    hasBody: boolean,
    onTimeout: (phase: ExchangePhase) => void,
    limits: HttpTimeouts = HTTP_TIMEOUTS,
    timers: Timers = globalTimers,
  ) {
    this.#hasBody = hasBody;
    this.#onTimeout = onTimeout;
    this.#limits = limits;
    this.#timers = timers;
  }

  get phase(): ExchangePhase {
    return this.#current;
  }

  start(): void {
    this.#enter(
      "connect",
      this.#hasBody ? this.#limits.connectMs : this.#limits.connectMs + this.#limits.receiveMs,
    );
  }

  /** Some body bytes have left. */
  uploadProgress(): void {
    if (this.#current === "connect" || this.#current === "send") this.#enter("send", this.#limits.sendMs);
  }

  /** The whole body has left; now the answer is awaited. */
  uploadDone(): void {
    if (this.#current === "connect" || this.#current === "send")
      this.#enter("receive", this.#limits.receiveMs);
  }

  /** Headers or bytes of the answer arrived (possibly before the upload ended). */
  responseActivity(): void {
    if (this.#current !== "done") this.#enter("receive", this.#limits.receiveMs);
  }

  stop(): void {
    this.#current = "done";
    this.#cancelTimer();
  }

  #enter(phase: ExchangePhase, ms: number): void {
    this.#cancelTimer();
    this.#current = phase;
    this.#handle = this.#timers.set(() => {
      this.#handle = null;
      if (this.#current !== phase) return;
      this.#current = "done";
      this.#onTimeout(phase);
    }, ms);
  }

  #cancelTimer(): void {
    if (this.#handle !== null) this.#timers.clear(this.#handle);
    this.#handle = null;
  }
}
