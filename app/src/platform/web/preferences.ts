import type { Preferences } from "@/platform/types";

/**
 * Plain preferences in `localStorage`, falling back to memory where storage is refused (private modes,
 * full quota), so that a choice holds at least for the running page.
 */
export class LocalStoragePreferences implements Preferences {
  readonly #memory = new Map<string, string>();
  readonly #storage: Storage | null;

  constructor(storage: Storage | null = LocalStoragePreferences.#available()) {
    this.#storage = storage;
  }

  static #available(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }

  getString(key: string): string | null {
    if (this.#memory.has(key)) return this.#memory.get(key) ?? null;
    try {
      return this.#storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  async setString(key: string, value: string): Promise<void> {
    try {
      this.#storage?.setItem(key, value);
      this.#memory.delete(key);
      if (this.#storage) return;
    } catch {
      // kept in memory below
    }
    this.#memory.set(key, value);
  }

  getBool(key: string): boolean {
    return this.getString(key) === "true";
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? "true" : "false");
  }

  async remove(key: string): Promise<void> {
    this.#memory.delete(key);
    try {
      this.#storage?.removeItem(key);
    } catch {
      // nothing stored to remove
    }
  }
}
