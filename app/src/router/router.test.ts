import { signal } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { MemoryHistory } from "../platform/fake";
import type { GuardState } from "./guard";
import { Router } from "./router";

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A router over a memory history, following a session signal as the app's router does. */
function setup(start: GuardState, initialPath?: string) {
  const session = signal<{ place: GuardState }>({ place: start });
  const history = new MemoryHistory(initialPath ?? "/");
  const router = new Router(() => session.value.place, history, {
    sessionChanges: session,
    ...(initialPath ? { initialPath } : {}),
  });
  const become = (place: GuardState) => {
    session.value = { place };
  };
  return { router, history, become, session };
}

describe("Router", () => {
  it("follows the session: starting → signed in → signed out", async () => {
    const { router, history, become } = setup("starting");
    expect(router.location.value).toBe("/starting");

    become("signedIn");
    expect(router.location.value).toBe("/bazar");

    router.push("/orders/42");
    expect(router.location.value).toBe("/orders/42");
    expect(history.trail).toEqual(["/bazar", "/orders/42"]);

    become("signedOut");
    expect(router.location.value).toBe("/welcome");
    expect(router.pushed.value).toEqual([]);
    await flush();
    expect(history.trail).toEqual(["/welcome"]);
  });

  it("sends any path to the starting screen while the session is checked", () => {
    const { router } = setup("starting", "/offers");
    expect(router.location.value).toBe("/starting");
    router.push("/profile");
    expect(router.location.value).toBe("/starting");
    expect(router.pushed.value).toEqual([]);
  });

  it("re-runs the guard on every session change, keeping a signed-in page in place", () => {
    const { router, become } = setup("signedIn");
    router.goBranch(2);
    router.push("/profile");
    const before = router.refresh.value;
    const page = router.pushed.value[0];

    become("signedIn"); // the same customer's record replaced
    expect(router.refresh.value).toBe(before + 1);
    expect(router.location.value).toBe("/profile");
    expect(router.pushed.value[0]).toBe(page);
    expect(router.branch.value).toBe(2);
  });

  it("moves a signed-in customer away from the sign-in screens", () => {
    const { router } = setup("signedIn");
    router.go("/login");
    expect(router.location.value).toBe("/bazar");
    router.push("/welcome");
    expect(router.location.value).toBe("/bazar");
  });

  it("returns from a pushed page to the branch that was open, keeping visited branches", async () => {
    const { router, history } = setup("signedIn");
    router.goBranch(1);
    router.push("/profile");
    expect(history.trail).toEqual(["/bazar", "/shifting", "/profile"]);
    expect(router.visitedBranches.value.has(0)).toBe(true);

    history.back();
    await flush();
    expect(router.location.value).toBe("/shifting");
    expect(router.branch.value).toBe(1);
    expect([...router.visitedBranches.value].sort()).toEqual([0, 1]);

    // Back on another branch than bazar goes to bazar, as it was left.
    history.back();
    await flush();
    expect(router.location.value).toBe("/bazar");
    expect(history.trail).toEqual(["/bazar"]);
  });

  it("moves between branches without piling up history entries", async () => {
    const { router, history } = setup("signedIn");
    router.goBranch(1);
    router.goBranch(3);
    router.goBranch(2);
    expect(history.trail).toEqual(["/bazar", "/medicine"]);
    router.goBranch(0);
    await flush();
    expect(history.trail).toEqual(["/bazar"]);
    expect(router.location.value).toBe("/bazar");
  });

  it("pops programmatically in step with the history, and forward brings the page back", async () => {
    const { router, history } = setup("signedIn");
    router.push("/orders");
    router.push("/orders/9");
    router.pop();
    expect(router.location.value).toBe("/orders");
    await flush();
    expect(history.trail).toEqual(["/bazar", "/orders"]);

    router.push("/offers");
    history.back();
    await flush();
    expect(router.location.value).toBe("/orders");
    history.forward();
    await flush();
    expect(router.location.value).toBe("/offers");
    expect(history.trail).toEqual(["/bazar", "/orders", "/offers"]);
    expect(router.pushed.value.map((p) => p.path)).toEqual(["/orders", "/offers"]);
  });

  it("closing a root page opened by its address shows the first branch", () => {
    const { router } = setup("signedIn", "/orders/5");
    expect(router.location.value).toBe("/orders/5");
    expect(router.canPop).toBe(false);
    router.pop();
    expect(router.location.value).toBe("/bazar");
    router.pop(); // the shell itself is never closed this way
    expect(router.location.value).toBe("/bazar");
  });

  it("starts over from an entry of an earlier page load", async () => {
    const { router, history } = setup("signedIn");
    history.entries = [{ path: "/offers", state: { load: "earlier", index: 3 } }, ...history.entries];
    history.position = 1;
    history.back();
    await flush();
    expect(router.location.value).toBe("/offers");
    expect(router.pushed.value).toEqual([]);
  });

  it("in development keeps the gallery outside the guard, whatever the session does", () => {
    const { router, become } = setup("signedOut", "/dev/gallery");
    expect(router.location.value).toBe("/dev/gallery");
    become("starting");
    become("signedIn");
    expect(router.location.value).toBe("/dev/gallery");
  });

  it("tells observers about pushes only", () => {
    const { router } = setup("signedIn");
    const pushed: string[] = [];
    router.observe({ didPush: (page) => pushed.push(page.path) });
    router.push("/orders");
    router.pop();
    router.go("/offers");
    router.goBranch(1);
    router.push("/orders/3");
    expect(pushed).toEqual(["/orders", "/orders/3"]);
  });
});
