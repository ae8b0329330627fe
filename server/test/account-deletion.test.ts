// What an account deletion leaves in the database file: nothing of the customer's, in any table, in
// the file's free space or in its write-ahead log; only the anonymous sales records of past orders.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bazarBody,
  call,
  operator,
  parcelBody,
  shiftingBody,
  signUp,
  startServer,
  type TestServer,
} from "./helpers";

/**
 * Holds the database file and also serves as the server's data directory.
 */
let dir: string;
let file: string;
let t: TestServer;

// The database lies in a real file because the tests read its raw bytes and open connections of
// their own to it. Both blocks below share this one server.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "dolmira-deletion-"));
  file = join(dir, "dolmira.sqlite");
  t = await startServer({ db: file, dataDir: dir });
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The database file and its write-ahead log as they lie on disk. */
function fileBytes(): Buffer {
  // SQLite names the log after the database file with "-wal" added. Recent writes may lie only
  // there, so both files have to be searched.
  const parts = [file, `${file}-wal`].map((path) => {
    try {
      return readFileSync(path);
    } catch {
      // The log need not exist at the time of the call; a file that can't be read counts as empty.
      return Buffer.alloc(0);
    }
  });
  return Buffer.concat(parts);
}

/** Every row of every table, read through a connection of its own, as text. */
function everyRow(): string {
  const reader = new Database(file, { readonly: true });
  try {
    const tables = reader.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    // A table name can't be a bound parameter, so it goes in as a quoted identifier with inner
    // quotes doubled. JSON escapes quotes and backslashes, so a searched value must hold neither
    // to be found in this text.
    return tables
      .map(({ name }) => JSON.stringify(reader.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all()))
      .join("\n");
  } finally {
    reader.close();
  }
}

/** Everything the database holds that belongs to the customer, read from it before the deletion. */
async function customerValues(customerId: string): Promise<string[]> {
  // The helper texts runs a query with the customer's id as its one parameter and collects the
  // string columns of all rows. Strings under six characters are dropped, since something as short
  // as "en" would turn up elsewhere by chance.
  const db = t.server.db;
  const texts = async (query: string) =>
    (await db.all<Record<string, unknown>>(query, [customerId])).flatMap((row) =>
      Object.values(row).filter((v): v is string => typeof v === "string" && v.length >= 6),
    );
  const customer = (await db.get<Record<string, string>>("SELECT * FROM customers WHERE id = ?", [
    customerId,
  ])) as Record<string, string>;
  const location = JSON.parse(customer.location ?? "{}") as Record<string, string | number>;
  // Coordinates become text, 23.771122 giving "23.771122", to match how they print in everyRow.
  // Empty strings have to go because every text contains the empty string, and a null in the
  // location would arrive as "null".
  return [
    customer.id,
    customer.name,
    customer.mobile,
    customer.password_hash,
    ...Object.values(location).map(String),
    ...(await texts("SELECT id FROM token_families WHERE customer_id = ?")),
    ...(await texts("SELECT hash FROM access_tokens WHERE customer_id = ?")),
    ...(await texts(
      "SELECT r.hash FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE f.customer_id = ?",
    )),
    ...(await texts("SELECT token FROM devices WHERE customer_id = ?")),
    ...(await texts("SELECT id, stored_name, original_name FROM uploads WHERE customer_id = ?")),
    ...(await texts("SELECT id FROM notifications WHERE customer_id = ?")),
    ...(await texts("SELECT key FROM order_keys WHERE customer_id = ?")),
  ].filter((value): value is string => value !== undefined && value !== "" && value !== "null");
}

