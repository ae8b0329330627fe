import type { PreferencesPlugin } from "@capacitor/preferences";
import type { Preferences } from "@/platform/types";

type Plugin = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;

/**
 * The app's plain preferences in the phone's own preference store. The store answers asynchronously and
 * the app reads synchronously, so every key is read once at start into memory; a write changes memory at
 * once and the store after. A refused write keeps the value for the running app.
 */
export class NativePreferences implements Preferences {
  readonly #plugin: Plugin;
  readonly #values: Map<string, string>;

  private constructor(plugin: Plugin, values: Map<string, string>) {
    this.#plugin = plugin;
    this.#values = values;
  }

  /** Reads every stored key; a store that cannot be read starts empty. */
  static async load(plugin: Plugin): Promise<NativePreferences> {
    const values = new Map<string, string>();
    try {
      const { keys } = await plugin.keys();
      const read = await Promise.all(
        keys.map(async (key) => [key, (await plugin.get({ key })).value] as const),
      );
      for (const [key, value] of read) if (typeof value === "string") values.set(key, value);
    } catch {
      // nothing stored can be read: start with defaults
    }
    return new NativePreferences(plugin, values);
  }

  getString(key: string): string | null {
    return this.#values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
    try {
      await this.#plugin.set({ key, value });
    } catch {
      // kept in memory for this run
    }
  }

  getBool(key: string): boolean {
    return this.getString(key) === "true";
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? "true" : "false");
  }

  async remove(key: string): Promise<void> {
    this.#values.delete(key);
    try {
      await this.#plugin.remove({ key });
    } catch {
      // already gone from memory
    }
  }
}
