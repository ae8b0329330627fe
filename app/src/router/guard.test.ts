import { describe, expect, it } from "vitest";
import { type GuardState, routeGuard } from "./guard";

describe("routeGuard", () => {
  const signedOutPaths = ["/welcome", "/login", "/signup"];
  const appPaths = ["/bazar", "/parcel", "/orders", "/orders/7", "/profile", "/offers", "/nowhere"];

  it.each<[GuardState, string, string | null]>([
    ...signedOutPaths.map((p): [GuardState, string, string | null] => ["signedIn", p, "/bazar"]),
    ["signedIn", "/starting", "/bazar"],
    ...appPaths.map((p): [GuardState, string, string | null] => ["signedIn", p, null]),
    ...signedOutPaths.map((p): [GuardState, string, string | null] => ["signedOut", p, null]),
    ["signedOut", "/starting", "/welcome"],
    ...appPaths.map((p): [GuardState, string, string | null] => ["signedOut", p, "/welcome"]),
    ["starting", "/starting", null],
    ["offline", "/starting", null],
    ...[...signedOutPaths, ...appPaths].flatMap((p): [GuardState, string, string | null][] => [
      ["starting", p, "/starting"],
      ["offline", p, "/starting"],
    ]),
  ])("%s at %s → %s", (place, path, expected) => {
    expect(routeGuard(place, path)).toBe(expected);
  });

  it("judges the path without its query", () => {
    expect(routeGuard("signedOut", "/login?next=%2Forders")).toBeNull();
    expect(routeGuard("signedIn", "/welcome?x=1")).toBe("/bazar");
  });
});
