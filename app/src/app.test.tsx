/*
 * Drives the rendered app root on a fake platform and checks routes, document title, focus,
 * keyboard closing and which pages stay mounted. `start()` builds a container on that fake, begins
 * the session check, renders, and returns the pieces a test steers. Tests with a stored refresh
 * token push answers onto the `me` queue; the resulting session state moves the router, so they
 * wait on its location before going on. Containers gather in a module-level list that is disposed
 * of and emptied after each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { DolmiraApp } from "./app";
import { AppConfig, type Container, createContainer } from "./container";
import { ContainerProvider } from "./container-context";
import { createFakePlatform, type FakeAnswer, type FakePlatform, MemoryHistory } from "./platform/fake";

const CUSTOMER = { id: "c1", name: "Rahim", mobile: "01712345678", points: 0 };

/**
 * Filled by `start()` so that `afterEach` can dispose of containers even when a test fails
 * halfway.
 */
let containers: Container[] = [];

/**
 * A scripted server: "/auth/me" answers from `me` in order (the session checks); the data the screens
 * show answers with empty but readable records.
 */
function scriptServer(platform: FakePlatform) {
  // Returned to the caller by reference: what a test pushes later is what the handler below shifts
  // off, first in, first out.
  const me: FakeAnswer[] = [];
  platform.http.handle((request) => {
    if (request.path.endsWith("/auth/me")) {
      const next = me.shift();
      // An empty queue throws, so a session check the test did not script cannot fall through to
      // the empty list at the end.
      if (!next) throw new Error("unscripted /auth/me");
      return next;
    }
    if (request.path.endsWith("/catalog")) return { body: { pricing: {}, vehicles: [] } };
    if (request.path.endsWith("/unread-count")) return { body: { count: 0 } };
    return { body: { items: [] } };
  });
  return me;
}

/**
 * Without `refreshToken` the app starts signed out. The language defaults to "bn", which is why
 * the tests look up Bangla texts.
 */
function start(options: { refreshToken?: string; lang?: "bn" | "en"; path?: string } = {}) {
  const platform: FakePlatform = createFakePlatform();
  // The tokens have to be in the store before `restore()` runs below, since they are what makes it
  // ask "/auth/me".
  if (options.refreshToken) {
    platform.secureStore.data.set("access_token", "access-1");
    platform.secureStore.data.set("refresh_token", options.refreshToken);
  }
  const me = scriptServer(platform);
  const history = new MemoryHistory(options.path ?? "/");
  const container = createContainer(platform, {
    lang: options.lang ?? "bn",
    history,
    config: new AppConfig({
      apiBaseUrl: "https://api.test/api/v1",
      tileUrlTemplate: "/tiles/{z}/{x}/{y}.png",
    }),
  });
  containers.push(container);
  // Not awaited, so the first render happens while the check is still pending. Tests push their
  // first answer right after `start()` returns, which relies on the request reaching the handler
  // no sooner than that.
  void container.session.restore();
  render(
    <ContainerProvider container={container}>
      <DolmiraApp />
    </ContainerProvider>,
  );
  return { platform, container, history, me };
}

afterEach(() => {
  // Unmounting comes first, so the components' effect cleanups run while their container is still
  // live.
  cleanup();
  for (const c of containers) c.dispose();
  containers = [];
});

