import type { CounterStore } from "./counter-store";

/** Attempt limits for sign-in, sign-up, password changes and the operator key, in fixed windows. */
export interface ThrottleLimits {
  /**
   * Failed sign-ins for one number from one address; also sign-ups per number and password changes
   * per customer.
   */
  perMobile: number;
  /** Failed sign-ins for one number from all addresses together: far above `perMobile`. */
  perNumber: number;
  /** Sign-in and sign-up attempts from one address, whatever the number. */
  perAddress: number;
  /** Failed sign-ins for a number from one address before each further one has to wait. */
  freeFailures: number;
  /** Wrong operator keys from one address. */
  operatorFailures: number;
  windowSeconds: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  perMobile: 10,
  perNumber: 100,
  perAddress: 300,
  freeFailures: 3,
  operatorFailures: 20,
  windowSeconds: 15 * 60,
};

/** An attempt let through, or the seconds after which another may be made. */
export type Verdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

const allowed: Verdict = { allowed: true };

function refusal(until: number, now: () => number): Verdict {
  return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((until - now()) / 1000)) };
}

/**
 * Counts one attempt against every key, each in its own window; refused when any is past its limit.
 * A key already at its limit refuses before anything is counted, and an attempt refused after all
 * (others counted at the same moment) gives its counts back: a refused attempt leaves no new counter,
 * so a flood of refused attempts with ever new keys fills no store.
 */
export async function countAttempt(
  store: CounterStore,
  keys: readonly { key: string; limit: number; windowMs: number }[],
  now: () => number,
): Promise<Verdict> {
  for (const { key, limit } of keys) {
    const counter = await store.get(key);
    if (counter && counter.count >= limit) return refusal(counter.resetAt, now);
  }
  let verdict = allowed;
  for (const { key, limit, windowMs } of keys) {
    const counter = await store.add(key, windowMs, 1, limit);
    if (counter.count > limit && verdict.allowed) verdict = refusal(counter.resetAt, now);
  }
  if (!verdict.allowed) await giveBack(store, keys);
  return verdict;
}

/** Takes back one counted attempt from every key. */
export async function giveBack(
  store: CounterStore,
  keys: readonly { key: string; windowMs: number }[],
): Promise<void> {
  for (const { key, windowMs } of keys) await store.add(key, windowMs, -1);
}

/**
 * Counts attempts in a counter store. A sign-in counts against its number from its address, against
 * its number from everywhere, and against its address; a successful one gives back what it counted
 * against the number. Past a few failures for one number from one address, every further attempt has
 * to wait twice as long as the one before; the owner signing in from their own phone counts apart, so
 * a guesser elsewhere slows only themself until the number's far higher total ceiling.
 */
export class Throttle {
  constructor(
    readonly limits: ThrottleLimits,
    readonly store: CounterStore,
    readonly now: () => number,
  ) {}

  get #windowMs(): number {
    return this.limits.windowSeconds * 1000;
  }

  /** Seconds until the key's window ends: what a refused caller is told to wait at most. */
  #refuse(resetAt: number, waitUntil = resetAt): Verdict {
    return refusal(waitUntil, this.now);
  }

  /** Counts one attempt against each key; refused when any of them is past its limit. */
  attempt(keys: readonly { key: string; limit: number }[]): Promise<Verdict> {
    return countAttempt(
      this.store,
      keys.map((k) => ({ ...k, windowMs: this.#windowMs })),
      this.now,
    );
  }

  /**
   * A sign-up: every attempt counts, per address and per number. The address goes first: past its
   * limit nothing else is counted, so one address makes at most `perAddress` new counters a window.
   */
  signupAttempt(mobile: string, address: string): Promise<Verdict> {
    return this.attempt([
      { key: `auth:address:${address}`, limit: this.limits.perAddress },
      { key: `signup:mobile:${mobile}`, limit: this.limits.perMobile },
    ]);
  }

  /**
   * A sign-in, counted before the password is checked so that attempts sent together are all
   * counted; `loginSucceeded` gives back its count against the number.
   */
  async loginAttempt(mobile: string, address: string): Promise<Verdict> {
    const { perMobile, perNumber, perAddress, freeFailures } = this.limits;
    const windowMs = this.#windowMs;
    // The address first: past its limit nothing else is counted, so it makes no new counters.
    const byAddress = await this.store.add(`auth:address:${address}`, windowMs, 1, perAddress);
    if (byAddress.count > perAddress) return this.#refuse(byAddress.resetAt);

    // One step counts the attempt and tells when the one before it was counted: attempts sent
    // together (to one node or to several) each wait for the one before them.
    const pairKey = `login:pair:${mobile}:${address}`;
    // From the free failures on, the pair's count slows its number: a store keeps it.
    const pair = await this.store.add(pairKey, windowMs, 1, freeFailures);
    const failures = pair.count - 1;
    if (pair.count > perMobile) return this.#backOff(pairKey, pair.resetAt);
    if (failures >= freeFailures && pair.priorAt !== undefined) {
      const waitUntil = pair.priorAt + 1000 * 2 ** (failures - freeFailures);
      if (this.now() < waitUntil) return this.#backOff(pairKey, pair.resetAt, waitUntil);
    }
    const byNumber = await this.store.add(`login:mobile:${mobile}`, windowMs, 1, perNumber);
    if (byNumber.count > perNumber) {
      await this.store.add(pairKey, windowMs, -1);
      return this.#refuse(byNumber.resetAt);
    }
    return allowed;
  }

  /** A refused attempt for a number and address gives its count back: it was never checked. */
  async #backOff(pairKey: string, resetAt: number, waitUntil = resetAt): Promise<Verdict> {
    await this.store.add(pairKey, this.#windowMs, -1);
    return this.#refuse(resetAt, Math.min(waitUntil, resetAt));
  }

  /**
   * The attempt was let through but never checked (the database was away): it gives back what it
   * counted, so an outage does not count as wrong passwords.
   */
  async loginUnchecked(mobile: string, address: string): Promise<void> {
    const windowMs = this.#windowMs;
    for (const key of [
      `login:pair:${mobile}:${address}`,
      `login:mobile:${mobile}`,
      `auth:address:${address}`,
    ])
      await this.store.add(key, windowMs, -1);
  }

  /** The password was right: the number's failures from this address and its attempt are forgotten. */
  async loginSucceeded(mobile: string, address: string): Promise<void> {
    await this.store.delete(`login:pair:${mobile}:${address}`);
    await this.store.add(`login:mobile:${mobile}`, this.#windowMs, -1);
  }

  /** A password change: every attempt counts against the customer. */
  passwordChangeAttempt(customerId: string): Promise<Verdict> {
    return this.attempt([{ key: `password:customer:${customerId}`, limit: this.limits.perMobile }]);
  }

  /** Whether an address may present an operator key now (too many wrong ones refuse even the right one). */
  async operatorAllowed(address: string): Promise<Verdict> {
    const failures = await this.store.get(`operator:address:${address}`);
    if (failures && failures.count >= this.limits.operatorFailures) return this.#refuse(failures.resetAt);
    return allowed;
  }

  async operatorFailed(address: string): Promise<void> {
    await this.store.add(`operator:address:${address}`, this.#windowMs, 1, this.limits.operatorFailures);
  }

  /** The right key: the address's wrong ones are forgotten. */
  async operatorSucceeded(address: string): Promise<void> {
    await this.store.delete(`operator:address:${address}`);
  }
}
