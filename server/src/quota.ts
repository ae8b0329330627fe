import type { CounterStore } from "./auth/counter-store";
import { countAttempt, giveBack, type Verdict } from "./auth/throttle";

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

const keysOf = (what: string, customerId: string, perMinute: number, perDay: number) => [
  { key: `${what}:minute:${customerId}`, limit: perMinute, windowMs: MINUTE_MS },
  { key: `${what}:day:${customerId}`, limit: perDay, windowMs: DAY_MS },
];

/**
 * Order creations and uploads per customer, counted per minute and per day. What was counted but did
 * not happen (a refused body, a repeat answered with the order already placed) is given back.
 */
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

  /** An order counted by `order` was not placed after all. */
  orderNotPlaced(customerId: string): Promise<void> {
    return giveBack(this.store, keysOf("order", customerId, 0, 0));
  }

  /** An upload counted by `upload` was not stored after all. */
  uploadNotStored(customerId: string): Promise<void> {
    return giveBack(this.store, keysOf("upload", customerId, 0, 0));
  }

  #count(what: string, customerId: string, perMinute: number, perDay: number): Promise<Verdict> {
    return countAttempt(this.store, keysOf(what, customerId, perMinute, perDay), this.now);
  }
}
