// An order sent without a link: kept on the device, shown at the top of the orders list, and sent by
// itself once the link is back, exactly once.
import { type BrowserContext, expect, type Page, type Route, test } from "@playwright/test";
import { OUTBOX_SYNC_TAG } from "../src/core/outbox-rules";
import {
  answerPicker,
  dhakaDay,
  expectNoAxeViolations,
  navigate,
  noSidewaysScroll,
  openSignedIn,
  operatorOrders,
  screenshot,
  setLang,
} from "./support";

test.use({ serviceWorkers: "allow" });

/** A one-page PDF small enough to read: the server tells a PDF by its first bytes. */
const PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

const KEPT_EN = "We'll send your order as soon as you're online.";

/**
 * The browser as those without Background Sync (Firefox, Safari): the page registers no sync, so what
 * waits goes out only from an open page (at start, on the online signal, on resume).
 */
async function withoutBackgroundSync(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    delete (ServiceWorkerRegistration.prototype as { sync?: unknown }).sync;
  });
}

/** Waits until the worker controls the page. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });
}

/** The paths the worker keeps, in all its caches. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** A bazar order for tomorrow at 11:30, filled in on the open bazar tab. */
async function fillBazar(page: Page, item = "Rice"): Promise<void> {
  await page.getByRole("textbox", { name: "Bazar list item 1" }).fill(item);
  await page.getByRole("textbox", { name: "Quantity 1" }).fill("5 kg");
  await page.getByRole("textbox", { name: "Parcel receiver's mobile" }).fill("01912 345678");
  await page.getByRole("button", { name: /^Delivery date, / }).click();
  await answerPicker(page, "date", dhakaDay(1));
  await page.getByRole("button", { name: /^Delivery time, / }).click();
  await answerPicker(page, "time", "11:30");
}

/** Signed in, in English, with the worker in control and the signed-in screens kept. */
async function signedInWithWorker(page: Page, request: Parameters<typeof openSignedIn>[1]) {
  const customer = await openSignedIn(page, request);
  await workerReady(page);
  // A call as the signed-in customer, now through the worker, has it keep every order screen.
  await navigate(page, { push: "/orders" });
  await expect
    .poll(async () => (await keptPaths(page)).some((path) => /\/assets\/medicine-screen-.*\.js$/.test(path)))
    .toBe(true);
  await page.goBack();
  await setLang(page, "en");
  await expect(page).toHaveURL(/\/bazar$/);
  return customer;
}

async function sendOffline(page: Page, context: BrowserContext, item = "Rice"): Promise<void> {
  await context.setOffline(true);
  await fillBazar(page, item);
  await page.getByRole("button", { name: "Send order" }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByText(KEPT_EN)).toBeVisible();
}

