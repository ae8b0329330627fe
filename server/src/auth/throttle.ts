/** Attempt limits for sign-in and sign-up, counted in fixed windows. */
export interface ThrottleLimits {
  perMobile: number;
  perAddress: number;
  windowSeconds: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perMobile: 10, perAddress: 300, windowSeconds: 15 * 60 };

interface Window {
  count: number;
  resetAt: number;
}

export class Throttle {
  readonly #windows = new Map<string, Window>();

  readonly #now: () => number;

  constructor(
    readonly limits: ThrottleLimits,
    now: () => number,
  ) {
    this.#now = now;
  }

  /** Counts one attempt for every key; false when any of them is over its limit. */
  attempt(keys: readonly { key: string; limit: number }[]): boolean {
    let allowed = true;
    for (const { key, limit } of keys) {
      if (this.#count(key) > limit) allowed = false;
    }
    return allowed;
  }

  #count(key: string): number {
    const now = this.#now();
    if (this.#windows.size > 10_000) this.#prune(now);
    let window = this.#windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + this.limits.windowSeconds * 1000 };
      this.#windows.set(key, window);
    }
    window.count += 1;
    return window.count;
  }

  /** A sign-up: every attempt counts, per mobile number and per client address. */
  signupAttempt(mobile: string, address: string): boolean {
    return this.attempt([
      { key: `signup:mobile:${mobile}`, limit: this.limits.perMobile },
      { key: `auth:address:${address}`, limit: this.limits.perAddress },
    ]);
  }

  /**
   * A sign-in: every attempt counts, per mobile number and per address; a successful one is given
   * back to the mobile number (`loginSucceeded`), so a customer who signs in often is not locked out
   * while guessing is, even by many attempts at once.
   */
  loginAttempt(mobile: string, address: string): boolean {
    return this.attempt([
      { key: `login:mobile:${mobile}`, limit: this.limits.perMobile },
      { key: `auth:address:${address}`, limit: this.limits.perAddress },
    ]);
  }

  loginSucceeded(mobile: string): void {
    const window = this.#windows.get(`login:mobile:${mobile}`);
    if (window && window.count > 0) window.count -= 1;
  }

  #prune(now: number): void {
    for (const [key, window] of this.#windows) if (window.resetAt <= now) this.#windows.delete(key);
  }
}
