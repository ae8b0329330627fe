import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig, type Container, createContainer } from "./container";
import { createFakePlatform, MemoryHistory } from "./platform/fake";

const config = new AppConfig({
  apiBaseUrl: "https://api.test/api/v1/",
  tileUrlTemplate: "/tiles/{z}/{x}/{y}.png",
});
const CUSTOMER = { id: "c1", name: "Rahim", mobile: "01712345678", points: 3 };

let made: Container[] = [];
function make(lang?: "bn" | "en") {
  const platform = createFakePlatform();
  const container = createContainer(platform, {
    config,
    history: new MemoryHistory("/"),
    ...(lang ? { lang } : {}),
  });
  made.push(container);
  return { platform, container };
}

afterEach(() => {
  for (const c of made) c.dispose();
  made = [];
});

describe("Container", () => {
  it("creates each entry once, at first use", () => {
    const { container, platform } = make();
    expect(container.session).toBe(container.session);
    expect(container.api).toBe(container.api);
    expect(container.orders).toBe(container.orders);
    expect(container.router).toBe(container.router);
    // Creating entries asks nothing of the server; following a source does.
    expect(platform.http.requests).toEqual([]);
  });

  it("starts in the language it was given and l10n follows every change", async () => {
    const { container } = make("en");
    const first = container.l10n.value;
    expect(first.t("হ্যাঁ", "Yes")).toBe("Yes");
    await container.lang.set("bn");
    expect(container.l10n.value).not.toBe(first);
    expect(container.l10n.value.lang).toBe("bn");
    expect(make().container.lang.value).toBe("bn");
  });

  it("sends API calls to the configured base with the stored token", async () => {
    const { container, platform } = make();
    await container.tokenStore.save({ accessToken: "acc-1", refreshToken: "ref-1" });
    platform.http.enqueue({ status: 200, body: CUSTOMER });
    await container.api.me();
    const [request] = platform.http.requests;
    expect(request?.url).toBe("https://api.test/api/v1/auth/me");
    expect(request?.headers.authorization).toBe("Bearer acc-1");
  });

  it("wires the api's session ending and customer updates to the session", async () => {
    const { container, platform } = make();
    await container.tokenStore.save({ accessToken: "acc-1", refreshToken: "ref-1" });
    platform.http.enqueue({ status: 200, body: CUSTOMER });
    await container.session.restore();
    expect(container.session.state.value.kind).toBe("SignedIn");

    // A refresh brings the customer's record along: the session takes it.
    platform.http.enqueue(
      { status: 401, body: { code: "auth.expired" } },
      {
        status: 200,
        body: {
          user: { ...CUSTOMER, name: "Rahim Uddin" },
          tokens: { accessToken: "acc-2", refreshToken: "ref-2" },
        },
      },
      { status: 200, body: [] },
    );
    await container.api.offers();
    expect(container.session.customer.value?.name).toBe("Rahim Uddin");

    // A refused refresh ends the session; the router follows to the welcome route.
    platform.http.enqueue(
      { status: 401, body: { code: "auth.required" } },
      { status: 403, body: { code: "auth.blocked" } },
    );
    expect(container.router.location.value).toBe("/bazar");
    await expect(container.api.offers()).rejects.toMatchObject({ status: 401 });
    expect(container.session.state.value).toEqual({ kind: "SignedOut", reason: "auth.blocked" });
    expect(container.router.location.value).toBe("/welcome");
    expect(container.tokenStore.refreshToken).toBeNull();
  });
});

