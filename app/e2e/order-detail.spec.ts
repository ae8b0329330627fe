// The order detail against the reference server: the operator prices a bazar order with a note, prices
// it again while the page is open (the page shows the changed quote), the customer confirms, the
// operator moves it on and the timeline grows after a reload; another order is cancelled from its page.
// Each status is looked at in both languages, with no accessibility violation.
import { expect, type Page, test } from "@playwright/test";
import {
  expectNoAxeViolations,
  navigate,
  OPERATOR,
  openSignedIn,
  operatorPost,
  placeBazar,
  pullToRefresh,
  screenshot,
  setLang,
} from "./support";

/**
 * English comes last, so the page is left in English for the checks that follow, and the
 * accessibility check runs once, on the English page. Waiting for the fonts keeps a screenshot
 * from being taken with fallback letters.
 */
async function shootBoth(page: Page, name: string) {
  for (const lang of ["bn", "en"] as const) {
    await setLang(page, lang);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `order-detail-${name}-${lang}`);
  }
  await expectNoAxeViolations(page);
}

test("a bazar order from pending through a changed quote, confirmation and completion", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const order = await placeBazar(page);
  await navigate(page, { push: `/orders/${order.id}` });
  await setLang(page, "en");
  await expect(page.getByRole("heading", { level: 1, name: order.code })).toBeVisible();
  await expect(page.getByText(/^We are checking the prices\./)).toBeVisible();
  await expect(page.getByText("Price coming")).toBeVisible();
  await shootBoth(page, "pending");

  // The bill comes to 400 + 150 + 60 + 40 = 650, the amount looked for on the card below.
  await operatorPost(page, `/orders/${order.id}/quote`, {
    lines: [{ price: 400 }, { price: 150 }],
    serviceFee: 60,
    deliveryFee: 40,
    note: "Miniket was dearer today",
  });
  // Pulled down, the open page loads the order again.
  await page.evaluate(() => window.scrollTo(0, 0));
  await pullToRefresh(page);
  await setLang(page, "en");
  // The section is found by its heading and looked up again on each use. The same locator
  // therefore serves both prices, and matches nothing once the heading is gone after confirming.
  const card = page.locator("section", { has: page.getByRole("heading", { name: "Your price is ready" }) });
  await expect(card).toBeVisible();
  await expect(card.getByText("Miniket was dearer today")).toBeVisible();
  await expect(card.getByText("Tk 650")).toBeVisible();
  await expect(card.getByText("Your price just arrived. Check it, then confirm.")).toBeVisible();
  await shootBoth(page, "quoted");

  // Only the rice is cheaper, so the new total is 380 + 150 + 60 + 40 = 630.
  await operatorPost(page, `/orders/${order.id}/quote`, {
    lines: [{ price: 380 }, { price: 150 }],
    serviceFee: 60,
    deliveryFee: 40,
    note: "Found cheaper rice",
  });
  // The pull has to start at the top of the page, so any scrolling left from the steps before is
  // undone first.
  await page.evaluate(() => window.scrollTo(0, 0));
  await pullToRefresh(page);
  await setLang(page, "en");
  // A price after the price the customer saw here: the money changed on screen, and the banner says so.
  await expect(
    card.getByText("A new price just arrived. Check the updated bill, then confirm."),
  ).toBeVisible();
  await expect(card.getByText("Found cheaper rice")).toBeVisible();
  await expect(card.getByText("Tk 630")).toBeVisible();
  await shootBoth(page, "quote-changed");

  await setLang(page, "en");
  await card.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Order confirmed.")).toBeVisible();
  await expect(card).toHaveCount(0);
  // Hidden badges are left out, and the first match is taken because Playwright fails an assertion
  // like this when several elements match.
  await expect(
    page.locator('span[data-status="booked"]:visible', { hasText: "Booked" }).first(),
  ).toBeVisible();
  const confirmed = await (
    await page.request.get(`/api/v1/operator/orders/${order.id}`, { headers: OPERATOR })
  ).json();
  // The last event shows what the customer agreed to: the second price, version 2 at 630, and not
  // the first at 650. Other fields of the event are ignored.
  expect(confirmed.events.at(-1)).toMatchObject({
    to: "BOOKED",
    by: "customer",
    quoteVersion: 2,
    total: 630,
  });
  await shootBoth(page, "booked");
  // The list shows the answer too: the order is booked there as well.
  await navigate(page, { push: "/orders" });
  await expect(page).toHaveURL(/\/orders$/);
  await expect(
    page.getByRole("button", { name: new RegExp(order.code) }).locator('[data-status="booked"]'),
  ).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/orders/${order.id}$`));

  const steps = page.locator("main ol > li");
  // Placing the order, two prices and the confirmation precede this count of four. Each move by
  // the operator below then adds one entry, giving five and six.
  await expect(steps).toHaveCount(4);
  for (const [status, count, shot] of [
    ["IN_PROGRESS", 5, "in-progress"],
    ["COMPLETED", 6, "completed"],
  ] as const) {
    await operatorPost(page, `/orders/${order.id}/status`, { status });
    await page.evaluate(() => window.scrollTo(0, 0));
    await pullToRefresh(page);
    // Waiting for the new entry makes sure the reloaded order is on screen before the screenshots
    // are taken.
    await expect(steps).toHaveCount(count);
    await shootBoth(page, shot);
  }
  await setLang(page, "en");
  await expect(
    page.locator('span[data-status="completed"]:visible', { hasText: "Completed" }).first(),
  ).toBeVisible();
});

test("the operator changing the price under the customer's press refuses it and shows the new one", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const order = await placeBazar(page);
  // Kept in a variable so that the second price can differ in the delivery fee alone.
  const quote = { lines: [{ price: 400 }, { price: 150 }], serviceFee: 60, deliveryFee: 40 };
  await operatorPost(page, `/orders/${order.id}/quote`, quote);
  await navigate(page, { push: `/orders/${order.id}` });
  await setLang(page, "en");
  // The old price must be on screen before the route below is set, or the first load would be held
  // back as well.
  await expect(page.getByText("Tk 650")).toBeVisible();
  // Any reload of the order is held back, so the page still shows the old price when Confirm is pressed.
  await page.route(`**/api/v1/orders/${order.id}`, async (route) => {
    // Only reading the order waits 1.5 seconds; other methods on this address go straight on. The
    // pattern ends with the id, so longer paths under the order are not caught either.
    if (route.request().method() === "GET") await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // The delivery fee rises from 40 to 70, so the total goes from 650 to 680 while the page still
  // shows 650.
  await operatorPost(page, `/orders/${order.id}/quote`, { ...quote, deliveryFee: 70 });
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("The price has changed. Check the new price and confirm again.")).toBeVisible();
  await expect(
    page.getByText("A new price just arrived. Check the updated bill, then confirm."),
  ).toBeVisible();
  await expect(page.getByText("Tk 680")).toBeVisible();
  // The message has to go away without a press. The check is repeated until it has, or until the
  // timeout runs out.
  await expect(page.getByText("The price has changed. Check the new price and confirm again.")).toHaveCount(
    0,
  );
});

test("an order is cancelled from its page after the question", async ({ page, request }) => {
  await openSignedIn(page, request);
  const order = await placeBazar(page);
  await navigate(page, { push: `/orders/${order.id}` });
  await setLang(page, "en");
  await page.getByRole("button", { name: "Cancel order" }).click();
  const dialog = page.getByRole("dialog", { name: "Cancel this order?" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "No" }).click();
  // The dialog must be gone before the page's button is looked up again, since the dialog has a
  // button with the same name. The next step also shows that answering No left the order open to
  // cancelling.
  await expect(dialog).toHaveCount(0);
  await page.getByRole("button", { name: "Cancel order" }).click();
  // Looked up inside the dialog, because the page's own button carries the same name.
  await dialog.getByRole("button", { name: "Cancel order" }).click();
  await expect(page.getByRole("button", { name: "Cancel order" })).toHaveCount(0);
  await expect(
    page.locator('span[data-status="cancelled"]:visible', { hasText: "Cancelled" }).first(),
  ).toBeVisible();
  const cancelled = await (
    await page.request.get(`/api/v1/operator/orders/${order.id}`, { headers: OPERATOR })
  ).json();
  // The operator's view is read to check that the cancelling was stored on the server and put down
  // to the customer.
  expect(cancelled.events.at(-1)).toMatchObject({ to: "CANCELLED", by: "customer" });
  await shootBoth(page, "cancelled");
});
