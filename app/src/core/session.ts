import { computed, type ReadonlySignal, signal } from "@preact/signals-core";
import { type Api, ApiError, type SessionEvents } from "./api";
import type { Customer } from "./models/account";
import type { Place } from "./models/geo";
import type { Lang } from "./models/lang";
import type { TokenStore } from "./token-store";

/** The stored session is being checked (also the state at creation). */
export interface SessionStarting {
  readonly kind: "SessionStarting";
}
/** A customer is signed in. */
export interface SignedIn {
  readonly kind: "SignedIn";
  readonly customer: Customer;
}
/** Nobody is signed in; `reason` says why the last session ended, unless the customer signed out. */
export interface SignedOut {
  readonly kind: "SignedOut";
  readonly reason: string | null;
}
/** Tokens are stored, but the server could not confirm them (unreachable or failing). */
export interface SessionOffline {
  readonly kind: "SessionOffline";
}

export type SessionState = SessionStarting | SignedIn | SignedOut | SessionOffline;

export const SessionState = {
  starting: (): SessionStarting => ({ kind: "SessionStarting" }),
  signedIn: (customer: Customer): SignedIn => ({ kind: "SignedIn", customer }),
  signedOut: (reason: string | null = null): SignedOut => ({ kind: "SignedOut", reason }),
  offline: (): SessionOffline => ({ kind: "SessionOffline" }),
};

export interface SessionSettings {
  api: Api;
  tokenStore: TokenStore;
  /** The current display language, sent with a sign-up. */
  lang: () => Lang;
  /**
   * Removes what the device keeps for a customer who signs out (the unsent drafts). Called right before
   * the state changes, with no wait between: whatever it drops at once cannot be written back.
   */
  forgetCustomer?: (customerId: string) => Promise<void>;
  /** Run first on sign-out, while the tokens are still held (the push service forgets the device). */
  beforeSignOut?: () => Promise<void>;
}

/**
 * Whether a customer is signed in, and who; the only writer of the session state. The `Api` it uses tells
 * it of an ending and of a refreshed customer record (`SessionEvents`), through whoever made both.
 */
export class SessionController implements SessionEvents {
  readonly #current = signal<SessionState>(SessionState.starting());
  readonly state: ReadonlySignal<SessionState> = this.#current;
  /** The signed-in customer; a new value whenever the state is set. */
  readonly customer: ReadonlySignal<Customer | null> = computed(() => {
    const state = this.#current.value;
    return state.kind === "SignedIn" ? state.customer : null;
  });
  /**
   * The signed-in customer's id. A computed value only tells its followers when the value itself changes,
   * so a new record of the same customer does not disturb them.
   */
  readonly customerId: ReadonlySignal<string | null> = computed(() => this.customer.value?.id ?? null);
  readonly #api: Api;
  readonly #tokens: TokenStore;
  readonly #lang: () => Lang;
  readonly #forget: (customerId: string) => Promise<void>;
  readonly #beforeSignOut: () => Promise<void>;
  /**
   * The mobile number of the last sign-up that got no answer (the link dropped, the server failed): the
   * account may have been made all the same.
   */
  #unansweredSignup: string | null = null;

  constructor(settings: SessionSettings) {
    this.#api = settings.api;
    this.#tokens = settings.tokenStore;
    this.#lang = settings.lang;
    this.#forget = settings.forgetCustomer ?? (async () => undefined);
    this.#beforeSignOut = settings.beforeSignOut ?? (async () => undefined);
  }

  /**
   * Checks the stored session. Only the refresh token decides whether there is one. An outcome is applied
   * only while the state is still the one this check set: a login, a sign-out or an ending that came
   * meanwhile wins. When nothing the storage tells at once says a session is stored, the state is
   * signed out before this returns, so the first frame drawn is already the signed-out one; unless the
   * storage is sure, the stored session is still read after it, and one it finds is restored then (a
   * session kept before the storage could tell, or where plain storage refuses its note).
   */
  restore(): Promise<void> {
    const glance = this.#tokens.glance();
    if (glance === "read") return this.#restoreStored();
    this.#current.value = SessionState.signedOut();
    return glance === "none" ? Promise.resolve() : this.#restoreStored();
  }

