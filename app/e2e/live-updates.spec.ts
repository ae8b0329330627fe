// Live updates against the reference server: with the app open on an order, the operator prices it and
// the page, the order list and the bell change without a reload; the phone notification is shown through
// the service worker with the order's tag; the notifications screen lists it, opening it marks it read,
// "Mark all as read" clears the bell. A tap's payload opens the order on a fresh start. Screens in both
// languages at 390 and 360 px, with axe.
import { expect, type Page, test } from "@playwright/test";
import {
  expectNoAxeViolations,
  navigate,
  OPERATOR,
  openSignedIn,
  placeBazar,
  screenshot,
  setLang,
} from "./support";

// The phone notification comes through the service worker, so this file lets it run.
test.use({ permissions: ["notifications"], serviceWorkers: "allow" });

async function quote(page: Page, orderId: string, price: number) {
  const answer = await page.request.post(`/api/v1/operator/orders/${orderId}/quote`, {
    headers: OPERATOR,
    data: { lines: [{ price }], serviceFee: 20, deliveryFee: 30 },
  });
  expect(answer.status(), await answer.text()).toBe(200);
}

/** The notifications the service worker's registration holds, with their tags. */
function shownBySw(page: Page): Promise<{ tag: string; title: string; body: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  });
}

async function shootBoth(page: Page, name: string) {
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 740 });
    for (const lang of ["bn", "en"] as const) {
      await setLang(page, lang);
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `${name}-${width}-${lang}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await expectNoAxeViolations(page);
}

test("the operator's price reaches the open app at once and the phone as a notification", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Gone if the page ever reloads.
  await page.evaluate(() => {
    (globalThis as unknown as { __sameLoad: boolean }).__sameLoad = true;
  });
  await setLang(page, "en");
  const order = await placeBazar(page, { items: [{ name: "Rice", quantity: "5 kg" }] });
  await navigate(page, { push: "/orders" });
  await expect(page.getByText("Price coming").first()).toBeVisible();
  await navigate(page, { push: `/orders/${order.id}` });
  await expect(page.getByRole("heading", { level: 1, name: order.code })).toBeVisible();
  await expect(page.locator("dd", { hasText: "Price coming" })).toBeVisible();

  await quote(page, order.id, 500);
  const card = page.locator("section", { has: page.getByRole("heading", { name: "Your price is ready" }) });
  await expect(card).toBeVisible();
  await expect(card.getByText("Tk 550")).toBeVisible();

  // Shown by the service worker, filed under the order.
  await expect
    .poll(() => shownBySw(page))
    .toEqual([expect.objectContaining({ tag: `order-${order.id}`, title: "Your price is ready" })]);

  await page.goBack();
  await expect(page.getByRole("heading", { level: 1, name: "Order history" })).toBeVisible();
  await expect(page.getByText("Tk 550")).toBeVisible();
  await page.goBack();
  const bell = page.getByRole("button", { name: "Notifications, 1 new" });
  await expect(bell).toBeVisible();
  expect(await page.evaluate(() => (globalThis as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(
    true,
  );

  // A second price for the same order replaces the first notification in the shade.
  await quote(page, order.id, 450);
  await expect(page.getByRole("button", { name: "Notifications, 2 new" })).toBeVisible();
  await expect.poll(async () => (await shownBySw(page)).map((n) => n.tag)).toEqual([`order-${order.id}`]);

  // The notifications screen: both are listed unread; opening one marks it read and opens the order.
  await page.getByRole("button", { name: "Notifications, 2 new" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Notifications" })).toBeVisible();
  const tiles = page.getByRole("button", { name: /^New: Your price (is ready|was updated)/ });
  await expect(tiles).toHaveCount(2);
  await expect(page.getByRole("switch", { name: "Phone notifications: on" })).toBeVisible();
  await shootBoth(page, "notifications-unread");
  await setLang(page, "en");

  await tiles.first().click();
  await expect(page.getByRole("heading", { level: 1, name: order.code })).toBeVisible();
  await page.goBack();
  // The newest, about the changed price, is now read; the first price is still new.
  await expect(page.getByRole("button", { name: /^Your price was updated/ })).toHaveCount(1);
  await expect(page.getByRole("button", { name: /^New: Your price is ready/ })).toHaveCount(1);

  await page.getByRole("button", { name: "Mark all as read" }).click();
  await expect(page.getByRole("button", { name: /^New: / })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Mark all as read" })).toHaveCount(0);
  await shootBoth(page, "notifications-read");
  await setLang(page, "en");
  await page.goBack();
  await expect(page.getByRole("button", { name: "Notifications", exact: true })).toBeVisible();
});

test("a tapped notification's payload opens its order once the app has started and signed in", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const order = await placeBazar(page, { items: [{ name: "Rice", quantity: "5 kg" }] });
  const payload = JSON.stringify({ notificationId: "n-none", orderId: order.id });
  // The service worker opens the app this way when no window of it is open.
  await page.goto(`/?dm_notification=${encodeURIComponent(payload)}`);
  await expect(page).toHaveURL(new RegExp(`/orders/${order.id}$`));
  await expect(page.getByRole("heading", { level: 1, name: order.code })).toBeVisible();
});
