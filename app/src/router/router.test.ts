import { signal } from "@preact/signals-core";
import { describe, expect, it, vi } from "vitest";
import { MemoryHistory } from "@/platform/fake";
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

  it("a sign-in form replacing another over welcome leaves welcome under it", async () => {
    const { router, history } = setup("signedOut");
    router.push("/login");
    router.replace("/signup");
    expect(router.location.value).toBe("/signup");
    await flush();
    expect(history.trail).toEqual(["/welcome", "/signup"]);
    history.back();
    await flush();
    expect(router.location.value).toBe("/welcome");
    expect(router.pushed.value).toEqual([]);
  });

  it("a tab opened from a pushed page keeps that page behind it, until the shell moves on", async () => {
    const { router, history } = setup("signedIn");
    router.goBranch(2);
    router.push("/offers");
    router.openBranch(1);
    expect(router.location.value).toBe("/shifting");
    expect(router.pushed.value).toEqual([]);
    expect(history.trail).toEqual(["/bazar", "/medicine", "/offers", "/shifting"]);

    router.push("/profile");
    history.back();
    await flush();
    expect(router.location.value).toBe("/shifting");
    history.back();
    await flush();
    expect(router.location.value).toBe("/offers");
    expect(router.branch.value).toBe(2);
    expect(history.trail).toEqual(["/bazar", "/medicine", "/offers"]);

    // Switching tabs by the bar forgets the page behind: back from a tab is back to bazar again.
    router.openBranch(3);
    router.goBranch(1);
    await flush();
    expect(history.trail).toEqual(["/bazar", "/shifting"]);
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

  describe("overlays' history entries", () => {
    it("takes one entry per open overlay; back closes the top one only, the page stays", async () => {
      const { router, history } = setup("signedIn");
      router.goBranch(1);
      const closed: string[] = [];
      router.hold(() => closed.push("drawer"));
      router.hold(() => closed.push("question"));
      expect(history.trail).toEqual(["/bazar", "/shifting", "/shifting", "/shifting"]);

      history.back();
      await flush();
      expect(closed).toEqual(["question"]);
      expect(router.location.value).toBe("/shifting");
      history.back();
      await flush();
      expect(closed).toEqual(["question", "drawer"]);
      expect(router.location.value).toBe("/shifting");
      expect(history.trail).toEqual(["/bazar", "/shifting"]);

      // With no overlay left, back follows the shell's own rule again.
      history.back();
      await flush();
      expect(router.location.value).toBe("/bazar");
    });

    it("gives the entry back when the overlay closes another way, without telling it", async () => {
      const { router, history } = setup("signedIn");
      router.push("/orders");
      const onBack = vi.fn();
      const release = router.hold(onBack);
      release();
      release(); // twice is harmless
      await flush();
      expect(history.trail).toEqual(["/bazar", "/orders"]);
      expect(router.location.value).toBe("/orders");
      expect(onBack).not.toHaveBeenCalled();

      // The next back leaves the page, as if the overlay had never been there.
      history.back();
      await flush();
      expect(router.location.value).toBe("/bazar");
    });

    it("closes the overlays when the page changes under them, and the history follows", async () => {
      const { router, history } = setup("signedIn");
      const onBack = vi.fn();
      router.hold(onBack);
      router.push("/offers");
      expect(onBack).toHaveBeenCalledTimes(1);
      await flush();
      expect(history.trail).toEqual(["/bazar", "/offers"]);
      history.back();
      await flush();
      expect(router.location.value).toBe("/bazar");
    });

    it("does not bring a closed overlay's entry back as a page on forward", async () => {
      const { router, history } = setup("signedIn");
      router.push("/profile");
      router.hold(() => undefined);
      history.back();
      await flush();
      history.forward();
      await flush();
      await flush();
      expect(router.pushed.value.map((p) => p.path)).toEqual(["/profile"]);
      expect(history.trail).toEqual(["/bazar", "/profile"]);
    });
  });

  describe("the page the app was started at", () => {
    it.each([
      ["a branch", "/medicine", "/medicine", ["/bazar", "/medicine"], []],
      ["a root page", "/offers", "/offers", ["/bazar", "/offers"], ["/offers"]],
      [
        "an order",
        "/orders/o%2F7?from=share",
        "/orders/o%2F7?from=share",
        ["/bazar", "/orders/o%2F7?from=share"],
        ["/orders/o%2F7?from=share"],
      ],
      ["a sign-in screen", "/login", "/bazar", ["/bazar"], []],
      ["an unknown path", "/nowhere", "/bazar", ["/bazar"], []],
    ])("opens %s once the restored session is signed in", async (_what, start, shown, trail, pushed) => {
      const { router, history, become } = setup("starting", start);
      expect(router.location.value).toBe("/starting");
      become("signedIn");
      expect(router.location.value).toBe(shown);
      expect(router.pushed.value.map((p) => p.path)).toEqual(pushed);
      await flush();
      expect(history.trail).toEqual(trail);
    });

    it("signed out at start, keeps the page for after the sign-in, once", async () => {
      const { router, history, become } = setup("starting", "/orders/12");
      become("signedOut");
      expect(router.location.value).toBe("/welcome");
      router.go("/login");
      become("signedIn");
      expect(router.location.value).toBe("/orders/12");
      await flush();
      expect(history.trail).toEqual(["/bazar", "/orders/12"]);

      history.back();
      await flush();
      expect(router.location.value).toBe("/bazar");
      // A later sign-in starts on bazar as usual.
      become("signedOut");
      become("signedIn");
      expect(router.location.value).toBe("/bazar");
    });
  });
});