  async #restoreStored(): Promise<void> {
    const before = this.#current.peek();
    await this.#tokens.load();
    if (this.#current.peek() !== before) return;
    if (this.#tokens.refreshToken === null || this.#tokens.refreshToken === "") {
      if (before.kind !== "SignedOut") this.#current.value = SessionState.signedOut();
      return;
    }
    const checking = SessionState.starting();
    this.#current.value = checking;
    try {
      const customer = await this.#api.me();
      if (this.#current.peek() === checking) this.#current.value = SessionState.signedIn(customer);
    } catch (failure) {
      if (this.#current.peek() !== checking) return;
      if (failure instanceof ApiError && (failure.status === 401 || failure.status === 403)) {
        this.#current.value = SessionState.signedOut(failure.code);
      } else {
        // No answer, a server failure, or an answer that is no customer: the tokens may still be good.
        this.#current.value = SessionState.offline();
      }
    }
  }

  async login(mobile: string, password?: string | null): Promise<Customer> {
    const result = await this.#api.login(mobile, password);
    await this.#tokens.save(result.tokens);
    this.#current.value = SessionState.signedIn(result.user);
    return result.user;
  }

  /**
   * Makes the account and signs in. A retry of a sign-up whose answer was lost is told that the number
   * is taken, by the account that sign-up made: then it signs in with what was typed, and only when that
   * fails is the number taken.
   */
  async signup(location: Place, mobile: string, name: string, password?: string | null): Promise<Customer> {
    let result: Awaited<ReturnType<Api["signup"]>>;
    try {
      result = await this.#api.signup({ lang: this.#lang(), location, mobile, name, password });
    } catch (failure) {
      if (failure instanceof ApiError && (failure.status === 0 || failure.status >= 500)) {
        this.#unansweredSignup = mobile;
      } else if (failure instanceof ApiError && failure.code === "mobile.taken") {
        if (this.#unansweredSignup === mobile) return this.#loginOr(mobile, password, failure);
      }
      throw failure;
    }
    this.#unansweredSignup = null;
    await this.#tokens.save(result.tokens);
    this.#current.value = SessionState.signedIn(result.user);
    return result.user;
  }

  /**
   * Signs in with the typed number and password. Refused (another password, no such account after all),
   * it fails with `otherwise`; any other failure (no answer, a block, too many tries) is its own.
   */
  async #loginOr(mobile: string, password: string | null | undefined, otherwise: ApiError) {
    try {
      const customer = await this.login(mobile, password);
      this.#unansweredSignup = null;
      return customer;
    } catch (failure) {
      const refused = failure instanceof ApiError && (failure.status === 401 || failure.status === 404);
      throw refused ? otherwise : failure;
    }
  }

  /**
   * Clean-up, server logout (while the tokens are still held), local tokens, what the device keeps for
   * the customer, then the state.
   */
  async signOut(): Promise<void> {
    const leaving = this.customerId.peek();
    try {
      await this.#beforeSignOut();
    } catch {
      // sign-out goes on
    }
    try {
      await this.#api.logout();
    } catch {
      // best effort: the local tokens are cleared anyway
    }
    await this.#tokens.clear();
    const forgetting = leaving === null ? Promise.resolve() : this.#forget(leaving).catch(() => undefined);
    this.#current.value = SessionState.signedOut();
    await forgetting;
  }

  /** Ends the session with a reason; an ending that arrives twice keeps the first reason. */
  ended(reason: string): void {
    if (this.#current.peek().kind === "SignedOut") return;
    void this.#tokens.clear();
    this.#current.value = SessionState.signedOut(reason);
  }

  /** The account is gone: what the device keeps for the customer goes too, then the session ends. */
  async accountDeleted(): Promise<void> {
    const leaving = this.customerId.peek();
    if (leaving !== null) await this.#forget(leaving).catch(() => undefined);
    this.ended("account.deleted");
  }

  /** Replaces the signed-in customer's record; ignored unless signed in. */
  updateCustomer(customer: Customer): void {
    if (this.#current.peek().kind !== "SignedIn") return;
    this.#current.value = SessionState.signedIn(customer);
  }
}