describe("the drafts on the device", () => {
  /** A device whose server knows one customer per access token, and lets anyone sign out. */
  function device() {
    const platform = createFakePlatform();
    const customers: Record<string, typeof CUSTOMER> = {
      "acc-1": CUSTOMER,
      "acc-2": { ...CUSTOMER, id: "c2", name: "Karim" },
    };
    platform.http.handle((request) => {
      const token = request.headers.authorization?.replace("Bearer ", "") ?? "";
      if (request.path.endsWith("/auth/me")) return { body: customers[token] };
      if (request.path.endsWith("/auth/logout")) return { status: 204 };
      return { status: 404, body: { code: "not_found" } };
    });
    return platform;
  }

  /** The app started on the device, signed in with the stored tokens. */
  async function run(platform: ReturnType<typeof createFakePlatform>) {
    const container = createContainer(platform, { config, history: new MemoryHistory("/") });
    made.push(container);
    await container.session.restore();
    return container;
  }

  async function signedInAs(platform: ReturnType<typeof createFakePlatform>, token: string) {
    await platform.secureStore.write("access_token", token);
    await platform.secureStore.write("refresh_token", `ref-${token}`);
    return run(platform);
  }

  it("comes back after the app was closed in the background, for the same customer only", async () => {
    const platform = device();
    const first = await signedInAs(platform, "acc-1");
    const drafts = first.drafts;
    drafts.bazar.set({ ...drafts.bazar.value, rows: [{ name: "Rice", quantity: "5 kg" }] });
    platform.lifecycle.pause();
    first.dispose();

    expect((await run(platform)).drafts.bazar.value.rows).toEqual([{ name: "Rice", quantity: "5 kg" }]);
    expect((await signedInAs(platform, "acc-2")).drafts.bazar.value.rows).toEqual([{}]);
  });

  it("forgets the device with the server first when the customer signs out, while the tokens are held", async () => {
    const platform = device();
    const container = await signedInAs(platform, "acc-1");
    const heldAtForget: (string | null)[] = [];
    vi.spyOn(container.push, "forgetDevice").mockImplementation(async () => {
      heldAtForget.push(container.tokenStore.refreshToken);
    });
    await container.session.signOut();
    expect(heldAtForget).toEqual(["ref-acc-1"]);
    expect(container.tokenStore.refreshToken).toBeNull();
  });

  it("is removed by signing out, even a change that was still waiting to be written", async () => {
    const platform = device();
    const container = await signedInAs(platform, "acc-1");
    container.drafts.parcel.set({ ...container.drafts.parcel.value, product: "Books" });
    platform.lifecycle.pause();
    container.drafts.parcel.set({ ...container.drafts.parcel.value, product: "Books and pens" });
    await container.session.signOut();
    platform.lifecycle.pause();

    expect([...platform.preferences.data.keys()].filter((key) => key.startsWith("draft_"))).toEqual([]);
    expect((await signedInAs(platform, "acc-1")).drafts.parcel.value.product).toBe("");
  });
});

describe("AppConfig", () => {
  it("derives the origin and page addresses from the API base", () => {
    expect(config.apiBaseUrl).toBe("https://api.test/api/v1");
    expect(config.origin).toBe("https://api.test");
    expect(config.privacyUrl).toBe("https://api.test/privacy");
    expect(config.socketUrl).toBe("https://api.test/ws");
    expect(config.accountDeletionUrl).toBe("https://api.test/account-deletion");
  });

  it.each<[Record<string, string>, string, string, string]>([
    [
      {},
      "http://127.0.0.1:8080",
      "http://127.0.0.1:8080/api/v1",
      "http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png",
    ],
    [
      {
        VITE_API_BASE_URL: "https://api.dolmira.example/api/v1",
        VITE_TILE_URL_TEMPLATE: "https://tile.example/{z}/{x}/{y}.png",
      },
      "http://localhost:5173",
      "https://api.dolmira.example/api/v1",
      "https://tile.example/{z}/{x}/{y}.png",
    ],
    [
      { VITE_API_BASE_URL: "  " },
      "https://app.example",
      "https://app.example/api/v1",
      "https://app.example/tiles/{z}/{x}/{y}.png",
    ],
  ])("from the build settings %j served at %s", (env, servedFrom, api, tiles) => {
    const read = AppConfig.fromEnv(env, servedFrom);
    expect(read.apiBaseUrl).toBe(api);
    expect(read.tileUrlTemplate).toBe(tiles);
  });
});