/** The values the customer typed into orders and the profile, each one found nowhere else. */
const TYPED = {
  oldName: "Zubaida Quasem",
  newName: "Zubaida Q. Rahman",
  oldMobile: "01755501234",
  newMobile: "01955506789",
  homeAddress: "Tejgaon Lane 77, Dhaka",
  homeDetails: "Gate Z4, Flat Q9",
  movedAddress: "Kawran Bazar 31, Dhaka",
  movedDetails: "Tower K2, Level 8",
  bazarAddress: "Rayer Bazar 66, Dhaka",
  bazarContact: "01855501234",
  pickup: "Shyamoli Road 5",
  dropoff: "Banasree Block J",
  receiver: "01655507788",
  loading: "Adabor Lane 12",
  unloading: "Khilgaon Block C",
  prescription: "rx-zubaida.pdf",
  device: "device-token-zubaida-4711",
  orderKey: "order-key-zubaida-1",
  pins: ["23.761234", "90.398765", "23.771122", "90.391133", "23.741199", "90.361188", "23.751177"],
};

describe("an account deletion, read from the database file", () => {
  it("leaves nothing of the customer in any table, in free space or in the log, and keeps anonymous orders", async () => {
    // The sign-up values are overwritten by the two requests that follow. From then on the old
    // name, mobile and address are no longer the customer's current ones, but their bytes can stay
    // behind in free pages or in the log.
    const me = await signUp(t.base, {
      name: TYPED.oldName,
      mobile: TYPED.oldMobile,
      location: { address: TYPED.homeAddress, details: TYPED.homeDetails, lat: 23.761234, lng: 90.398765 },
    });
    const token = me.accessToken;
    const patch = await call(t.base, "PATCH", "/me", {
      token,
      body: { name: TYPED.newName, mobile: TYPED.newMobile, lang: "en" },
    });
    expect(patch.status).toBe(200);
    const moved = await call(t.base, "PUT", "/me/location", {
      token,
      body: { address: TYPED.movedAddress, details: TYPED.movedDetails, lat: 23.771122, lng: 90.391133 },
    });
    expect(moved.status).toBe(200);
    await call(t.base, "PUT", "/notifications/device", {
      token,
      body: { token: TYPED.device, platform: "android", lang: "en" },
    });
    const form = new FormData();
    form.append("file", new Blob([Buffer.from("%PDF-1.4\n")]), TYPED.prescription);
    expect((await call(t.base, "POST", "/uploads/prescription", { token, body: form })).status).toBe(201);
    // The coordinates sent in this test have to agree with TYPED.pins, where this pin is the pair
    // 23.741199 and 90.361188. The parcel's 90.4 is not listed, being short enough to occur in
    // other data.
    const pin = { lat: 23.741199, lng: 90.361188 };
    // The requests run one after another, so the array is in order of creation: bazar, parcel,
    // shifting. The comparison at the end relies on that.
    const orders = [
      await call(t.base, "POST", "/orders/bazar", {
        token,
        headers: { "idempotency-key": TYPED.orderKey },
        body: bazarBody({ address: TYPED.bazarAddress, addressPin: pin, contactMobile: TYPED.bazarContact }),
      }),
      await call(t.base, "POST", "/orders/parcel", {
        token,
        body: parcelBody({
          pickupAddress: TYPED.pickup,
          dropoffAddress: TYPED.dropoff,
          receiverMobile: TYPED.receiver,
          pickupPin: { lat: 23.751177, lng: 90.4 },
        }),
      }),
      await call(t.base, "POST", "/orders/shifting", {
        token,
        body: shiftingBody({ loadingArea: TYPED.loading, unloadingArea: TYPED.unloading }),
      }),
    ].map((answer) => {
      expect(answer.status).toBe(201);
      return answer.body as { id: string; code: string };
    });
    // A running order makes the server refuse the deletion with 409, so all three are ended first.
    for (const order of orders) {
      expect(
        (await operator(t.base, "POST", `/orders/${order.id}/status`, { status: "CANCELLED" })).status,
      ).toBe(200);
    }
    // A second session and a refreshed token, so there is more than one of each to remove.
    await call(t.base, "POST", "/auth/login", { body: { mobile: TYPED.newMobile, password: me.password } });
    await call(t.base, "POST", "/auth/refresh", { body: { refreshToken: me.refreshToken } });

    const values = [
      ...(await customerValues(me.id)),
      TYPED.oldName,
      TYPED.oldMobile,
      TYPED.homeAddress,
      TYPED.homeDetails,
      TYPED.bazarAddress,
      TYPED.bazarContact,
      TYPED.pickup,
      TYPED.dropoff,
      TYPED.receiver,
      TYPED.loading,
      TYPED.unloading,
      ...TYPED.pins,
    ];
    expect(values).toEqual(expect.arrayContaining([TYPED.newName, TYPED.device, TYPED.prescription]));
    // The list itself adds 11 texts and 7 pins, 18 in all, so more than 25 means customerValues
    // found at least 8. With too few values the checks for leftovers would pass without showing
    // much.
    expect(values.length).toBeGreaterThan(25);
    // The check can see them: before the deletion the rows hold the current values.
    const before = everyRow();
    for (const value of [TYPED.newName, TYPED.movedAddress, TYPED.device, TYPED.receiver, TYPED.orderKey]) {
      expect(before).toContain(value);
    }

    // The order token was refreshed above: sign in again for a token that works.
    const login = await call(t.base, "POST", "/auth/login", {
      body: { mobile: TYPED.newMobile, password: me.password },
    });
    const deleted = await call(t.base, "DELETE", "/me", { token: login.body.tokens.accessToken });
    expect(deleted.status).toBe(204);

    // Read straight after the answer, with no waiting, so the erasure has to be complete by the
    // time the 204 is sent.
    const rows = everyRow();
    const bytes = fileBytes();
    expect(values.filter((value) => rows.includes(value))).toEqual([]);
    // The raw bytes also cover free pages, indexes and the log, which no query shows. A coordinate
    // stored as a number lies there in binary form, so for those the row check is the one that
    // counts.
    expect(values.filter((value) => bytes.includes(Buffer.from(value, "utf8")))).toEqual([]);
    // The sales records stay: each order, its service, status and price, and no customer.
    const kept = await t.server.db.all(
      "SELECT code, service, status, customer_id FROM orders WHERE id IN (?, ?, ?) ORDER BY seq",
      orders.map((o) => o.id),
    );
    expect(kept).toEqual([
      { code: orders[0]?.code, service: "bazar", status: "CANCELLED", customer_id: null },
      { code: orders[1]?.code, service: "parcel", status: "CANCELLED", customer_id: null },
      { code: orders[2]?.code, service: "shifting", status: "CANCELLED", customer_id: null },
    ]);
  });
});

