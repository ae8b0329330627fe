import type { SecretGlance, SecureStore } from "@/platform/types";

/**
 * The localStorage item that says whether a secret is stored: "1" when one is, "0" when none is; never
 * a name or a value. The page's first script reads it before the app's own script runs
 * (build/first-frame.ts).
 */
export const STORED_SECRETS_ITEM = "stored-secrets";
/** The item's value while a secret is stored. */
export const SECRETS_STORED = "1";
const NONE_STORED = "0";

/** The part of localStorage the note uses (written out: the service worker, which has none, reads the secrets too). */
export interface MarkStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * A secure store that also notes, in plain storage, whether it holds a secret, never which or what:
 * the page's first script can then tell at once whether a session is stored and ask for what the first
 * screen will need (the welcome picture when nobody is signed in), and a start with none stored reads
 * nothing sealed at all, so the welcome screen does not wait for the app's database to open.
 *
 * Without a note (the first start on this device, or secrets stored before the note existed) a glance
 * says "unlikely", and a read reads the sealed store and notes what it finds. A note of none answers
 * at once; a note of a secret reads the sealed store. When plain storage cannot be read, every read
 * reads the sealed store; when it refuses the note, the secrets are kept all the same (and found by
 * every read, as without a note).
 */
export class MarkedSecureStore implements SecureStore {
  readonly #inner: SecureStore;
  readonly #storage: MarkStorage | null;

  constructor(inner: SecureStore, storage: MarkStorage | null) {
    this.#inner = inner;
    this.#storage = storage;
  }

  async read(key: string): Promise<string | null> {
    const mark = this.#mark();
    if (mark === NONE_STORED) return null;
    const value = await this.#inner.read(key);
    // "None" is noted only while there is still no note: a write meanwhile (a sign-in) noted its secret.
    if (value !== null) this.#note(true);
    else if (mark === null && this.#mark() === null) this.#note(false);
    return value;
  }

  glance(_key: string): SecretGlance {
    const mark = this.#mark();
    if (mark === NONE_STORED) return "none";
    return mark === null ? "unlikely" : "read";
  }

  async write(key: string, value: string): Promise<void> {
    await this.#inner.write(key, value);
    this.#note(true);
  }

  async delete(key: string): Promise<void> {
    await this.#inner.delete(key);
    // The session's secrets go together; the note goes with the first of them.
    this.#note(false);
  }

  /** The note, null when there is none, undefined when plain storage cannot be read. */
  #mark(): string | null | undefined {
    try {
      return this.#storage ? this.#storage.getItem(STORED_SECRETS_ITEM) : undefined;
    } catch {
      return undefined;
    }
  }

  #note(stored: boolean): void {
    try {
      this.#storage?.setItem(STORED_SECRETS_ITEM, stored ? SECRETS_STORED : NONE_STORED);
    } catch {
      // Storage refused: the secrets are kept, and nothing else depends on the note.
    }
  }
}
