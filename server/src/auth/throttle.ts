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
  private readonly windows = new Map<string, Window>();

  constructor(
    readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt for every key; false when any of them is over its limit. */
  attempt(keys: readonly { key: string; limit: number }[]): boolean {
    const now = this.now();
    if (this.windows.size > 10_000) this.prune(now);
    let allowed = true;
    for (const { key, limit } of keys) {
      let window = this.windows.get(key);
      if (!window || window.resetAt <= now) {
        window = { count: 0, resetAt: now + this.limits.windowSeconds * 1000 };
        this.windows.set(key, window);
      }
      window.count += 1;
      if (window.count > limit) allowed = false;
    }
    return allowed;
  }

  /** The keys of one sign-in or sign-up request: the mobile number and the client's address. */
  authAttempt(kind: "login" | "signup", mobile: string, address: string): boolean {
    return this.attempt([
      { key: `${kind}:mobile:${mobile}`, limit: this.limits.perMobile },
      { key: `auth:address:${address}`, limit: this.limits.perAddress },
    ]);
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}