describe("DolmiraApp", () => {
  it("without a stored session goes to the welcome route", async () => {
    const { container, platform } = start();
    await waitFor(() => expect(container.router.location.value).toBe("/welcome"));
    // Without a refresh token nothing about the session is asked of the server.
    expect(platform.http.requests.filter((r) => r.path.includes("/auth/"))).toEqual([]);
  });

  it("keeps the document's title and language tag on the current language", async () => {
    const { container } = start({ lang: "en" });
    // No waiting is needed: the root writes title and tag from a layout effect, which has run by
    // the time `render` returns.
    expect(document.title).toBe("Dolmira");
    expect(document.documentElement.lang).toBe("en-GB");
    await container.lang.set("bn");
    expect(document.title).toBe("ডলমিরা");
    expect(document.documentElement.lang).toBe("bn-BD");
  });

  it("offline start shows the network message; Try again restores again and signs in", async () => {
    const { platform, container, me } = start({ refreshToken: "refresh-1" });
    me.push({ fail: "network" });
    await screen.findByText("সার্ভারে সংযোগ করা যাচ্ছে না। ইন্টারনেট দেখে আবার চেষ্টা করুন।");
    expect(container.router.location.value).toBe("/starting");
    expect(screen.getByRole("img", { name: "ডলমিরা" })).toBeTruthy();

    // Still no network: back to the same message after the busy ring.
    me.push({ fail: "timeout", delayMs: 5 });
    fireEvent.click(screen.getByRole("button", { name: "আবার চেষ্টা করুন" }));
    // The 5 ms delay on the answer keeps the check pending long enough for the ring to be seen in
    // place of the retry button.
    await screen.findByRole("progressbar");
    await screen.findByRole("button", { name: "আবার চেষ্টা করুন" });
    expect(container.session.state.value.kind).toBe("SessionOffline");

    me.push({ status: 200, body: CUSTOMER });
    fireEvent.click(screen.getByRole("button", { name: "আবার চেষ্টা করুন" }));
    await waitFor(() => expect(container.router.location.value).toBe("/bazar"));
    // One request from the start and one from each of the two taps: 1 + 2 = 3, so no failed check
    // was repeated by itself.
    expect(platform.http.to("/auth/me")).toHaveLength(3);
  });

  it("closes the keyboard when a page is pushed, not on pop, go or a branch switch", async () => {
    const { platform, container, me } = start({ refreshToken: "refresh-1" });
    me.push({ status: 200, body: CUSTOMER });
    await waitFor(() => expect(container.router.location.value).toBe("/bazar"));
    const router = container.router;
    // Counted only after sign-in has settled, so the checks below measure the difference from here
    // and not what starting up did.
    const before = platform.keyboard.closeCalls;

    router.push("/orders/o-1");
    expect(platform.keyboard.closeCalls).toBe(before + 1);
    router.pop();
    router.go("/profile");
    router.go("/bazar");
    router.goBranch(2);
    // Still one more than the baseline: the pop, both `go` calls and the branch switch added
    // nothing, as the observer implements only `didPush`.
    expect(platform.keyboard.closeCalls).toBe(before + 1);
  });

  it("keeps the open branch mounted under a pushed page and shows it again after going back", async () => {
    const { container, history, me } = start({ refreshToken: "refresh-1" });
    me.push({ status: 200, body: CUSTOMER });
    await waitFor(() => expect(container.router.location.value).toBe("/bazar"));
    container.router.goBranch(1);
    await waitFor(() => expect(document.querySelector("[data-branch='/shifting']")).toBeTruthy());
    container.router.push("/profile");

    await waitFor(() => expect(document.querySelector("[data-page='/profile']")).toBeTruthy());
    // Both elements are kept to be compared by identity after going back; a rebuilt branch would
    // match the selector but be a different node.
    const shifting = document.querySelector("[data-branch='/shifting']");
    const bazar = document.querySelector("[data-branch='/bazar']");
    // `inert` sits on the page layer around the branches, not on the branch itself, hence the
    // `closest` lookup.
    expect(shifting?.closest("[data-page]")?.hasAttribute("inert")).toBe(true);
    expect(document.querySelector("[data-page='/profile']")?.hasAttribute("inert")).toBe(false);
    expect(bazar).toBeTruthy(); // visited before, still mounted

    history.back();
    await waitFor(() => expect(container.router.location.value).toBe("/shifting"));
    // Awaited separately from the location, because the page's element may leave the document
    // later than the route changes.
    await waitFor(() => expect(document.querySelector("[data-page='/profile']")).toBeNull());
    // The very same elements: nothing was rebuilt, so screen state survives.
    expect(document.querySelector("[data-branch='/shifting']")).toBe(shifting);
    expect(document.querySelector("[data-branch='/bazar']")).toBe(bazar);
    expect(shifting?.closest("[data-page]")?.hasAttribute("inert")).toBe(false);
    // Bazar is still mounted but is not the open branch, so it stays hidden from assistive
    // technology even though its layer is active again.
    expect(bazar?.getAttribute("aria-hidden")).toBe("true");
  });

  it("a pushed page takes the focus, and closing it gives the focus back where it was", async () => {
    const { container, me } = start({ refreshToken: "refresh-1" });
    me.push({ status: 200, body: CUSTOMER });
    // `waitFor` repeats the callback as long as it throws, then returns the button, so the test
    // holds the real element.
    const opener = await waitFor(() => {
      const button = document.querySelector<HTMLButtonElement>("[data-page='/bazar'] button");
      if (!button) throw new Error("the shell has no button yet");
      return button;
    });
    // The opener needs the focus before the push; otherwise there would be nothing to give back on
    // closing.
    opener.focus();

    container.router.push("/notifications");
    const page = await waitFor(() => {
      const layer = document.querySelector<HTMLElement>("[data-page='/notifications']");
      if (!layer) throw new Error("not pushed yet");
      return layer;
    });
    // The focus lands on the page layer itself, not on a control inside it.
    expect(document.activeElement).toBe(page);

    container.router.pop();
    await waitFor(() => expect(document.querySelector("[data-page='/notifications']")).toBeNull());
    expect(document.activeElement).toBe(opener);
  });

  it("a session that ends while a pushed page is open lands on the welcome route", async () => {
    const { container, me } = start({ refreshToken: "refresh-1" });
    me.push({ status: 200, body: CUSTOMER });
    await waitFor(() => expect(container.router.location.value).toBe("/bazar"));
    container.router.push("/orders/o-1");
    container.session.ended("account.deleted");
    // Checked without waiting: the redirect has to happen within the `ended()` call.
    expect(container.router.location.value).toBe("/welcome");
    // The order page must be gone from the stack too, not merely covered by the welcome route.
    expect(container.router.pushed.value).toEqual([]);
  });
});
