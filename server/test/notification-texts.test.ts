// The order notifications write a number the way the app's screens do: the order code, which a customer
// quotes to support, in Latin digits in both languages, and the total as the bill shows it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bazarBody, call, operator, signUp, startServer, type TestServer } from "./helpers";

let t: TestServer;

beforeAll(async () => {
  t = await startServer();
});
afterAll(async () => {
  await t.close();
});

describe("order notification texts", () => {
  it("name the order by its code and give the total as the app writes them, in both languages", async () => {
    const me = await signUp(t.base);
    const order = (await call(t.base, "POST", "/orders/bazar", { token: me.accessToken, body: bazarBody() }))
      .body;
    expect(order.code).toMatch(/^DM-\d+$/);
    const quote = await operator(t.base, "POST", `/orders/${order.id}/quote`, {
      lines: [{ price: 1000 }, { price: 150 }],
      serviceFee: 50,
      deliveryFee: 40,
    });
    expect(quote.body.total).toBe(1240);
    await operator(t.base, "POST", `/orders/${order.id}/status`, { status: "CANCELLED" });
    const notes: { type: string; body: { bn: string; en: string } }[] = (
      await call(t.base, "GET", "/notifications", { token: me.accessToken })
    ).body.items;

    const quoted = notes.find((n) => n.type === "ORDER_QUOTED");
    expect(quoted?.body).toEqual({
      bn: `অর্ডার ${order.code}: মোট 1240 টাকা। দেখে কনফার্ম করুন।`,
      en: `Order ${order.code}: total Tk 1240. Check it and confirm.`,
    });
    for (const note of notes) {
      expect(note.body.bn).toContain(order.code);
      expect(note.body.bn).not.toMatch(/[\u09e6-\u09ef]/);
    }
  });
});
