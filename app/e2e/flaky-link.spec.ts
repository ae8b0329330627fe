// A bad mobile link against the reference server: an answer the server sent but the phone never got
// (the route lets the server act, then drops the answer), the app closed and opened again (a browser
// profile closed and reopened), and the realtime link cut and restored. None of it may cost the customer
// an order, an account or a current screen.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type BrowserContext,
  chromium,
  expect,
  type Page,
  type Route,
  test,
  type WebSocketRoute,
} from "@playwright/test";
import { findChromium } from "../../scripts/find-chromium.mjs";
import {
  answerPicker,
  createCustomer,
  dhakaDay,
  navigate,
  noSidewaysScroll,
  OPERATOR,
  operatorOrders,
  placeBazar,
  screenshot,
  setLang,
  signInInPage,
} from "./support";

/** Lets the first request through to the server, then drops its answer; later ones pass. */
function loseFirstAnswer() {
  const lost = { count: 0 };
  const handler = async (route: Route) => {
    if (lost.count > 0) return route.continue();
    lost.count += 1;
    await route.fetch();
    await route.abort("connectionreset");
  };
  return { lost, handler };
}

test.describe("an order whose answer was lost", () => {
  let profile: string;
  test.beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), "dolmira-profile-"));
  });
  test.afterEach(() => {
    rmSync(profile, { recursive: true, force: true });
  });

  /** The app in a browser profile of its own that outlives a close, as the phone keeps its storage. */
  async function openApp(baseURL: string | undefined): Promise<{ context: BrowserContext; page: Page }> {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "block",
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    return { context, page };
  }

  test("is placed once after the app was closed and opened again", async ({ baseURL, request }) => {
    const customer = await createCustomer(request);
    const first = await openApp(baseURL);
    // Signed in once the app has started and shows its welcome page.
    await expect(first.page).toHaveURL(/\/welcome$/);
    await signInInPage(first.page, customer);
    await expect(first.page).toHaveURL(/\/bazar$/);
    await setLang(first.page, "en");
    const form = first.page;
    await form.getByRole("textbox", { name: "Bazar list item 1" }).fill("Rice");
    await form.getByRole("textbox", { name: "Quantity 1" }).fill("5 kg");
    await form.getByRole("textbox", { name: "Parcel receiver's mobile" }).fill("01912 345678");
    await form.getByRole("button", { name: /^Delivery date, / }).click();
    await answerPicker(form, "date", dhakaDay(1));
    await form.getByRole("button", { name: /^Delivery time, / }).click();
    await answerPicker(form, "time", "11:30");

    const { lost, handler } = loseFirstAnswer();
    await form.route("**/api/v1/orders/bazar", handler);
    await form.getByRole("button", { name: "Send order" }).click();
    // No answer: the order is kept on the device under the key it went out with.
    await expect(form.getByText("We'll send your order as soon as you're online.")).toBeVisible();
    expect(await operatorOrders(request, customer.mobile, "bazar")).toHaveLength(1);
    // The customer closes the app.
    await first.context.close();

    const second = await openApp(baseURL);
    const page = second.page;
    // At start the kept order goes out again under its key: the server gives back the order it placed.
    await expect(page.getByText("Order sent.")).toBeVisible();
    const orders = await operatorOrders(request, customer.mobile, "bazar");
    expect(orders).toHaveLength(1);
    expect(orders[0]?.items).toMatchObject([{ name: "Rice", quantity: "5 kg" }]);
    expect(lost.count).toBe(1);
    // Closed again at once: the form left after the order is on the device already.
    await second.context.close();

    const third = await openApp(baseURL);
    await expect(third.page).toHaveURL(/\/bazar$/);
    await expect(third.page.getByRole("textbox", { name: "Parcel receiver's mobile" })).toHaveValue(
      "01912 345678",
    );
    await expect(third.page.getByRole("textbox", { name: "Bazar list item 1" })).toHaveValue("");
    await third.context.close();
  });
});

