import type { SecureStore } from "@/platform/types";
import { done, openedOnce, promised } from "./indexed-db";
import { MarkedSecureStore, type MarkStorage } from "./stored-secrets-mark";

/** One stored secret: the AES-GCM nonce and the ciphertext. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the wrapping key and the sealed values live. */
export interface SecretRecords {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is already stored; gives the stored one. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();

/**
 * Secrets sealed with AES-GCM under a non-extractable key. Script on the page can ask the browser to use
 * the key but can never read it out, so a copy of the stored records alone does not reveal the tokens.
 * The record name is bound into each ciphertext, so a value moved under another name does not open.
 */
export class EncryptedSecureStore implements SecureStore {
  #keyPromise: Promise<CryptoKey> | null = null;

  readonly #records: SecretRecords;
  readonly #subtle: SubtleCrypto;

  constructor(records: SecretRecords, subtle: SubtleCrypto = globalThis.crypto.subtle) {
    this.#records = records;
    this.#subtle = subtle;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.#records.get(key);
    if (sealed === undefined) return null;
    const plain = await this.#subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
      await this.#key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.#subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      await this.#key(),
      encoder.encode(value),
    );
    await this.#records.put(key, { iv, data });
  }

  delete(key: string): Promise<void> {
    return this.#records.delete(key);
  }

  #key(): Promise<CryptoKey> {
    if (this.#keyPromise === null) {
      this.#keyPromise = this.#loadOrCreateKey();
      // A failed attempt (storage blocked for a moment) is tried again at the next call.
      this.#keyPromise.catch(() => {
        this.#keyPromise = null;
      });
    }
    return this.#keyPromise;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.#records.getKey();
    if (stored !== undefined) return stored;
    const created = await this.#subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    return this.#records.addKey(created);
  }
}

const DB_NAME = "dolmira-secure";
const KEY_STORE = "keys";
const VALUE_STORE = "secrets";
const KEY_NAME = "wrapping-key";

/** The records in the browser's IndexedDB (structured clone keeps a CryptoKey usable but sealed). */
export class IndexedDbRecords implements SecretRecords {
  readonly #db: () => Promise<IDBDatabase>;

  constructor(factory: IDBFactory | undefined = globalThis.indexedDB) {
    this.#db = openedOnce(factory, DB_NAME, [KEY_STORE, VALUE_STORE]);
  }

  async getKey(): Promise<CryptoKey | undefined> {
    const store = (await this.#db()).transaction(KEY_STORE, "readonly").objectStore(KEY_STORE);
    return (await promised(store.get(KEY_NAME))) as CryptoKey | undefined;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.#db();
    const transaction = db.transaction(KEY_STORE, "readwrite");
    const store = transaction.objectStore(KEY_STORE);
    // Another tab may have stored its key first: keep that one, so both tabs seal with the same key.
    const existing = (await promised(store.get(KEY_NAME))) as CryptoKey | undefined;
    if (existing !== undefined) return existing;
    store.put(key, KEY_NAME);
    await done(transaction);
    return key;
  }

  async get(name: string): Promise<SealedValue | undefined> {
    const store = (await this.#db()).transaction(VALUE_STORE, "readonly").objectStore(VALUE_STORE);
    return (await promised(store.get(name))) as SealedValue | undefined;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const transaction = (await this.#db()).transaction(VALUE_STORE, "readwrite");
    transaction.objectStore(VALUE_STORE).put(value, name);
    await done(transaction);
  }

  async delete(name: string): Promise<void> {
    const transaction = (await this.#db()).transaction(VALUE_STORE, "readwrite");
    transaction.objectStore(VALUE_STORE).delete(name);
    await done(transaction);
  }
}

export function createWebSecureStore(): SecureStore {
  return new MarkedSecureStore(new EncryptedSecureStore(new IndexedDbRecords()), localStorageOrNull());
}

function localStorageOrNull(): MarkStorage | null {
  try {
    return (globalThis as { localStorage?: MarkStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}
