import { describe, expect, it } from "vitest";
import { matchRoute } from "./routes";

describe("matchRoute", () => {
  it("decodes the order id and ignores the query", () => {
    expect(matchRoute("/orders/a%2Fb%20c?from=push")?.params.id).toBe("a/b c");
    expect(matchRoute("/orders/")).toBeNull();
    expect(matchRoute("/orders/1/2")).toBeNull();
    expect(matchRoute("/orders")?.route.name).toBe("orders");
  });
});
