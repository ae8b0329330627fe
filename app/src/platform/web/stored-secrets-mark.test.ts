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

/** Lets the store's background read finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the note of stored secrets", () => {
  it.each<{
    name: string;
    initial?: Record<string, string>;
    note?: string;
    steps: Step[];
    after: string | undefined;
  }>([
    {
      name: "is made by a write",
      steps: [
        ["write", "access"],
        ["write", "refresh"],
      ],
      after: "1",
    },
    {
      name: "says none once the session's secrets go",
      steps: [
        ["write", "access"],
        ["write", "refresh"],
        ["delete", "access"],
        ["delete", "refresh"],
      ],
      after: "0",
    },
    {
      name: "is made for the next start when a secret stored before the note existed is found",
      initial: { old: "x" },
      steps: [["read", "old"]],
      after: "1",
    },
    { name: "says none when the first read finds nothing", steps: [["read", "missing"]], after: "0" },
    {
      name: "comes back with a new sign-in",
      steps: [
        ["write", "a"],
        ["delete", "a"],
        ["write", "a"],
      ],
      after: "1",
    },
  ])("$name", async ({ initial, note, steps, after }) => {
    const storage = plainStorage();
    if (note !== undefined) storage.items.set(STORED_SECRETS_ITEM, note);
    const store = new MarkedSecureStore(memoryStore(initial), storage);
    for (const [action, key] of steps) {
      if (action === "write") await store.write(key, "secret value");
      else if (action === "delete") await store.delete(key);
      else await store.read(key);
      await settled();
    }
    expect(storage.items.get(STORED_SECRETS_ITEM)).toBe(after);
    // Never a name or a value.
    expect([...storage.items.values()].join(" ")).not.toMatch(/secret value|access|refresh|old/);
  });

  it.each<{ name: string; note: string | null; glance: string; answer: string | null; readsSealed: boolean }>(
    [
      {
        name: "a note of a secret reads the sealed store",
        note: "1",
        glance: "read",
        answer: "t",
        readsSealed: true,
      },
      { name: "a note of none answers at once", note: "0", glance: "none", answer: null, readsSealed: false },
      // The first start, or secrets from before the note: the read finds them, and notes them.
      {
        name: "no note reads the sealed store",
        note: null,
        glance: "unlikely",
        answer: "t",
        readsSealed: true,
      },
    ],
  )("at a read, $name", async ({ note, glance, answer, readsSealed }) => {
    const storage = plainStorage();
    if (note !== null) storage.items.set(STORED_SECRETS_ITEM, note);
    const reads: string[] = [];
    const inner = memoryStore({ refresh: "t" });
    const store = new MarkedSecureStore(
      {
        ...inner,
        read: (key) => {
          reads.push(key);
          return inner.read(key);
        },
      },
      storage,
    );
    expect(store.glance("refresh")).toBe(glance);
    expect(await store.read("refresh")).toBe(answer);
    expect(reads).toEqual(readsSealed ? ["refresh"] : []);
    if (note === null) expect(storage.items.get(STORED_SECRETS_ITEM)).toBe("1");
  });

  it("reads the sealed store at every read when plain storage cannot be read", async () => {
    const unreadable = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    const store = new MarkedSecureStore(memoryStore({ refresh: "t" }), unreadable);
    expect(await store.read("refresh")).toBe("t");
    expect(await new MarkedSecureStore(memoryStore({ refresh: "t" }), null).read("refresh")).toBe("t");
  });

  it("keeps a sign-in's note when the first start's read finds nothing after it", async () => {
    const storage = plainStorage();
    let finishRead: (value: string | null) => void = () => undefined;
    const inner = memoryStore();
    const store = new MarkedSecureStore(
      { ...inner, read: () => new Promise((resolve) => (finishRead = resolve)) },
      storage,
    );
    // The start's read is held at the sealed store while a sign-in writes its secret.
    const reading = store.read("refresh");
    await store.write("refresh", "new");
    finishRead(null);
    expect(await reading).toBeNull();
    expect(storage.items.get(STORED_SECRETS_ITEM)).toBe("1");
  });

  it("is not written when the secret could not be stored", async () => {
    const storage = plainStorage();
    const store = new MarkedSecureStore(memoryStore({}, true), storage);
    await expect(store.write("refresh", "t")).rejects.toThrow("storage refused");
    expect(storage.items.has(STORED_SECRETS_ITEM)).toBe(false);
  });

  it("keeps the secrets when plain storage refuses the note", async () => {
    const refusing = plainStorage(true);
    refusing.items.set(STORED_SECRETS_ITEM, "1");
    const store = new MarkedSecureStore(memoryStore(), refusing);
    await store.write("refresh", "t");
    expect(await store.read("refresh")).toBe("t");
  });
});
