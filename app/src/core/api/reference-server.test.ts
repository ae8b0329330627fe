// @vitest-environment node
// The transport, the session and the data sources against the reference server, started as its own
// process on a free port with an in-memory database and one-second access tokens.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { addDays, isoDateInBd } from "@dolmira/rules";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CatalogSource, OrdersLoader } from "@/core/data";
import { attemptFor, type OrderAttempt } from "@/core/order-attempts";
import { SessionController } from "@/core/session";
import { TokenStore } from "@/core/token-store";
import { issueOrder } from "@/core/validation";
import { createFakePlatform, FetchHttpClient } from "@/platform/fake";
import { ApiError, errorCode } from "./api-error";
import { Api } from "./operations";
import { bazarOrderBody } from "./order-bodies";

let server: ChildProcess | undefined;
let origin = "";
let dataDir = "";

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "dolmira-app-test-"));
  const serverDir = resolve(__dirname, "../../../../server");
  server = spawn(process.execPath, [resolve(serverDir, "../node_modules/tsx/dist/cli.mjs"), "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      DOLMIRA_HOST: "127.0.0.1",
      DOLMIRA_PORT: "0",
      DOLMIRA_DB: ":memory:",
      DOLMIRA_DATA_DIR: dataDir,
      DOLMIRA_APP_DIR: dataDir,
      DOLMIRA_OPERATOR_KEY: "operator-key-for-tests-0123456789abcdef",
      DOLMIRA_ACCESS_TTL_SECONDS: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  origin = await new Promise<string>((resolveOrigin, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Dolmira listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveOrigin(match[1]);
      }
    };
    server?.stdout?.on("data", onData);
    server?.stderr?.on("data", onData);
    server?.on("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}, 40_000);

afterAll(() => {
  server?.kill();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

function client() {
  const platform = createFakePlatform();
  const tokenStore = new TokenStore(platform.secureStore);
  const api = new Api({
    http: new FetchHttpClient(),
    baseUrl: `${origin}/api/v1`,
    store: tokenStore,
    session: () => session,
  });
  const session: SessionController = new SessionController({ api, tokenStore, lang: () => "en" });
  return { platform, tokenStore, api, session };
}

const place = { address: "Road 27, Dhanmondi", details: "Flat 4A", point: { lat: 23.7461, lng: 90.3742 } };
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("against the reference server", () => {
  it("signs up, orders, survives an expired access token, signs out and cannot come back with the old token", async () => {
    const app = client();
    const customer = await app.session.signup(place, "01712345678", "Rahim", "secret-pass");
    expect(app.session.state.value.kind).toBe("SignedIn");
    expect(customer.location?.point).toEqual(place.point);

    const catalog = new CatalogSource(app.api);
    await catalog.reload();
    expect(catalog.state.value.status).toBe("loaded");

    await app.api.createBazar({
      contactMobile: "01712345678",
      items: [{ name: "Rice", quantity: "5 kg", variety: "  " }],
      place,
      schedule: { date: addDays(isoDateInBd(), 7), time: "11:00" },
    });
    const orders = new OrdersLoader(app.api, app.session.customerId);
    await orders.reload();
    const state = orders.state.value;
    expect(state.status).toBe("loaded");
    expect(state.value?.items).toHaveLength(1);
    expect(state.value?.items[0]).toMatchObject({ service: "bazar", status: "pending" });

    // The access token lives one second; the next call is refused, refreshed and repeated.
    const oldRefresh = app.tokenStore.refreshToken;
    await wait(1_500);
    expect((await app.api.me()).id).toBe(customer.id);
    expect(app.tokenStore.refreshToken).not.toBe(oldRefresh);

    const stolen = app.tokenStore.refreshToken;
    await app.session.signOut();
    expect(app.session.state.value).toEqual({ kind: "SignedOut", reason: null });
    expect(app.platform.secureStore.data.size).toBe(0);

    const later = client();
    later.platform.secureStore.data.set("access_token", "expired");
    later.platform.secureStore.data.set("refresh_token", stolen ?? "");
    await later.session.restore();
    expect(later.session.state.value).toEqual({ kind: "SignedOut", reason: "auth.required" });
  }, 30_000);

  it("places one order when Send is pressed again after the answer was lost, even across a refresh", async () => {
    const app = client();
    await app.session.signup(place, "01912345678", "Salma", "secret-pass");
    let ids = 0;
    let last: OrderAttempt | undefined;
    /** The key of a press of Send, after the last one. */
    const press = (body: unknown) => {
      last = attemptFor(last, body, () => `press-${++ids}`);
      return last.key;
    };
    const order = {
      contactMobile: "01912345678",
      items: [{ name: "Rice", quantity: "5 kg" }],
      place,
      schedule: { date: addDays(isoDateInBd(), 7), time: "11:00" },
    };
    const first = await app.api.createBazar(order, { idempotencyKey: press(bazarOrderBody(order)) });
    // The answer never reached the customer, who presses Send again once the access token has expired.
    await wait(1_500);
    const again = await app.api.createBazar(order, { idempotencyKey: press(bazarOrderBody(order)) });
    expect(again.id).toBe(first.id);
    last = undefined;
    const next = await app.api.createBazar(order, { idempotencyKey: press(bazarOrderBody(order)) });
    expect(next.id).not.toBe(first.id);
    expect(ids).toBe(2);
    const page = await app.api.orders();
    expect(page.items.map((o) => o.id)).toEqual([next.id, first.id]);
  }, 30_000);

  it("tells whether the server still holds an upload of the customer's, without fetching it", async () => {
    const app = client();
    await app.session.signup(place, "01612345678", "Nasrin", "secret-pass");
    const pdf = new TextEncoder().encode("%PDF-1.4\n%%EOF\n");
    const upload = await app.api.uploadPrescription(pdf, "rx.pdf");
    expect(await app.api.uploadExists(upload.id)).toBe(true);
    expect(await app.api.uploadExists("u_gone")).toBe(false);

    const other = client();
    await other.session.signup(place, "01512345678", "Other", "secret-pass");
    expect(await other.api.uploadExists(upload.id)).toBe(false);
  }, 30_000);

  it("refuses a wrong password without a refresh, and gives the form's validation codes", async () => {
    const app = client();
    await app.session.signup(place, "01812345678", "Karim", "secret-pass");
    const fresh = client();
    await expect(fresh.session.login("01812345678", "wrong-pass")).rejects.toMatchObject({
      status: 401,
      code: "auth.invalid",
    });
    // A refusal of the sign-in itself never ends a session.
    expect(fresh.session.state.value.kind).toBe("SessionStarting");
    await fresh.session.login("01812345678", "secret-pass");
    const failure = await fresh.api
      .createParcel({
        dropoff: place,
        pickup: place,
        product: "",
        receiverMobile: "12",
        schedule: { date: "", time: "" },
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    const error = failure as ApiError;
    expect(error.code).toBe("validation");
    expect(error.issues.length).toBeGreaterThan(0);
    expect(error.issues).toContain(errorCode(error, issueOrder.parcel));
    expect(fresh.session.state.value.kind).toBe("SignedIn");
  }, 30_000);
});