test("an order sent offline waits on the device, survives an offline reload, and is placed once when the link is back", async ({
  page,
  context,
  request,
}) => {
  await withoutBackgroundSync(context);
  const customer = await signedInWithWorker(page, request);
  // A form not opened before in the session opens without a link.
  await context.setOffline(true);
  await navigate(page, { go: "/medicine" });
  await expect(page.getByRole("button", { name: /^Receiver's address, / })).toBeVisible();
  await navigate(page, { go: "/bazar" });

  await sendOffline(page, context);
  const card = page.getByRole("button", { name: /Waiting for network/ });
  await expect(card).toBeVisible();
  await screenshot(page, "outbox-waiting-en-390");
  await noSidewaysScroll(page);
  await expectNoAxeViolations(page);
  expect(await operatorOrders(request, customer.mobile, "bazar")).toHaveLength(0);

  // The app reloaded without a link: the worker serves it.
  await page.reload();
  // Without the server the session cannot be restored: the starting screen's retry.
  await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();

  await context.setOffline(false);
  await page.getByRole("button", { name: "Try again" }).click();
  // At start the outbox sends what waits.
  await expect(page.getByText("Order sent.")).toBeVisible();
  await expect.poll(async () => (await operatorOrders(request, customer.mobile, "bazar")).length).toBe(1);
  await navigate(page, { push: "/orders" });
  await expect(page.getByRole("button", { name: /Waiting for network/ })).toHaveCount(0);
  await expect(page.getByRole("listitem")).toHaveCount(1);
  const [order] = await operatorOrders(request, customer.mobile, "bazar");
  expect(order?.items).toMatchObject([{ name: "Rice", quantity: "5 kg" }]);
});

test("a try whose answer is lost is repeated under the same key: one order", async ({
  page,
  context,
  request,
}) => {
  await withoutBackgroundSync(context);
  const customer = await signedInWithWorker(page, request);
  const keys: string[] = [];
  let lost = 0;
  await page.route("**/api/v1/orders/bazar", async (route: Route) => {
    keys.push(route.request().headers()["idempotency-key"] ?? "");
    if (lost > 0) return route.continue();
    lost += 1;
    await route.fetch();
    await route.abort("connectionreset");
  });
  await sendOffline(page, context);
  await context.setOffline(false);
  // The first try reaches the server and its answer is lost; the next online signal tries again.
  await expect.poll(() => keys.length).toBe(1);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByText("Order sent.")).toBeVisible();
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await operatorOrders(request, customer.mobile, "bazar")).toHaveLength(1);
  await expect(page.getByRole("button", { name: /Waiting for network/ })).toHaveCount(0);
});

test("a refusal turns the card into its error, never sent again; Edit brings the order back into the form", async ({
  page,
  context,
  request,
}) => {
  await withoutBackgroundSync(context);
  const customer = await signedInWithWorker(page, request);
  let tries = 0;
  await page.route("**/api/v1/orders/bazar", async (route: Route) => {
    tries += 1;
    await route.fulfill({
      status: 422,
      contentType: "application/json",
      body: JSON.stringify({ code: "validation", issues: [{ code: "mobile.invalid" }] }),
    });
  });
  await sendOffline(page, context, "Lentils");
  await context.setOffline(false);
  const card = page.getByRole("button", { name: /Not sent/ });
  await expect(card).toBeVisible();
  await setLang(page, "bn");
  await page.setViewportSize({ width: 360, height: 740 });
  await screenshot(page, "outbox-refused-bn-360");
  await noSidewaysScroll(page);
  await setLang(page, "en");
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForTimeout(300);
  expect(tries).toBe(1);

  await card.click();
  await page.getByRole("button", { name: "Edit" }).click();
  await expect(page).toHaveURL(/\/bazar$/);
  await expect(page.getByRole("textbox", { name: "Bazar list item 1" })).toHaveValue("Lentils");
  expect(await operatorOrders(request, customer.mobile, "bazar")).toHaveLength(0);
});

test("two tabs coming back online place the waiting order once", async ({ page, context, request }) => {
  await withoutBackgroundSync(context);
  const customer = await signedInWithWorker(page, request);
  const second = await context.newPage();
  await second.goto("/bazar");
  await expect(second).toHaveURL(/\/bazar$/);
  const sent: string[] = [];
  for (const tab of [page, second]) {
    await tab.route("**/api/v1/orders/bazar", async (route: Route) => {
      sent.push(tab === page ? "first" : "second");
      await route.continue();
    });
  }
  await sendOffline(page, context);
  // Both tabs hear the same online signal and race for the order.
  await context.setOffline(false);
  await expect.poll(async () => (await operatorOrders(request, customer.mobile, "bazar")).length).toBe(1);
  await page.waitForTimeout(500);
  expect(await operatorOrders(request, customer.mobile, "bazar")).toHaveLength(1);
  // The lock let one tab send it; the other found nothing left to send.
  expect(sent).toHaveLength(1);
});

/**
 * Fires the outbox's Background Sync in the app's service worker, as the browser does when the link
 * returns: through the DevTools protocol, from a blank page, so no page of the app needs to be open.
 */
async function fireOutboxSync(context: BrowserContext): Promise<void> {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => registrations.push(...event.registrations));
  await cdp.send("ServiceWorker.enable");
  await expect.poll(() => registrations.filter((r) => !r.isDeleted).length).toBeGreaterThan(0);
  const registration = registrations.find((r) => !r.isDeleted);
  if (!registration) throw new Error("no service worker registration");
  await cdp.send("ServiceWorker.dispatchSyncEvent", {
    origin: new URL(registration.scopeURL).origin,
    registrationId: registration.registrationId,
    tag: OUTBOX_SYNC_TAG,
    lastChance: false,
  });
  await cdp.detach();
  await blank.close();
}

