import { effect } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { createFakePlatform, type FakeAnswer, type FakeSecureStore } from "@/platform/fake";
import { Api } from "./api";
import { authJson, BASE_URL, customerJson, routes } from "./api/api.test-support";
import type { Lang } from "./models/lang";
import { SessionController } from "./session";
import { TokenStore } from "./token-store";

function harness(
  stored: { access?: string; refresh?: string } = {},
  lang: Lang = "bn",
  beforeSignOut?: () => Promise<void>,
) {
  const platform = createFakePlatform();
  if (stored.access) platform.secureStore.data.set("access_token", stored.access);
  if (stored.refresh) platform.secureStore.data.set("refresh_token", stored.refresh);
  const tokenStore = new TokenStore(platform.secureStore);
  const api = new Api({ http: platform.http, baseUrl: BASE_URL, store: tokenStore, session: () => session });
  const session: SessionController = new SessionController({
    api,
    tokenStore,
    lang: () => lang,
    ...(beforeSignOut ? { beforeSignOut } : {}),
  });
  return { platform, tokenStore, api, session, http: platform.http };
}

const stored = { access: "a1", refresh: "r1" };

/**
 * Holds every read of `store`: each gives what the storage held when it began, answered only once the
 * returned function lets them go.
 */
function holdReads(store: FakeSecureStore): () => void {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const read = store.read.bind(store);
  store.read = async (key) => {
    const value = await read(key);
    await held;
    return value;
  };
  return release;
}
const place = { address: "Mirpur 10", details: "", point: { lat: 23.8, lng: 90.36 } };

