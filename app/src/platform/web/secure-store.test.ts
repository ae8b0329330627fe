import { describe, expect, it } from "vitest";
import { EncryptedSecureStore, type SealedValue, type SecretRecords } from "./secure-store";

/** The IndexedDB records in memory (the browser test covers the real database). */
class MemoryRecords implements SecretRecords {
  key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();
  keyReads = 0;
  async getKey() {
    this.keyReads += 1;
    return this.key;
  }
  async addKey(key: CryptoKey) {
    this.key ??= key;
    return this.key;
  }
  async get(name: string) {
    return this.values.get(name);
  }
  async put(name: string, value: SealedValue) {
    this.values.set(name, value);
  }
  async delete(name: string) {
    this.values.delete(name);
  }
}

describe("EncryptedSecureStore", () => {
  it("reads back what it wrote, through a new store over the same records, and forgets deleted keys", async () => {
    const records = new MemoryRecords();
    await new EncryptedSecureStore(records).write("refresh_token", "r-টোকেন-1");
    const reopened = new EncryptedSecureStore(records);
    expect(await reopened.read("refresh_token")).toBe("r-টোকেন-1");
    expect(await reopened.read("access_token")).toBeNull();
    await reopened.delete("refresh_token");
    expect(await reopened.read("refresh_token")).toBeNull();
  });

  it("stores only ciphertext under a key that cannot be exported", async () => {
    const records = new MemoryRecords();
    const store = new EncryptedSecureStore(records);
    await store.write("access_token", "secret-access-token");
    await store.write("refresh_token", "secret-access-token");
    const sealed = records.values.get("access_token");
    expect(sealed).toBeDefined();
    expect(Buffer.from(sealed?.data ?? new ArrayBuffer(0)).toString("latin1")).not.toContain("secret");
    // Fresh nonce per write: equal values do not give equal ciphertexts.
    expect(Buffer.from(records.values.get("refresh_token")?.data ?? new ArrayBuffer(0))).not.toEqual(
      Buffer.from(sealed?.data ?? new ArrayBuffer(0)),
    );
    expect(records.key?.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey("raw", records.key as CryptoKey)).rejects.toThrow();
  });

  it("refuses a value moved under another name", async () => {
    const records = new MemoryRecords();
    const store = new EncryptedSecureStore(records);
    await store.write("access_token", "a");
    records.values.set("refresh_token", records.values.get("access_token") as SealedValue);
    await expect(store.read("refresh_token")).rejects.toThrow();
  });

  it("tries the key again after a failed storage read", async () => {
    const records = new MemoryRecords();
    let failOnce = true;
    const flaky: SecretRecords = {
      ...records,
      getKey: async () => {
        if (failOnce) {
          failOnce = false;
          throw new Error("blocked");
        }
        return records.getKey();
      },
      addKey: (key) => records.addKey(key),
      get: (name) => records.get(name),
      put: (name, value) => records.put(name, value),
      delete: (name) => records.delete(name),
    };
    const store = new EncryptedSecureStore(flaky);
    await expect(store.write("access_token", "a")).rejects.toThrow("blocked");
    await store.write("access_token", "b");
    expect(await store.read("access_token")).toBe("b");
  });
});
