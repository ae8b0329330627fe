import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "@/platform/types";

type Plugin = Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">;

/**
 * Secrets in the Android keystore: the plugin encrypts each value with AES-GCM under a key that never
 * leaves the keystore and keeps only the ciphertext in the app's private storage. Failures reach the
 * caller (the token store decides what a refused read means).
 */
export class KeystoreSecureStore implements SecureStore {
  readonly #plugin: Plugin;

  constructor(plugin: Plugin) {
    this.#plugin = plugin;
  }

  async read(key: string): Promise<string | null> {
    const value = await this.#plugin.getItem(key);
    return typeof value === "string" ? value : null;
  }

  write(key: string, value: string): Promise<void> {
    return this.#plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.#plugin.removeItem(key);
  }
}