describe("a deletion while another process reads the database", () => {
  it("empties the log once that reader lets go, and other requests are answered meanwhile", async () => {
    const name = "Reader Held Customername";
    const me = await signUp(t.base, { name });
    // Another process's read transaction keeps an older snapshot, and with it the log's pages.
    const reader = new Database(file, { readonly: true });
    reader.prepare("BEGIN").run();
    // BEGIN alone takes no snapshot in SQLite; the first read does, so this query is what holds
    // the log.
    reader.prepare("SELECT count(*) FROM customers").get();
    try {
      // Not awaited here: the answer is expected only after the COMMIT below, and awaiting it
      // first could leave both sides waiting.
      const deleting = call(t.base, "DELETE", "/me", { token: me.accessToken });
      // The server keeps answering while the erasure waits for the reader.
      const started = Date.now();
      expect((await call(t.base, "GET", "/catalog")).status).toBe(200);
      // The server runs in this same process, so a wait that blocked the thread would delay the
      // catalogue and this test's own COMMIT as well.
      expect(Date.now() - started).toBeLessThan(1000);
      await new Promise((resolve) => setTimeout(resolve, 300));
      reader.prepare("COMMIT").run();
      expect((await deleting).status).toBe(204);
    } finally {
      // Still open only if something above threw; ending it lets a pending deletion go on.
      if (reader.inTransaction) reader.prepare("COMMIT").run();
      reader.close();
    }
    expect(fileBytes().includes(Buffer.from(name, "utf8"))).toBe(false);
  });
});
