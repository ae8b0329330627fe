export interface QueueLimits {
  /** Deliveries to one push service host at the same time. */
  perHost: number;
  /** Deliveries waiting for a turn, all hosts together; past it a new one is dropped. */
  maxWaiting: number;
}

export const DEFAULT_QUEUE_LIMITS: QueueLimits = { perHost: 8, maxWaiting: 10_000 };

type Job = () => Promise<void>;

/**
 * Deliveries in turn: at most `perHost` at once to one host, the others waiting in order, and at most
 * `maxWaiting` waiting in all. So one offer to every customer, or a host that answers slowly, holds a
 * few connections and a bounded list rather than one connection per message.
 */
export class DeliveryQueue {
  readonly #limits: QueueLimits;
  readonly #waiting = new Map<string, Job[]>();
  readonly #running = new Map<string, number>();
  #waitingCount = 0;
  #idle: (() => void)[] = [];

  constructor(limits: QueueLimits = DEFAULT_QUEUE_LIMITS) {
    this.#limits = limits;
  }

  /** Deliveries waiting for a turn. */
  get waiting(): number {
    return this.#waitingCount;
  }

  /** Runs the job in its host's turn; false (and the job never runs) when the queue is full. */
  add(host: string, job: Job): boolean {
    if ((this.#running.get(host) ?? 0) < this.#limits.perHost) {
      this.#run(host, job);
      return true;
    }
    if (this.#waitingCount >= this.#limits.maxWaiting) return false;
    const list = this.#waiting.get(host);
    if (list) list.push(job);
    else this.#waiting.set(host, [job]);
    this.#waitingCount += 1;
    return true;
  }

  /** Drops every delivery still waiting (shutting down: those under way finish). */
  clear(): void {
    this.#waiting.clear();
    this.#waitingCount = 0;
  }

  /** Resolves once nothing runs or waits. */
  idle(): Promise<void> {
    if (this.#running.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  #run(host: string, job: Job): void {
    this.#running.set(host, (this.#running.get(host) ?? 0) + 1);
    // A job reports its own failures; one that throws still frees its turn.
    job()
      .catch(() => undefined)
      .finally(() => this.#next(host));
  }

  #next(host: string): void {
    const list = this.#waiting.get(host);
    const job = list?.shift();
    if (list?.length === 0) this.#waiting.delete(host);
    if (job) {
      this.#waitingCount -= 1;
      this.#running.set(host, (this.#running.get(host) ?? 1) - 1);
      this.#run(host, job);
      return;
    }
    const left = (this.#running.get(host) ?? 1) - 1;
    if (left > 0) this.#running.set(host, left);
    else this.#running.delete(host);
    if (this.#running.size === 0) for (const resolve of this.#idle.splice(0)) resolve();
  }
}