test.describe("a sign-up whose answer was lost", () => {
  test.use({
    geolocation: { latitude: 23.7937, longitude: 90.4034, accuracy: 20 },
    permissions: ["geolocation"],
  });

  /** The sign-up form filled in Bengali, the place taken where the phone is. */
  async function fillSignup(page: Page, mobile: string) {
    await page.goto("/");
    await page.getByRole("button", { name: "সাইন আপ", exact: true }).click();
    await expect(page).toHaveURL(/\/signup$/);
    await page.getByLabel("নাম").fill("Salma Begum");
    await page.getByLabel("মোবাইল নম্বর").fill(mobile);
    await page.getByLabel("পাসওয়ার্ড", { exact: true }).fill("secret-pass");
    await page.getByRole("button", { name: /^লোকেশন, ম্যাপে লোকেশন বাছুন$/ }).click();
    const sheet = page.getByRole("dialog", { name: "লোকেশন" });
    await expect(sheet.getByTestId("map-address")).toHaveText("বনানী, ঢাকা");
    await sheet.getByRole("button", { name: "এই লোকেশন ব্যবহার করুন" }).click();
    await expect(sheet).toBeHidden();
  }

  test("signs the customer in when pressed again", async ({ page }) => {
    const mobile = `019${String(Date.now() % 100_000_000).padStart(8, "0")}`;
    await fillSignup(page, mobile);
    const { lost, handler } = loseFirstAnswer();
    await page.route("**/api/v1/auth/signup", handler);
    await page.getByRole("button", { name: "সাইন আপ", exact: true }).click();
    await expect(page.getByRole("alert")).toHaveText("সার্ভারে সংযোগ করা যাচ্ছে না। ইন্টারনেট দেখে আবার চেষ্টা করুন।");
    expect(lost.count).toBe(1);
    await page.getByRole("button", { name: "সাইন আপ", exact: true }).click();
    await expect(page).toHaveURL(/\/bazar$/);
  });

  test("offers Login for a number that has an account, and keeps the number", async ({ page, request }) => {
    const customer = await createCustomer(request);
    await fillSignup(page, customer.mobile);
    await page.getByRole("button", { name: "সাইন আপ", exact: true }).click();
    await expect(page.getByRole("alert")).toHaveText("এই মোবাইল নম্বরে আগেই অ্যাকাউন্ট আছে।");
    await page.setViewportSize({ width: 360, height: 740 });
    for (const lang of ["en", "bn"] as const) {
      await setLang(page, lang);
      await page.evaluate(() => document.fonts.ready);
      await noSidewaysScroll(page);
      await screenshot(page, `signup-mobile-taken-360-${lang}`);
    }
    // The message's own Login comes first; the line at the foot starts an empty form.
    await page.getByRole("button", { name: "লগইন", exact: true }).first().click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel("মোবাইল নম্বর")).toHaveValue(customer.mobile);
    await page.getByLabel("পাসওয়ার্ড", { exact: true }).fill(customer.password);
    await page.getByRole("button", { name: "লগইন", exact: true }).click();
    await expect(page).toHaveURL(/\/bazar$/);
  });
});

test("an order open while the link was down shows what changed once it is back", async ({
  page,
  request,
}) => {
  // The realtime link, so that the test can drop it as a bad radio link does, on both ends.
  const links: { page: WebSocketRoute; server: WebSocketRoute }[] = [];
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    links.push({ page: ws, server: ws.connectToServer() });
  });
  const customer = await createCustomer(request);
  await page.goto("/");
  await signInInPage(page, customer);
  await expect(page).toHaveURL(/\/bazar$/);
  await setLang(page, "en");
  const order = await placeBazar(page);
  await navigate(page, { push: "/orders" });
  await navigate(page, { push: `/orders/${order.id}` });
  await expect(page.getByText("Price coming").filter({ visible: true })).toHaveCount(1);
  await expect.poll(() => links.length).toBe(1);

  // The link drops, and the price is sent before the app's first retry (a second, give or take half):
  // its announcement reaches nobody.
  for (const link of links.splice(0)) {
    await link.server.close();
    await link.page.close();
  }
  const quoted = await request.post(`/api/v1/operator/orders/${order.id}/quote`, {
    headers: OPERATOR,
    data: { lines: [{ price: 500 }, { price: 120 }], serviceFee: 20, deliveryFee: 30 },
  });
  expect(quoted.status(), await quoted.text()).toBe(200);

  await expect.poll(() => links.length, { timeout: 15_000 }).toBe(1);
  await expect(page.getByRole("heading", { name: "Your price is ready" })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByRole("button", { name: /Rice/ }).first()).toContainText("Tk 670");
});