describe("SessionController.restore", () => {
  it("signs out without a reason and asks nothing when no refresh token is stored", async () => {
    const h = harness({ access: "a1" });
    await h.session.restore();
    expect(h.session.state.value).toEqual({ kind: "SignedOut", reason: null });
    expect(h.http.requests).toHaveLength(0);
  });

  it("is signed out before it returns when the storage tells at once that nothing is stored", async () => {
    const h = harness();
    h.platform.secureStore.glanceAnswer = "none";
    // A read would fail: the store is not read at all.
    h.platform.secureStore.failReads = true;
    const restoring = h.session.restore();
    expect(h.session.state.value).toEqual({ kind: "SignedOut", reason: null });
    await restoring;
    expect(h.http.requests).toHaveLength(0);
  });

  it("reads the stored session when the storage cannot tell at once", async () => {
    const h = harness(stored);
    h.platform.secureStore.glanceAnswer = "none";
    h.http.enqueue({ body: customerJson("c1") });
    const restoring = h.session.restore();
    expect(h.session.state.value.kind).toBe("SessionStarting");
    await restoring;
    expect(h.session.state.value).toMatchObject({ kind: "SignedIn", customer: { id: "c1" } });
  });

  describe("when nothing says a session is stored but only a read can be sure", () => {
    it("is signed out at once, then restores the session the read finds", async () => {
      const h = harness(stored);
      h.platform.secureStore.glanceAnswer = "unlikely";
      h.http.enqueue({ body: customerJson("c1") });
      const restoring = h.session.restore();
      expect(h.session.state.value).toEqual({ kind: "SignedOut", reason: null });
      await restoring;
      expect(h.session.state.value).toMatchObject({ kind: "SignedIn", customer: { id: "c1" } });
    });

    it("stays the same signed-out state when the read finds none", async () => {
      const h = harness();
      h.platform.secureStore.glanceAnswer = "unlikely";
      const restoring = h.session.restore();
      const first = h.session.state.value;
      await restoring;
      expect(h.session.state.value).toBe(first);
      expect(h.http.requests).toHaveLength(0);
    });

    it("keeps a sign-in made while the read was on its way", async () => {
      const h = harness({ access: "old-a", refresh: "old-r" });
      h.platform.secureStore.glanceAnswer = "unlikely";
      const release = holdReads(h.platform.secureStore);
      const restoring = h.session.restore();
      h.http.enqueue({ body: authJson("a2", "r2") });
      await h.session.login("01711000000");
      release();
      await restoring;
      expect(h.session.state.value).toMatchObject({ kind: "SignedIn" });
      expect(h.tokenStore.refreshToken).toBe("r2");
      expect(h.http.to("/auth/me")).toHaveLength(0);
    });
  });

  it("treats unreadable storage as no stored session", async () => {
    const h = harness(stored);
    h.platform.secureStore.failReads = true;
    await h.session.restore();
    expect(h.session.state.value).toEqual({ kind: "SignedOut", reason: null });
    expect([h.tokenStore.token, h.tokenStore.refreshToken]).toEqual([null, null]);
  });

  it("goes offline while the server is down, and signs in on a retry once it answers", async () => {
    const h = harness(stored);
    h.http.enqueue({ fail: "network" });
    await h.session.restore();
    expect(h.session.state.value.kind).toBe("SessionOffline");
    h.http.enqueue({ body: customerJson("c1") });
    const retry = h.session.restore();
    expect(h.session.state.value.kind).toBe("SessionOffline");
    await retry;
    expect(h.session.state.value).toMatchObject({ kind: "SignedIn", customer: { id: "c1" } });
    expect(h.http.requests[1]?.headers.authorization).toBe("Bearer a1");
  });

  it.each<[string, FakeAnswer]>([
    ["a server failure", { status: 503, body: "<html>" }],
    ["an answer that is no customer", { body: ["not", "a", "customer"] }],
  ])("goes offline on %s", async (_name, answer) => {
    const h = harness(stored);
    h.http.enqueue(answer);
    await h.session.restore();
    expect(h.session.state.value.kind).toBe("SessionOffline");
  });

  it.each<[string, FakeAnswer, string]>([
    ["refused with another code", { status: 401, body: { code: "auth.expired" } }, "auth.required"],
    ["refused as blocked", { status: 403, body: { code: "auth.blocked" } }, "auth.blocked"],
  ])(
    "signs out when /auth/me and the refresh are both refused (%s)",
    async (_name, refreshAnswer, reason) => {
      const h = harness(stored);
      h.http.handle(
        routes({
          "GET /auth/me": { status: 401, body: { code: "auth.expired" } },
          "POST /auth/refresh": refreshAnswer,
        }),
      );
      await h.session.restore();
      expect(h.session.state.value).toEqual({ kind: "SignedOut", reason });
      expect(h.platform.secureStore.data.size).toBe(0);
    },
  );

  it("signs in after /auth/me was refreshed and repeated", async () => {
    const h = harness(stored);
    h.http.handle(
      routes({
        "GET /auth/me": (r) =>
          r.headers.authorization === "Bearer a2" ? { body: customerJson("c1") } : { status: 401 },
        "POST /auth/refresh": { body: authJson("a2", "r2") },
      }),
    );
    await h.session.restore();
    expect(h.session.state.value.kind).toBe("SignedIn");
    expect(h.platform.secureStore.data.get("refresh_token")).toBe("r2");
  });

  it("keeps a login that finished while the check was still waiting", async () => {
    const h = harness(stored);
    h.http.handle(
      routes({
        "GET /auth/me": { fail: "network", delayMs: 30 },
        "POST /auth/login": { body: authJson("a9", "r9", customerJson("c9")) },
      }),
    );
    const restoring = h.session.restore();
    await new Promise((resolve) => setTimeout(resolve, 5));
    await h.session.login("01711000000");
    await restoring;
    expect(h.session.state.value).toMatchObject({ kind: "SignedIn", customer: { id: "c9" } });
  });

  it("keeps the tokens of a login that finished while the stored ones were still being read", async () => {
    const h = harness();
    const release = holdReads(h.platform.secureStore);
    const restoring = h.session.restore();
    h.http.enqueue({ body: authJson("a9", "r9", customerJson("c9")) });
    await h.session.login("01711000000");
    release();
    await restoring;
    expect(h.session.state.value).toMatchObject({ kind: "SignedIn", customer: { id: "c9" } });
    expect([h.tokenStore.token, h.tokenStore.refreshToken]).toEqual(["a9", "r9"]);
  });
});

