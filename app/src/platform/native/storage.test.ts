import { describe, expect, it, vi } from "vitest";
import { NativePreferences } from "./preferences";
import { KeystoreSecureStore } from "./secure-store";

/** The phone's preference store in memory, with a switch that refuses every call. */
function preferenceStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    refuse: false,
    keys: vi.fn(async () => {
      if (store.refuse) throw new Error("refused");
      return { keys: [...data.keys()] };
    }),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      if (store.refuse) throw new Error("refused");
      data.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      if (store.refuse) throw new Error("refused");
      data.delete(key);
    }),
  };
  return store;
}

describe("NativePreferences", () => {
  it("reads every stored key at start and answers from memory after that", async () => {
    const store = preferenceStore({ lang: "en", push_off: "true" });
    const prefs = await NativePreferences.load(store);
    expect(prefs.getString("lang")).toBe("en");
    expect(prefs.getBool("push_off")).toBe(true);
    expect(prefs.getBool("push_asked")).toBe(false);
    expect(prefs.getString("missing")).toBeNull();
    expect(store.get).toHaveBeenCalledTimes(2);
  });

  it("shows a write at once and stores it, and removes a key from both", async () => {
    const store = preferenceStore({ lang: "bn" });
    const prefs = await NativePreferences.load(store);
    const written = prefs.setBool("push_asked", true);
    expect(prefs.getBool("push_asked")).toBe(true);
    await written;
    expect(store.data.get("push_asked")).toBe("true");
    await prefs.remove("lang");
    expect(prefs.getString("lang")).toBeNull();
    expect(store.data.has("lang")).toBe(false);
  });

  it("keeps a refused write for the running app, and starts empty when nothing can be read", async () => {
    const refusing = preferenceStore({ lang: "en" });
    refusing.refuse = true;
    const prefs = await NativePreferences.load(refusing);
    expect(prefs.getString("lang")).toBeNull();
    await expect(prefs.setString("lang", "bn")).resolves.toBeUndefined();
    expect(prefs.getString("lang")).toBe("bn");
  });
});

describe("KeystoreSecureStore", () => {
  it("keeps, gives back and deletes a secret through the keystore plugin", async () => {
    const kept = new Map<string, string>();
    const plugin = {
      getItem: vi.fn(async (key: string) => kept.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void kept.set(key, value)),
      removeItem: vi.fn(async (key: string) => void kept.delete(key)),
    };
    const store = new KeystoreSecureStore(plugin);
    expect(await store.read("refresh_token")).toBeNull();
    await store.write("refresh_token", "r-1");
    expect(await store.read("refresh_token")).toBe("r-1");
    await store.delete("refresh_token");
    expect(await store.read("refresh_token")).toBeNull();
  });

  it("lets a refused read reach the caller instead of passing it off as no token", async () => {
    const plugin = {
      getItem: vi.fn(() => Promise.reject(new Error("key invalidated"))),
      setItem: vi.fn(async () => undefined),
      removeItem: vi.fn(async () => undefined),
    };
    await expect(new KeystoreSecureStore(plugin).read("access_token")).rejects.toThrow("key invalidated");
  });
});
