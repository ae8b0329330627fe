// The orders list against the reference server: orders placed through the API show as cards in both
// languages at phone widths, and a card opens its order.
import { type APIRequestContext, expect, test } from "@playwright/test";
import {
  dhakaDay,
  expectNoAxeViolations,
  navigate,
  noSidewaysScroll,
  OPERATOR,
  openSignedIn,
  placeBazar,
  pullToRefresh,
  screenshot,
  setLang,
  shownPath,
  type TestCustomer,
} from "./support";

/**
 * The bazar address and the parcel pickup share this point, since both name the same road in
 * Dhanmondi.
 */
const PIN = { lat: 23.7465, lng: 90.3763 };

/**
 * Logs in by a plain request, apart from the page, because the order calls need a bearer token in
 * their header. The body text is the message of the status check, so a refused login fails with
 * the server's own answer.
 */
async function accessToken(request: APIRequestContext, customer: TestCustomer): Promise<string> {
  const answer = await request.post("/api/v1/auth/login", {
    data: { mobile: customer.mobile, password: customer.password },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  return ((await answer.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
}

async function placeOrder(
  request: APIRequestContext,
  token: string,
  service: "bazar" | "parcel",
  data: Record<string, unknown>,
): Promise<{ id: string; code: string }> {
  // `data` is spread after the default schedule, so a caller that passed its own `schedule` would
  // replace the whole of it. The calls here pass none and so all ask for tomorrow at 11:00.
  const answer = await request.post(`/api/v1/orders/${service}`, {
    headers: { authorization: `Bearer ${token}` },
    data: { schedule: { date: dhakaDay(1), time: "11:00" }, ...data },
  });
  expect(answer.status(), await answer.text()).toBe(201);
  return (await answer.json()) as { id: string; code: string };
}

/**
 * `path` is the part after the orders collection, so one helper serves both `<id>/quote` and
 * `<id>/status`. It returns once the server has answered 200, which means the change is in place
 * before the list is opened.
 */
async function operator(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  const answer = await request.post(`/api/v1/operator/orders/${path}`, { headers: OPERATOR, data });
  expect(answer.status(), await answer.text()).toBe(200);
}

/** Three orders: a bazar order awaiting its price, a quoted bazar order and a booked parcel. */
async function placeOrders(request: APIRequestContext, customer: TestCustomer) {
  const token = await accessToken(request, customer);
  const bazar = {
    address: "Road 12, Dhanmondi, Dhaka",
    addressPin: PIN,
    contactMobile: customer.mobile,
  };
  // Each order is awaited before the next is sent, which fixes their ages: this one is the oldest
  // and must come last in the list. It gets no quote, so its card stays at the price-coming text.
  const waiting = await placeOrder(request, token, "bazar", {
    ...bazar,
    items: [{ name: "Rice", quantity: "5 kg" }],
  });
  const quoted = await placeOrder(request, token, "bazar", {
    ...bazar,
    items: [{ name: "Lentils", quantity: "1 kg" }],
  });
  // One price for the one item line. The card must show the sum of all three parts: 160 + 60 + 40
  // = 260.
  await operator(request, `${quoted.id}/quote`, {
    lines: [{ price: 160 }],
    itemsTotal: 160,
    serviceFee: 60,
    deliveryFee: 40,
  });
  const parcel = await placeOrder(request, token, "parcel", {
    product: "Books",
    pickupAddress: "Road 12, Dhanmondi, Dhaka",
    dropoffAddress: "Road 7, Banani, Dhaka",
    pickupPin: PIN,
    dropoffPin: { lat: 23.7937, lng: 90.4066 },
    receiverMobile: "01812345678",
  });
  await operator(request, `${parcel.id}/status`, { status: "BOOKED" });
  return { waiting, quoted, parcel };
}

test("the orders list shows each order's card in both languages at 390 and 360 px, and a card opens it", async ({
  page,
  request,
}) => {
  const customer = await openSignedIn(page, request);
  // The orders exist before the list is first opened, so its first load already has them in their
  // final states.
  const { waiting, quoted, parcel } = await placeOrders(request, customer);
  await navigate(page, { push: "/orders" });
  await expect(page).toHaveURL(/\/orders$/);

  const cards = page.getByRole("listitem").getByRole("button");
  // Finds a card by its order code, which reads the same in both languages. Locators are resolved
  // again at each use, so this one still works after the language switch.
  const card = (code: string) => cards.filter({ hasText: code });
  // Waiting for the exact count first means the position checks below run on a loaded list.
  await expect(cards).toHaveCount(3);
  // The server lists the newest first.
  await expect(cards.nth(0)).toContainText(parcel.code);
  // The middle card needs no check of its own: with three cards and the first and last known, the
  // quoted order has one place left.
  await expect(cards.nth(2)).toContainText(waiting.code);

  await expect(page.getByRole("heading", { name: "অর্ডার হিস্ট্রি" })).toBeVisible();
  await expect(card(waiting.code)).toContainText("কাঁচা বাজার");
  await expect(card(waiting.code)).toContainText("দাম আসছে");
  await expect(card(waiting.code)).toContainText("অপেক্ষমাণ");
  await expect(card(quoted.code)).toContainText("260 টাকা");
  await expect(card(quoted.code)).toContainText("দাম জানানো হয়েছে");
  await expect(card(parcel.code)).toContainText("পণ্য আদান প্রদান");
  await expect(card(parcel.code)).toContainText("বুক করা হয়েছে");
  // The parcel was not quoted either, yet its card must not promise a price to come.
  await expect(card(parcel.code)).not.toContainText("দাম আসছে");

  // The widths run 390 then 360 here and 360 then 390 in English, so both languages are seen at
  // both widths and the scan above the switch is made at 360 px.
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    await noSidewaysScroll(page);
    await screenshot(page, `orders-list-bn-${width}`);
  }
  await expectNoAxeViolations(page);

  await setLang(page, "en");
  await expect(page.getByRole("heading", { name: "Order history" })).toBeVisible();
  await expect(card(waiting.code)).toContainText("Fresh market");
  await expect(card(waiting.code)).toContainText("Price coming");
  await expect(card(waiting.code)).toContainText("Pending");
  await expect(card(quoted.code)).toContainText("Tk 260");
  await expect(card(quoted.code)).toContainText("Price sent");
  await expect(card(parcel.code)).toContainText("Parcel delivery");
  await expect(card(parcel.code)).toContainText("Booked");
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await noSidewaysScroll(page);
    await screenshot(page, `orders-list-en-${width}`);
  }
  await expectNoAxeViolations(page);

  await card(quoted.code).click();
  // The id is encoded as it would be in a path, and the closing `$` rejects a page further below
  // the order.
  await expect(page).toHaveURL(new RegExp(`/orders/${encodeURIComponent(quoted.id)}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/orders$/);
  expect(shownPath(page)).toBe("/orders");
  // Coming back from the order must bring the whole list again, not an empty or partial one.
  await expect(cards).toHaveCount(3);
});

test("with no orders the list says so and its button leaves it for the bazar tab", async ({
  page,
  request,
}) => {
  // A customer fresh from sign-in has placed nothing, so no setup is needed for the empty state.
  await openSignedIn(page, request);
  await navigate(page, { push: "/orders" });
  await expect(page.getByText("এখনো কোনো অর্ডার নেই।")).toBeVisible();
  await screenshot(page, "orders-list-empty-bn-390");
  await expectNoAxeViolations(page);
  await page.getByRole("button", { name: "বাজার করুন" }).click();
  await expect(page).toHaveURL(/\/bazar$/);
});

test("a list of one order pulls to refresh from anywhere down the page, not only over the card", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await placeBazar(page);
  await navigate(page, { push: "/orders" });
  await expect(page.locator("[data-page='/orders'] article, [data-page='/orders'] li").first()).toBeVisible();
  // Listening starts after the first card is visible, so the request that first filled the list is
  // not counted as a reload.
  const reloads: string[] = [];
  page.on("request", (r) => {
    // The whole pathname is compared, so a query string makes no difference while calls for a
    // single order or for placing one are left out.
    if (new URL(r.url()).pathname === "/api/v1/orders") reloads.push(r.url());
  });
  // Below the one card, halfway down the screen and lower.
  for (const from of [420, 600]) {
    // Counted anew before each pull, so the second pull cannot pass on the first one's request: if
    // the first left one entry, the second needs at least two.
    const before = reloads.length;
    await pullToRefresh(page, from);
    await expect.poll(() => reloads.length, { message: `a pull from y ${from}` }).toBeGreaterThan(before);
  }
});
