import { describe, expect, it } from "vitest";
import type { SecureStore } from "@/platform/types";
import { MarkedSecureStore, STORED_SECRETS_ITEM } from "./stored-secrets-mark";

/** Secrets in memory; `failing` makes every call fail. */
function memoryStore(initial: Record<string, string> = {}, failing = false): SecureStore {
  const values = new Map(Object.entries(initial));
  const guard = () => {
    if (failing) throw new Error("storage refused");
  };
  return {
    read: async (key) => {
      guard();
      return values.get(key) ?? null;
    },
    write: async (key, value) => {
      guard();
      values.set(key, value);
    },
    delete: async (key) => {
      guard();
      values.delete(key);
    },
  };
}

function plainStorage(refuses = false) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refuses) throw new Error("quota");
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
}

type Step = ["write" | "delete" | "read", string];

describe("the note of stored secrets", () => {
  it.each<{ name: string; initial?: Record<string, string>; steps: Step[]; note: string | undefined }>([
    {
      name: "is made by a write",
      steps: [
        ["write", "access"],
        ["write", "refresh"],
      ],
      note: "1",
    },
    {
      name: "goes with the session's secrets",
      steps: [
        ["write", "access"],
        ["write", "refresh"],
        ["delete", "access"],
        ["delete", "refresh"],
      ],
      note: undefined,
    },
    {
      name: "is made when a secret stored before the note existed is read",
      initial: { old: "x" },
      steps: [["read", "old"]],
      note: "1",
    },
    { name: "is not made by a read that finds nothing", steps: [["read", "missing"]], note: undefined },
    {
      name: "comes back with a new sign-in",
      steps: [
        ["write", "a"],
        ["delete", "a"],
        ["write", "a"],
      ],
      note: "1",
    },
  ])("$name", async ({ initial, steps, note }) => {
    const storage = plainStorage();
    const store = new MarkedSecureStore(memoryStore(initial), storage);
    for (const [action, key] of steps) {
      if (action === "write") await store.write(key, "secret value");
      else if (action === "delete") await store.delete(key);
      else await store.read(key);
    }
    expect(storage.items.get(STORED_SECRETS_ITEM)).toBe(note);
    // Never a name or a value.
    expect([...storage.items.values()].join(" ")).not.toMatch(/secret value|access|refresh|old/);
  });

  it("is not written when the secret could not be stored", async () => {
    const storage = plainStorage();
    const store = new MarkedSecureStore(memoryStore({}, true), storage);
    await expect(store.write("refresh", "t")).rejects.toThrow("storage refused");
    expect(storage.items.has(STORED_SECRETS_ITEM)).toBe(false);
  });

  it("keeps the secrets when plain storage refuses the note", async () => {
    const store = new MarkedSecureStore(memoryStore(), plainStorage(true));
    await store.write("refresh", "t");
    expect(await store.read("refresh")).toBe("t");
  });
});