test("with no page of the app open, the worker sends the order kept offline once the link is back: one order", async ({
  page,
  context,
  request,
}) => {
  const customer = await signedInWithWorker(page, request);
  await sendOffline(page, context);
  await page.close();
  await context.setOffline(false);
  await fireOutboxSync(context);
  await expect.poll(async () => (await operatorOrders(request, customer.mobile, "bazar")).length).toBe(1);
  // A second sync finds nothing left to send.
  await fireOutboxSync(context);
  const reopened = await context.newPage();
  await reopened.goto("/");
  // The stored session is checked first; a page pushed meanwhile would give way to the shell's landing.
  await expect(reopened).toHaveURL(/\/bazar$/);
  await setLang(reopened, "en");
  await navigate(reopened, { push: "/orders" });
  await expect(reopened.getByRole("listitem")).toHaveCount(1);
  await expect(reopened.getByRole("button", { name: /Waiting for network/ })).toHaveCount(0);
  expect(await operatorOrders(request, customer.mobile, "bazar")).toHaveLength(1);
});

test("an open page shows the order the worker sent as sent, and its card goes", async ({
  page,
  context,
  request,
}) => {
  const customer = await signedInWithWorker(page, request);
  // The page's own tries get no answer; the worker's requests are not the page's and go through.
  await page.route("**/api/v1/orders/bazar", (route: Route) => route.abort("connectionreset"));
  await sendOffline(page, context);
  await context.setOffline(false);
  // The browser fires the sync by itself when the link returns; fired here too, to be sure it comes.
  await fireOutboxSync(context);
  await expect(page.getByText("Order sent.")).toBeVisible();
  await expect(page.getByRole("button", { name: /Waiting for network/ })).toHaveCount(0);
  await expect(page.getByRole("listitem")).toHaveCount(1);
  expect(await operatorOrders(request, customer.mobile, "bazar")).toHaveLength(1);
});

test("a medicine order whose prescription was picked offline reaches the server with its file", async ({
  page,
  context,
  request,
}) => {
  const customer = await signedInWithWorker(page, request);
  await context.setOffline(true);
  await navigate(page, { go: "/medicine" });
  await page.getByRole("button", { name: "Add prescription" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog").getByRole("button", { name: "Choose a PDF" }).click();
  await (await chooser).setFiles({ name: "rx-offline.pdf", mimeType: "application/pdf", buffer: PDF });
  const tile = page.getByRole("button", { name: "Add prescription" });
  await expect(tile).toHaveAccessibleDescription("rx-offline.pdf");
  await expect(page.getByText("Uploads once you're online")).toBeVisible();

  await page.setViewportSize({ width: 360, height: 740 });
  await setLang(page, "bn");
  await expect(page.getByText("নেটওয়ার্ক ফিরলে আপলোড হবে")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // In the middle of the screen, clear of the tab bar and the floating buttons.
  await page
    .getByRole("button", { name: "প্রেসক্রিপশন এড করুন" })
    .evaluate((tile) => tile.scrollIntoView({ block: "center" }));
  await screenshot(page, "outbox-prescription-waiting-bn-360");
  await noSidewaysScroll(page);
  await setLang(page, "en");

  await page.getByRole("button", { name: /^Delivery date, / }).click();
  await answerPicker(page, "date", dhakaDay(1));
  await page.getByRole("button", { name: /^Delivery time, / }).click();
  await answerPicker(page, "time", "11:30");
  await page.getByRole("button", { name: "Send order" }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByText(KEPT_EN)).toBeVisible();

  await page.close();
  await context.setOffline(false);
  await fireOutboxSync(context);
  await expect.poll(async () => (await operatorOrders(request, customer.mobile, "medicine")).length).toBe(1);
  const [order] = await operatorOrders(request, customer.mobile, "medicine");
  expect(order?.prescription).toMatchObject({ originalName: "rx-offline.pdf", mime: "application/pdf" });
});
