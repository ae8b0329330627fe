// @vitest-environment node
import { describe, expect, it } from "vitest";
import { outboxLockName } from "@/core/outbox-rules";
import { OUTBOX_SENT_MESSAGE } from "@/platform/web/sw-messages";
import { type OutboxSyncScope, StillWaiting, syncOutbox } from "./outbox-sync";

// 2026-03-10 10:00 in Dhaka.
const NOW = Date.UTC(2026, 2, 10, 4, 0, 0);
const LATER_TODAY = { date: "2026-03-10", time: "18:00" };
const KEY_A = "a".repeat(32);
const KEY_B = "b".repeat(32);

const waiting = (key: string, keptAt: number, extra: Record<string, unknown> = {}) => ({
  key,
  service: "bazar",
  body: { note: key.slice(0, 1), schedule: LATER_TODAY },
  draft: {},
  keptAt,
  status: "waiting",
  ...extra,
});

/** The kept orders as the worker's IndexedDB store holds them, in memory. */
function memoryStore(lists: Record<string, unknown[]>, files: Record<string, Uint8Array> = {}) {
  const fileMap = new Map(Object.entries(files));
  return {
    lists,
    files: fileMap,
    async read(customerId: string) {
      return structuredClone(lists[customerId] ?? []);
    },
    async update(customerId: string, change: (stored: readonly unknown[]) => readonly unknown[]) {
      lists[customerId] = structuredClone([...change(structuredClone(lists[customerId] ?? []))]);
    },
    async file(customerId: string, name: string) {
      return fileMap.get(`${customerId}/${name}`);
    },
    async deleteFile(customerId: string, name: string) {
      fileMap.delete(`${customerId}/${name}`);
    },
  };
}

/** Device locks of one name at a time, in arrival order, as the Web Locks API grants them. */
function fifoLocks() {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(name) ?? Promise.resolve()).then(task);
    tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };
}

interface ServerCall {
  readonly path: string;
  readonly key?: string;
  readonly body?: unknown;
}

/**
 * The server's part: one customer "c-1" for the token "t-1", one order per Idempotency-Key, and the
 * switches a case sets (a refusal, a lost answer).
 */
function fakeServer() {
  const calls: ServerCall[] = [];
  const orders = new Map<string, { id: string; body: unknown }>();
  let uploads = 0;
  const rules = {
    refuse: undefined as ((body: { note?: string }) => boolean) | undefined,
    loseAnswers: 0,
    loseUploadAnswers: 0,
  };
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const path = new URL(url).pathname.replace(/^\/api\/v1/, "");
    const headers = init.headers as Record<string, string>;
    if (headers.authorization !== "Bearer t-1") return json(401, { code: "auth.required" });
    if (path === "/auth/me") return json(200, { id: "c-1" });
    if (path === "/catalog") return json(200, { deliveryHours: { bazar: [{ from: "10:00", to: "20:00" }] } });
    if (path === "/uploads/prescription") {
      const form = init.body as FormData;
      const file = form.get("file") as File;
      uploads += 1;
      calls.push({ path, body: file.name });
      if (rules.loseUploadAnswers > 0) {
        rules.loseUploadAnswers -= 1;
        throw new TypeError("Failed to fetch");
      }
      return json(201, { id: `u-${uploads}`, originalName: file.name, mime: "image/png" });
    }
    const key = headers["idempotency-key"] ?? "";
    const body = JSON.parse(String(init.body)) as { note?: string };
    calls.push({ path, key, body });
    if (rules.refuse?.(body)) return json(409, { code: "vehicle.unavailable" });
    if (!orders.has(key)) orders.set(key, { id: `o-${orders.size + 1}`, body });
    if (rules.loseAnswers > 0) {
      rules.loseAnswers -= 1;
      throw new TypeError("Failed to fetch");
    }
    return json(201, { id: orders.get(key)?.id });
  };
  return {
    calls,
    orders,
    rules,
    fetch,
    orderCalls: () => calls.filter((c) => c.path.startsWith("/orders/")),
  };
}

function scopeWith(
  store: ReturnType<typeof memoryStore>,
  server: ReturnType<typeof fakeServer>,
  overrides: Partial<OutboxSyncScope> = {},
) {
  const messages: unknown[] = [];
  const scope: OutboxSyncScope = {
    store,
    withLock: fifoLocks(),
    accessToken: async () => "t-1",
    fetch: server.fetch,
    apiBase: "https://dolmira.test/api/v1",
    online: () => true,
    now: () => NOW,
    clients: {
      matchAll: async () => [{ postMessage: (message: unknown) => messages.push(message) }] as never,
    },
    ...overrides,
  };
  return { scope, messages };
}

