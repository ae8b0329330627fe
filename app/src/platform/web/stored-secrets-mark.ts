import type { SecureStore } from "@/platform/types";

/**
 * The localStorage item that says a secret is stored ("1"), absent when none is: no name, no value.
 * The page's first script reads it before the app's own script runs (build/first-frame.ts).
 */
export const STORED_SECRETS_ITEM = "stored-secrets";

/** The part of localStorage the note uses (written out: the service worker, which has none, reads the secrets too). */
export interface MarkStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * A secure store that also notes, in plain storage, whether it holds a secret, never which or what:
 * the page's first script can then tell at once whether a session is stored and ask for what the first
 * screen will need (the welcome picture when nobody is signed in), while reading the sealed secrets
 * takes the app's script and IndexedDB. A secret found by a read is noted too, so secrets stored before
 * the note existed are noted at the next start. The note is a hint: when plain storage refuses it, the
 * secrets are kept all the same.
 */
export class MarkedSecureStore implements SecureStore {
  readonly #inner: SecureStore;
  readonly #storage: MarkStorage | null;

  constructor(inner: SecureStore, storage: MarkStorage | null) {
    this.#inner = inner;
    this.#storage = storage;
  }

  async read(key: string): Promise<string | null> {
    const value = await this.#inner.read(key);
    if (value !== null) this.#note(true);
    return value;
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

  #note(stored: boolean): void {
    try {
      if (stored) this.#storage?.setItem(STORED_SECRETS_ITEM, "1");
      else this.#storage?.removeItem(STORED_SECRETS_ITEM);
    } catch {
      // Storage refused: the page's first script then guesses, and nothing else depends on the note.
    }
  }
}
