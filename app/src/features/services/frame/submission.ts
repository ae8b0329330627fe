// How every order screen sends its draft: check it first, then send it once, then reset it and run the
// after-order steps; or show the one message code of what went wrong. No DOM: the screen draws the
// three values and the form error, and calls `change` and `submit`.

import { batch, computed, type ReadonlySignal, signal } from "@preact/signals-core";
import { errorCode, isOfflineFailure } from "@/core/api/api-error";
import { updateDraft } from "@/core/drafts";
import { attemptFor, type OrderAttempt } from "@/core/order-attempts";

/** What the submission needs of the service's draft holder (`container.drafts.<service>`). */
export interface DraftHolder<D> {
  /** The current draft, followed. */
  readonly draft: ReadonlySignal<D>;
  set(draft: D): void;
  /** The last attempt to send the current draft, kept with it on the device. */
  readonly attempt: OrderAttempt | undefined;
  keepAttempt(attempt: OrderAttempt): void;
}

export interface OrderSubmissionOptions<D extends object> {
  readonly drafts: DraftHolder<D>;
  /** The form's check (core/validation): one message code, or undefined when the draft may be sent. */
  readonly validate: (draft: D) => string | undefined;
  /**
   * The body the create operation sends for a checked draft (`bazarOrderBody(bazarRequest(draft))` and
   * its siblings). The attempt's key follows it, not the draft: a draft touched in ways the body leaves
   * out (a blank row, a trailing space) is the same order.
   */
  readonly body: (draft: D) => unknown;
  /**
   * Sends the order made from the draft (one of the api's create operations), with the attempt's
   * Idempotency-Key: the same while the customer presses Send again on the same order, so an order the
   * server stored but whose answer was lost is not placed twice.
   */
  readonly send: (draft: D, options: { readonly idempotencyKey: string }) => Promise<unknown>;
  /** Makes a new attempt key (the platform's `randomId`). */
  readonly randomId: () => string;
  /** The form's ranking of codes, to choose which of the server's issues to show. */
  readonly issueOrder: readonly string[];
  /** Turns a server's code into the one shown; the shifting form names its own schedule code. */
  readonly shownCode?: (code: string) => string;
  /**
   * Sets the draft that follows an accepted order made from `placed` (the drafts' after-order rule); the
   * next Send is another order, under a new key.
   */
  readonly reset: (placed: D) => void;
  /** The after-order steps, run and waited for while the screen is shown (`afterOrderPlaced`). */
  readonly afterOrder: () => Promise<void>;
  /** The platform says there is no link now: Send keeps the order without trying. */
  readonly offline: () => boolean;
  /**
   * Keeps the order for later, under the attempt's key, in the signed-in customer's outbox; resolves
   * with false when it could not be kept (the error then shows as before).
   */
  readonly keepForLater: (draft: D, body: unknown, attempt: OrderAttempt) => Promise<boolean>;
  /** After an order kept for later: says it goes out once online; run while the screen is shown. */
  readonly afterKept: () => void;
}

/**
 * One screen's submission. Its values start again with each screen (`show errors` off, no server
 * error, not sending); the draft outlives them. Call `dispose` when the screen closes: an answer that
 * arrives later still resets the draft of an accepted order, but touches nothing of the screen and
 * runs no after-order steps.
 */
let nextFormId = 1;

export class OrderSubmission<D extends object> {
  /** The id of the form's message, for the fields it is about to point at. */
  readonly errorId = `order-error-${nextFormId++}`;
  readonly #options: OrderSubmissionOptions<D>;
  readonly #showErrors = signal(false);
  readonly #serverError = signal<string | undefined>(undefined);
  readonly #sending = signal(false);
  #shown = true;

  /** The customer pressed send on a form that did not pass its check; stays until an order is placed. */
  readonly showErrors: ReadonlySignal<boolean> = this.#showErrors;
  /** The code chosen for the failure of the last attempt; cleared by the next change. */
  readonly serverError: ReadonlySignal<string | undefined> = this.#serverError;
  /** An order request is under way: the send button is busy. */
  readonly sending: ReadonlySignal<boolean> = this.#sending;
  /**
   * The message under the form: the server error when there is one, else (once send was pressed) the
   * check of the current draft, made again at every change so that it follows the corrections.
   */
  readonly formError: ReadonlySignal<string | undefined>;
  /** The current draft, followed (the draft holder's). */
  readonly current: ReadonlySignal<D>;

  constructor(options: OrderSubmissionOptions<D>) {
    this.#options = options;
    this.current = options.drafts.draft;
    this.formError = computed(
      () =>
        this.#serverError.value ??
        (this.#showErrors.value ? options.validate(options.drafts.draft.value) : undefined),
    );
  }

  /** The current draft, read once. */
  get draft(): D {
    return this.current.peek();
  }

  /** Every change a control reports: the new draft, and no server error any more. */
  change(next: D): void {
    batch(() => {
      this.#options.drafts.set(next);
      this.#serverError.value = undefined;
    });
  }

  /** `change` with the given fields replaced (a field given as undefined keeps its value). */
  update(changes: Partial<D>): void {
    this.change(updateDraft(this.draft, changes));
  }

  /** The send action. Resolves when the attempt is over; never rejects. */
  async submit(): Promise<void> {
    if (this.#sending.peek()) return;
    const options = this.#options;
    const draft = this.draft;
    if (options.validate(draft) !== undefined) {
      this.#showErrors.value = true;
      return;
    }
    batch(() => {
      this.#sending.value = true;
      this.#serverError.value = undefined;
    });
    try {
      let kept = false;
      try {
        // The key goes to the device before the request leaves: a lost answer and a closed app later,
        // Send repeats this attempt.
        const body = options.body(draft);
        const attempt = attemptFor(options.drafts.attempt, body, options.randomId);
        options.drafts.keepAttempt(attempt);
        const keep = () => options.keepForLater(draft, body, attempt).catch(() => false);
        try {
          kept = options.offline() && (await keep());
          if (!kept) await options.send(draft, { idempotencyKey: attempt.key });
        } catch (failure) {
          // No answer at all: perhaps the server has it already. The outbox sends it again under the
          // same key, which gives back that order rather than a second one.
          if (!isOfflineFailure(failure)) throw failure;
          kept = await keep();
          if (!kept) throw failure;
        }
      } catch (failure) {
        if (this.#shown) {
          const code = errorCode(failure, options.issueOrder);
          this.#serverError.value = options.shownCode ? options.shownCode(code) : code;
        }
        return;
      }
      options.reset(draft);
      this.#showErrors.value = false;
      if (!this.#shown) return;
      if (kept) options.afterKept();
      else await options.afterOrder().catch(() => undefined);
    } finally {
      if (this.#shown) this.#sending.value = false;
    }
  }

  /** The screen has closed. */
  dispose(): void {
    this.#shown = false;
  }
}
