// The signed-in customer's unsent drafts on the device, so that a form survives the system closing the
// app in the background (cheap phones do it often). Writes follow the typing at most once a second per
// draft, and whatever is still waiting is written at once when the app leaves the screen.

import { SERVICE_IDS } from "@dolmira/rules";
import type { OrderAttempt } from "@/core/order-attempts";
import type { Preferences } from "@/platform/types";
import { draftKey, OUTBOX_SLOT, type StoredDraft, storedDraft, writeDraft } from "./stored";

/** What is stored per customer, for removing a customer's all at once: the drafts, the outbox. */
const SLOTS = [...SERVICE_IDS, OUTBOX_SLOT];

/** The longest a typed change waits before it is written; no draft is written more often. */
export const DRAFT_WRITE_MS = 1000;

interface Pending {
  draft: object;
  attempt: OrderAttempt | undefined;
  timer: ReturnType<typeof setTimeout>;
}

export class DraftStore {
  readonly #preferences: Preferences;
  readonly #delayMs: number;
  readonly #pending = new Map<string, Pending>();

  constructor(preferences: Preferences, delayMs = DRAFT_WRITE_MS) {
    this.#preferences = preferences;
    this.#delayMs = delayMs;
  }

  /** A customer's stored draft, or undefined when none (or none readable) is stored. */
  read(service: string, customerId: string): StoredDraft | undefined {
    const key = draftKey(service, customerId);
    const waiting = this.#pending.get(key);
    if (waiting) this.#write(key, waiting.draft, waiting.attempt);
    return storedDraft(this.#preferences.getString(key));
  }

  /**
   * Keeps the draft and its last attempt, soon: the first change starts the wait, later ones replace
   * what will be written, so a customer typing steadily causes one write a second.
   */
  keep(service: string, customerId: string, draft: object, attempt?: OrderAttempt): void {
    const key = draftKey(service, customerId);
    const waiting = this.#pending.get(key);
    if (waiting) {
      waiting.draft = draft;
      waiting.attempt = attempt;
      return;
    }
    const entry: Pending = {
      draft,
      attempt,
      timer: setTimeout(() => this.#write(key, entry.draft, entry.attempt), this.#delayMs),
    };
    this.#pending.set(key, entry);
  }

  /**
   * Writes the draft and its attempt now, in place of any waiting write: an attempt's key is on the
   * device before its request leaves, and the form that follows an order replaces the sent one at once.
   */
  save(service: string, customerId: string, draft: object, attempt?: OrderAttempt): void {
    this.#write(draftKey(service, customerId), draft, attempt);
  }

  /** Writes every waiting draft now (the app is leaving the screen). */
  flush(): void {
    for (const [key, entry] of [...this.#pending]) this.#write(key, entry.draft, entry.attempt);
  }

  /** Drops a draft: the waiting write too, so nothing comes back after it. */
  remove(service: string, customerId: string): Promise<void> {
    const key = draftKey(service, customerId);
    this.#cancel(key);
    return this.#preferences.remove(key).catch(() => undefined);
  }

  /**
   * Removes every draft of the customer, and the orders kept offline. The waiting writes are dropped at once, before the returned
   * promise settles, so a caller that changes the session right after cannot have them written back.
   */
  async forget(customerId: string): Promise<void> {
    await Promise.all(SLOTS.map((slot) => this.remove(slot, customerId)));
  }

  #cancel(key: string): void {
    const waiting = this.#pending.get(key);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.#pending.delete(key);
  }

  #write(key: string, draft: object, attempt: OrderAttempt | undefined): void {
    this.#cancel(key);
    // A full or refused store loses only the copy on the device; the draft in memory stays.
    void this.#preferences.setString(key, writeDraft(draft, attempt)).catch(() => undefined);
  }
}