describe("SessionController.signup after a lost answer", () => {
  const taken: FakeAnswer = { status: 409, body: { code: "mobile.taken" } };
  const signedIn: FakeAnswer = { body: authJson("a1", "r1", customerJson("c1")) };
  const refused: FakeAnswer = { status: 401, body: { code: "auth.invalid" } };

  it.each<[string, { mobile: string; answers: FakeAnswer[] }[], string, number]>([
    [
      "an unanswered sign-up told the number is taken signs in with what was typed",
      [
        { mobile: "01811000000", answers: [{ fail: "network" }] },
        { mobile: "01811000000", answers: [taken, signedIn] },
      ],
      "SignedIn",
      1,
    ],
    [
      "so does one that met a server failure",
      [
        { mobile: "01811000000", answers: [{ status: 502, body: "<html>" }] },
        { mobile: "01811000000", answers: [taken, signedIn] },
      ],
      "SignedIn",
      1,
    ],
    [
      "a password that does not sign in leaves the number taken",
      [
        { mobile: "01811000000", answers: [{ fail: "network" }] },
        { mobile: "01811000000", answers: [taken, refused] },
      ],
      "mobile.taken",
      1,
    ],
    [
      "a login that gets no answer says so, and the next press tries again",
      [
        { mobile: "01811000000", answers: [{ fail: "network" }] },
        { mobile: "01811000000", answers: [taken, { fail: "network" }] },
        { mobile: "01811000000", answers: [taken, signedIn] },
      ],
      "SignedIn",
      2,
    ],
    [
      "a taken number after no lost sign-up tries no login",
      [{ mobile: "01811000000", answers: [taken] }],
      "mobile.taken",
      0,
    ],
    [
      "a lost sign-up of another number tries no login",
      [
        { mobile: "01911000000", answers: [{ fail: "network" }] },
        { mobile: "01811000000", answers: [taken] },
      ],
      "mobile.taken",
      0,
    ],
  ])("%s", async (_name, presses, outcome, logins) => {
    const h = harness();
    await h.session.restore();
    let last = "";
    for (const press of presses) {
      for (const answer of press.answers) h.http.enqueue(answer);
      try {
        await h.session.signup(place, press.mobile, "Karim", "secret-pass");
        last = h.session.state.value.kind;
      } catch (failure) {
        last = (failure as { code: string }).code;
      }
    }
    expect(last).toBe(outcome);
    const tried = h.http.to("/auth/login");
    expect(tried).toHaveLength(logins);
    if (logins > 0) expect(tried[0]?.json).toEqual({ mobile: "01811000000", password: "secret-pass" });
  });
});

