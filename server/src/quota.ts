import type { CounterStore } from "./auth/counter-store";
import { countAttempt, type Verdict } from "./auth/throttle";

/** What one customer may do in a minute and in a day. */
export interface QuotaLimits {
  ordersPerMinute: number;
  ordersPerDay: number;
  uploadsPerMinute: number;
  uploadsPerDay: number;
  /** Registered push devices; registering one more lets the longest unused go. */
  devices: number;
}

export const DEFAULT_QUOTA: QuotaLimits = {
  ordersPerMinute: 10,
  ordersPerDay: 100,
  uploadsPerMinute: 10,
  uploadsPerDay: 50,
  devices: 10,
};

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** Order creations and uploads per customer, counted per minute and per day. */
export class CustomerQuota {
  constructor(
    readonly limits: QuotaLimits,
    readonly store: CounterStore,
    readonly now: () => number,
  ) {}

  order(customerId: string): Promise<Verdict> {
    return this.#count("order", customerId, this.limits.ordersPerMinute, this.limits.ordersPerDay);
  }

  upload(customerId: string): Promise<Verdict> {
    return this.#count("upload", customerId, this.limits.uploadsPerMinute, this.limits.uploadsPerDay);
  }

  #count(what: string, customerId: string, perMinute: number, perDay: number): Promise<Verdict> {
    return countAttempt(
      this.store,
      [
        { key: `${what}:minute:${customerId}`, limit: perMinute, windowMs: MINUTE_MS },
        { key: `${what}:day:${customerId}`, limit: perDay, windowMs: DAY_MS },
      ],
      this.now,
    );
  }
}
