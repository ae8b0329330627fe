import type { Counters } from "../shared/counters";

/** Attempt limits for sign-in and sign-up, counted in fixed windows. */
export interface ThrottleLimits {
  perMobile: number;
  perAddress: number;
  windowSeconds: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perMobile: 10, perAddress: 300, windowSeconds: 15 * 60 };

export class Throttle {
  readonly #counters: Counters;

  constructor(
    readonly limits: ThrottleLimits,
    counters: Counters,
  ) {
    this.#counters = counters;
  }

  /** Counts one attempt for every key; false when any of them is over its limit. */
  async attempt(keys: readonly { key: string; limit: number }[]): Promise<boolean> {
    const windowMs = this.limits.windowSeconds * 1000;
    const counts = await Promise.all(keys.map(({ key }) => this.#counters.increment(key, windowMs)));
    return keys.every(({ limit }, index) => (counts[index] as number) <= limit);
  }

  /** A sign-up: every attempt counts, per mobile number and per client address. */
  signupAttempt(mobile: string, address: string): Promise<boolean> {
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
  loginAttempt(mobile: string, address: string): Promise<boolean> {
    return this.attempt([
      { key: `login:mobile:${mobile}`, limit: this.limits.perMobile },
      { key: `auth:address:${address}`, limit: this.limits.perAddress },
    ]);
  }

  loginSucceeded(mobile: string): Promise<void> {
    return this.#counters.decrement(`login:mobile:${mobile}`);
  }
}
