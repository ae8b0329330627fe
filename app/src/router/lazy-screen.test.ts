import { describe, expect, it } from "vitest";
import { lazyScreen } from "./lazy-screen";

describe("lazyScreen", () => {
  it("loads once, and after a failed download tries again on the next use", async () => {
    let calls = 0;
    // biome-ignore lint/correctness/noComponentHookFactories: never rendered; it only stands for a loaded screen
    const Screen = () => null;
    const screen = lazyScreen(() => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(Screen);
    });
    await expect(screen.load()).rejects.toThrow("offline");
    expect(screen.loaded()).toBeUndefined();
    await expect(screen.load()).resolves.toBe(Screen);
    await screen.load();
    expect(calls).toBe(2);
    expect(screen.loaded()).toBe(Screen);
  });
});