describe("SessionController sign-in, sign-out and endings", () => {
  it("login stores the tokens and signs in; signup sends the display language", async () => {
    const h = harness({}, "en");
    h.http.handle(
      routes({
        "POST /auth/login": { body: authJson("a1", "r1", customerJson("c1")) },
        "POST /auth/signup": { body: authJson("a2", "r2", customerJson("c2")) },
      }),
    );
    expect((await h.session.login("01711000000", "pw")).id).toBe("c1");
    expect(h.platform.secureStore.data.get("access_token")).toBe("a1");
    await h.session.signup(place, "01811000000", "Karim");
    expect(h.http.to("/auth/signup")[0]?.json).toMatchObject({ name: "Karim", lang: "en" });
    expect(h.session.customerId.value).toBe("c2");
  });

  it.each([
    [
      "the server refuses",
      (h: ReturnType<typeof harness>) => h.http.enqueue({ status: 401, body: { code: "auth.invalid" } }),
    ],
    [
      "the tokens cannot be stored",
      (h: ReturnType<typeof harness>) => {
        h.http.enqueue({ body: authJson("a1", "r1") });
        h.platform.secureStore.failWrites = true;
      },
    ],
  ])("a failed login leaves the state as it was when %s", async (_name, arrange) => {
    const h = harness();
    await h.session.restore();
    arrange(h);
    await expect(h.session.login("01711000000")).rejects.toBeDefined();
    expect(h.session.state.value).toEqual({ kind: "SignedOut", reason: null });
  });

  it("ended twice keeps the first reason", async () => {
    const h = harness();
    h.http.enqueue({ body: authJson("a1", "r1") });
    await h.session.login("01711000000");
    h.session.ended("auth.blocked");
    h.session.ended("account.deleted");
    expect(h.session.state.value).toEqual({ kind: "SignedOut", reason: "auth.blocked" });
    expect(h.tokenStore.refreshToken).toBeNull();
  });

  it("signs out without network: clean-up and logout fail silently, the tokens are still cleared", async () => {
    const seen: string[] = [];
    const h = harness({}, "bn", async () => {
      seen.push(`clean-up with ${h.tokenStore.refreshToken}`);
      throw new Error("push service gone");
    });
    h.http.enqueue({ body: authJson("a1", "r1") });
    await h.session.login("01711000000");
    h.http.enqueue({ fail: "network" });
    await h.session.signOut();
    expect(seen).toEqual(["clean-up with r1"]);
    expect(h.http.to("/auth/logout")[0]?.json).toEqual({ refreshToken: "r1" });
    expect(h.session.state.value).toEqual({ kind: "SignedOut", reason: null });
    expect([h.tokenStore.token, h.tokenStore.refreshToken]).toEqual([null, null]);
    expect(h.platform.secureStore.data.size).toBe(0);
  });

  it.each([
    ["signed out", false],
    ["signed out and in again as another customer", true],
  ])("drops a refresh answered after the customer %s", async (_name, again) => {
    const h = harness();
    h.http.handle(
      routes({
        "POST /auth/login": (r) =>
          r.json && (r.json as { mobile: string }).mobile === "01811000000"
            ? { body: authJson("a9", "r9", customerJson("c9")) }
            : { body: authJson("a1", "r1", customerJson("c1")) },
        "POST /auth/refresh": { body: authJson("a2", "r2", customerJson("c1")), delayMs: 30 },
        "POST /auth/logout": { status: 204 },
      }),
    );
    await h.session.login("01711000000");
    const refreshing = h.api.refresh();
    await h.session.signOut();
    if (again) await h.session.login("01811000000");
    expect(await refreshing).toBe(false);

    const left = again ? ["a9", "r9"] : [undefined, undefined];
    expect([
      h.platform.secureStore.data.get("access_token"),
      h.platform.secureStore.data.get("refresh_token"),
    ]).toEqual(left);
    expect([h.tokenStore.token, h.tokenStore.refreshToken]).toEqual(left.map((t) => t ?? null));
    expect(h.session.customer.value?.id ?? null).toBe(again ? "c9" : null);
  });

  it("updateCustomer with the same id tells customer followers but not customerId followers", async () => {
    const h = harness();
    h.http.enqueue(
      { body: authJson("a1", "r1", customerJson("c1")) },
      { body: authJson("a2", "r2", customerJson("c2")) },
    );
    await h.session.login("01711000000");
    const ids: (string | null)[] = [];
    const names: (string | undefined)[] = [];
    const stopIds = effect(() => {
      ids.push(h.session.customerId.value);
    });
    const stopNames = effect(() => {
      names.push(h.session.customer.value?.name);
    });
    h.session.updateCustomer({ ...customerJson("c1"), name: "New name" });
    await h.session.login("01911000000");
    stopIds();
    stopNames();
    expect(ids).toEqual(["c1", "c2"]);
    expect(names).toEqual(["রহিম", "New name", "রহিম"]);
  });

  it.each(["SignedOut", "SessionOffline"])("updateCustomer while %s changes nothing", async (kind) => {
    const h = harness(stored);
    if (kind === "SessionOffline") h.http.enqueue({ fail: "network" });
    else h.platform.secureStore.data.clear();
    await h.session.restore();
    const before = h.session.state.value;
    h.session.updateCustomer({ id: "c1", name: "x", mobile: "", points: 0 });
    expect(h.session.state.value).toBe(before);
  });
});
