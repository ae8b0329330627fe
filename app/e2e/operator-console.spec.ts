// The operator console as an operator uses it, at a desk's width: a price typed while someone else
// prices the same order.
import { expect, type Page, test } from "@playwright/test";
import { createCustomer, dhakaDay, OPERATOR, screenshot } from "./support";

test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

/** A new customer's bazar order of rice and eggs, placed through the API; gives its id and code. */
async function placedOrder(page: Page): Promise<{ id: string; code: string }> {
  const customer = await createCustomer(page.request);
  const login = await page.request.post("/api/v1/auth/login", {
    data: { mobile: customer.mobile, password: customer.password },
  });
  expect(login.status()).toBe(200);
  const { tokens } = (await login.json()) as { tokens: { accessToken: string } };
  const answer = await page.request.post("/api/v1/orders/bazar", {
    headers: { authorization: `Bearer ${tokens.accessToken}` },
    data: {
      address: "Road 12, Dhanmondi, Dhaka",
      addressPin: { lat: 23.7465, lng: 90.3763 },
      contactMobile: "01712345678",
      schedule: { date: dhakaDay(1), time: "18:30" },
      items: [
        { name: "Rice", quantity: "5 kg" },
        { name: "Eggs", quantity: "12" },
      ],
    },
  });
  expect(answer.status()).toBe(201);
  return (await answer.json()) as { id: string; code: string };
}

test("a price typed while another operator priced the order is refused, shown the other price, and kept", async ({
  page,
}) => {
  const order = await placedOrder(page);
  await page.goto("/operator");
  await page.getByLabel("Operator key").fill(OPERATOR.authorization.slice("Bearer ".length));
  await page.getByRole("button", { name: "Open the console" }).click();
  await page.getByLabel("Search orders").fill(order.code);
  const card = page.locator(`details.order[data-id="${order.id}"]`);
  await card.locator("summary").click();

  await card.getByLabel("Price of 1. Rice (5 kg)").fill("640");
  await card.getByLabel("Price of 2. Eggs (12)").fill("150");

  // Another operator's price lands first.
  const other = await page.request.post(`/api/v1/operator/orders/${order.id}/quote`, {
    headers: OPERATOR,
    data: { lines: [{ price: 700 }, { price: 160 }], serviceFee: 60, deliveryFee: 40, quoteVersion: 0 },
  });
  expect(other.status()).toBe(200);

  await card.getByRole("button", { name: "Send price" }).click();
  await expect(
    card.getByText(/This order was priced meanwhile: ৳960 \(version 1\) by the operator/),
  ).toBeVisible();
  await expect(card.getByLabel("Price of 1. Rice (5 kg)")).toHaveValue("640");
  await expect(card.getByLabel("Price of 2. Eggs (12)")).toHaveValue("150");
  await screenshot(page, "console-priced-meanwhile");

  // Sent again, knowingly, it replaces the other price.
  await card.getByRole("button", { name: "Send new price" }).click();
  await expect
    .poll(async () => {
      const answer = await page.request.get(`/api/v1/operator/orders/${order.id}`, { headers: OPERATOR });
      const body = (await answer.json()) as { quoteVersion: number; itemsTotal: number };
      return [body.quoteVersion, body.itemsTotal];
    })
    .toEqual([2, 790]);
});