describe("syncOutbox", () => {
  it("sends the customer's waiting orders oldest first, empties the list and tells the open pages", async () => {
    const store = memoryStore({ "c-1": [waiting(KEY_B, 2), waiting(KEY_A, 1)], "c-2": [waiting(KEY_A, 1)] });
    const server = fakeServer();
    const { scope, messages } = scopeWith(store, server);
    await syncOutbox(scope);
    expect(server.orderCalls().map((c) => c.key)).toEqual([KEY_A, KEY_B]);
    expect(store.lists["c-1"]).toEqual([]);
    // Another customer's list on the device is not this token's to send.
    expect(store.lists["c-2"]).toHaveLength(1);
    expect(messages).toEqual([
      { type: OUTBOX_SENT_MESSAGE, customerId: "c-1", order: { id: "o-1" } },
      { type: OUTBOX_SENT_MESSAGE, customerId: "c-1", order: { id: "o-2" } },
    ]);
  });

  it("stores a refusal on its order, goes on with the next, and never sends the refused one again", async () => {
    const store = memoryStore({ "c-1": [waiting(KEY_A, 1), waiting(KEY_B, 2)] });
    const server = fakeServer();
    server.rules.refuse = (body) => body.note === "a";
    const { scope } = scopeWith(store, server);
    await syncOutbox(scope);
    await syncOutbox(scope);
    expect(server.orderCalls().map((c) => c.key)).toEqual([KEY_A, KEY_B]);
    expect(store.lists["c-1"]).toEqual([
      expect.objectContaining({ key: KEY_A, status: "refused", code: "vehicle.unavailable" }),
    ]);
  });

  it("rejects while an answer was lost, so the browser tries again: the same key, one order", async () => {
    const store = memoryStore({ "c-1": [waiting(KEY_A, 1)] });
    const server = fakeServer();
    server.rules.loseAnswers = 1;
    const { scope, messages } = scopeWith(store, server);
    await expect(syncOutbox(scope)).rejects.toBeInstanceOf(StillWaiting);
    expect(store.lists["c-1"]).toEqual([expect.objectContaining({ key: KEY_A, status: "waiting" })]);
    await syncOutbox(scope);
    expect(server.orderCalls().map((c) => c.key)).toEqual([KEY_A, KEY_A]);
    expect(server.orders.size).toBe(1);
    expect(messages).toHaveLength(1);
  });

  const cases: [string, Partial<OutboxSyncScope>, "resolve" | "reject"][] = [
    ["nobody is signed in", { accessToken: async () => null }, "resolve"],
    ["the stored token is refused (the page renews it)", { accessToken: async () => "stale" }, "reject"],
    ["the device has no link", { online: () => false }, "reject"],
  ];
  it.each(cases)("sends nothing when %s", async (_name, overrides, outcome) => {
    const store = memoryStore({ "c-1": [waiting(KEY_A, 1)] });
    const server = fakeServer();
    const { scope } = scopeWith(store, server, overrides);
    const run = syncOutbox(scope);
    if (outcome === "reject") await expect(run).rejects.toBeDefined();
    else await run;
    expect(server.orderCalls()).toEqual([]);
    expect(store.lists["c-1"]).toHaveLength(1);
  });

  it("waits while a page holds the lock, then reads the list again and does not send what the page sent", async () => {
    const store = memoryStore({ "c-1": [waiting(KEY_A, 1)] });
    const server = fakeServer();
    const { scope, messages } = scopeWith(store, server);
    // The page is sending: it holds the customer's lock until its answer comes.
    let answer!: () => void;
    const pageSending = scope.withLock(outboxLockName("c-1"), async () => {
      await new Promise<void>((resolve) => {
        answer = resolve;
      });
      await server.fetch("https://dolmira.test/api/v1/orders/bazar", {
        method: "POST",
        headers: { authorization: "Bearer t-1", "idempotency-key": KEY_A },
        body: JSON.stringify(waiting(KEY_A, 1).body),
      });
      await store.update("c-1", () => []);
    });
    const worker = syncOutbox(scope);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.orderCalls()).toEqual([]);
    answer();
    await Promise.all([pageSending, worker]);
    expect(server.orderCalls()).toHaveLength(1);
    expect(server.orders.size).toBe(1);
    expect(messages).toEqual([]);
  });

  it("uploads a kept prescription first and sends the order naming it; a lost order answer never uploads again", async () => {
    const rx = { service: "medicine", body: { schedule: LATER_TODAY }, prescriptionFile: "rx.png" };
    const store = memoryStore(
      { "c-1": [waiting(KEY_A, 1, rx)] },
      { [`c-1/${KEY_A}`]: new Uint8Array([137, 80, 78, 71]) },
    );
    const server = fakeServer();
    server.rules.loseUploadAnswers = 1;
    server.rules.loseAnswers = 1;
    const { scope } = scopeWith(store, server);
    // The upload's answer is lost: the file stays and goes up again at the next try.
    await expect(syncOutbox(scope)).rejects.toBeInstanceOf(StillWaiting);
    expect(store.files.size).toBe(1);
    // The second upload is stored with the order before the order goes; its answer is lost too.
    await expect(syncOutbox(scope)).rejects.toBeInstanceOf(StillWaiting);
    expect(store.files.size).toBe(0);
    await syncOutbox(scope);
    expect(server.calls.map((c) => c.path)).toEqual([
      "/uploads/prescription",
      "/uploads/prescription",
      "/orders/medicine",
      "/orders/medicine",
    ]);
    const [first, second] = server.orderCalls();
    expect(first?.body).toEqual({ schedule: LATER_TODAY, prescriptionUploadId: "u-2" });
    expect(second).toEqual(first);
    expect(server.orders.size).toBe(1);
    expect(store.lists["c-1"]).toEqual([]);
  });

  it("refuses an order whose kept prescription is gone from the device", async () => {
    const rx = { service: "medicine", body: { schedule: LATER_TODAY }, prescriptionFile: "rx.png" };
    const store = memoryStore({ "c-1": [waiting(KEY_A, 1, rx)] });
    const server = fakeServer();
    const { scope } = scopeWith(store, server);
    await syncOutbox(scope);
    expect(server.calls.filter((c) => c.path !== "/orders/medicine")).toEqual([]);
    expect(store.lists["c-1"]).toEqual([
      expect.objectContaining({ status: "refused", code: "upload.missing" }),
    ]);
  });
});
