// Shared steps of the browser tests.
//
// Signing in and navigating go through the app's own container, reached as `globalThis.__dolmiraTest`.
// That handle exists only in development and in the "e2e" build the test run makes (see src/main.tsx);
// the production build leaves it out, and `npm run size` fails if it ever shows up there.
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "@playwright/test";

export interface TestCustomer {
  mobile: string;
  password: string;
  name: string;
}

let serial = 0;

/** A new account made through the API, as the sign-up screen would. */
export async function createCustomer(
  request: APIRequestContext,
  name = "Rahim Uddin",
): Promise<TestCustomer> {
  serial += 1;
  // 017 + 8 digits, unique per run and per call.
  const tail = String((Date.now() % 1_000_000) * 100 + serial)
    .padStart(8, "0")
    .slice(-8);
  const customer = { mobile: `017${tail}`, password: "secret-pass", name };
  const response = await request.post("/api/v1/auth/signup", {
    data: {
      name: customer.name,
      mobile: customer.mobile,
      location: { address: "Road 12, Dhanmondi, Dhaka", lat: 23.7465, lng: 90.3763 },
      password: customer.password,
      lang: "bn",
    },
  });
  expect(response.status(), await response.text()).toBe(201);
  return customer;
}

interface TestHandle {
  container: {
    router: {
      push(path: string): void;
      go(path: string): void;
      goBranch(index: number): void;
      location: { value: string };
    };
    session: {
      signOut(): Promise<void>;
      login(mobile: string, password: string | null): Promise<unknown>;
      state: { value: { kind: string } };
    };
  };
}

/** Signs in through the app's own session (the test build exposes the container for this). */
export async function signInInPage(page: Page, customer: TestCustomer): Promise<void> {
  await page.evaluate(
    async ({ mobile, password }) => {
      const handle = (globalThis as unknown as { __dolmiraTest: TestHandle }).__dolmiraTest;
      await handle.container.session.login(mobile, password);
    },
    { mobile: customer.mobile, password: customer.password },
  );
}

/** A new customer, signed in through the session from a fresh start; the shell shows bazar. */
export async function openSignedIn(page: Page, request: APIRequestContext): Promise<TestCustomer> {
  const customer = await createCustomer(request);
  await page.goto("/");
  await signInInPage(page, customer);
  await expect(page).toHaveURL(/\/bazar$/);
  return customer;
}

/** Drives the app's router from the test, as a screen would. */
export async function navigate(
  page: Page,
  how: { push: string } | { go: string } | { branch: number },
): Promise<void> {
  await page.evaluate((step) => {
    const router = (globalThis as unknown as { __dolmiraTest: TestHandle }).__dolmiraTest.container.router;
    if ("push" in step) router.push(step.push);
    else if ("go" in step) router.go(step.go);
    else router.goBranch(step.branch);
  }, how);
}

export async function signOutInPage(page: Page): Promise<void> {
  await page.evaluate(() =>
    (globalThis as unknown as { __dolmiraTest: TestHandle }).__dolmiraTest.container.session.signOut(),
  );
}

export function sessionKind(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      (globalThis as unknown as { __dolmiraTest: TestHandle }).__dolmiraTest.container.session.state.value
        .kind,
  );
}

/** Path of the page shown, without the origin. */
export function shownPath(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Saves a screenshot under test-results/screens for looking at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Records the document's title and language when the app first puts something on screen. */
export async function recordFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = () => {
      const root = document.getElementById("root");
      if (!root) return false;
      // index.html's static frame (the logo before any script) is not the app's own first frame.
      if (root.childElementCount === 0 || root.querySelector(":scope > .boot")) return false;
      (globalThis as unknown as { __firstFrame: unknown }).__firstFrame = {
        title: document.title,
        lang: document.documentElement.lang,
        text: root.textContent ?? "",
        logoAlt: root.querySelector("img")?.alt ?? null,
      };
      return true;
    };
    const observer = new MutationObserver(() => {
      if (record()) observer.disconnect();
    });
    document.addEventListener("DOMContentLoaded", () => {
      const root = document.getElementById("root");
      if (root && !record()) observer.observe(root, { childList: true, subtree: true });
    });
  });
}

export interface FirstFrame {
  title: string;
  lang: string;
  text: string;
  logoAlt: string | null;
}

export function firstFrame(page: Page): Promise<FirstFrame | undefined> {
  return page.evaluate(() => (globalThis as unknown as { __firstFrame?: FirstFrame }).__firstFrame);
}

/** The operator key the test run starts the server with. */
export const OPERATOR = { authorization: "Bearer e2e-operator-key-0123456789abcdef" };

/** Dhaka's calendar day `days` from now (UTC+6, no daylight saving). */
export function dhakaDay(days: number): string {
  return new Date(Date.now() + 6 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/** Runs axe on the page as it is and expects no violation. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

/** Answers the native input that a schedule box opened, as the browser's picker would. */
export async function answerPicker(page: Page, type: "date" | "time", value: string): Promise<void> {
  const input = page.locator(`body > input[type=${type}]`);
  await expect(input).toHaveCount(1);
  await input.evaluate((element, picked) => {
    const field = element as HTMLInputElement;
    field.value = picked;
    field.dispatchEvent(new Event("input", { bubbles: true }));
    field.dispatchEvent(new Event("change", { bubbles: true }));
  }, value);
  await expect(input).toHaveCount(0);
}

/** An order as the operator's API lists it, with the fields the tests look at. */
export interface OperatorOrder {
  service: string;
  customer?: { mobile: string } | null;
  items?: unknown[];
  deliveryFee: number;
  serviceFee: number;
  prescription?: { originalName: string; mime: string } | null;
  parcel?: Record<string, unknown> | null;
  shifting?: Record<string, unknown> | null;
}

/** The customer's orders of one service as the operator sees them, newest first. */
export async function operatorOrders(
  request: APIRequestContext,
  mobile: string,
  service: string,
): Promise<OperatorOrder[]> {
  const answer = await request.get("/api/v1/operator/orders", { headers: OPERATOR });
  expect(answer.status()).toBe(200);
  const { items } = (await answer.json()) as { items: OperatorOrder[] };
  return items.filter((order) => order.customer?.mobile === mobile && order.service === service);
}

/** Nothing on the page reaches past the screen's right edge (the open dialog and carousels aside). */
export async function noSidewaysScroll(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  const overflow = await page.evaluate(() => {
    const fits = (el: Element) => el.getBoundingClientRect().right <= window.innerWidth + 0.5;
    // The later slides of a carousel lie to the right inside their own sideways scroller, by design;
    // the scroller itself must fit.
    const inFittingScroller = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const scrolls = ["auto", "scroll"].includes(getComputedStyle(up).overflowX);
        if (scrolls) return fits(up);
      }
      return false;
    };
    const wide = [...document.querySelectorAll<HTMLElement>("body *")].filter(
      (el) => !fits(el) && el.closest("dialog") === null && !inFittingScroller(el),
    );
    return wide.map((el) => el.className || el.tagName);
  });
  expect(overflow).toEqual([]);
}

/**
 * Pulls the page down with one finger, as a customer refreshes a list or an order: from near the top,
 * or from `from` (a point further down the page).
 */
export async function pullToRefresh(page: Page, from = 220): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch("touchStart", from);
  for (let y = from + 20; y <= from + 200; y += 20) await touch("touchMove", y);
  await touch("touchEnd");
  await cdp.detach();
}

/** The first order on a device offers phone notifications; "Not now" puts the offer away. */
export async function declinePushOffer(page: Page): Promise<void> {
  await page
    .getByRole("dialog")
    .getByRole("button", { name: /^(এখন না|Not now)$/ })
    .click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/** Switches the app's language through its own controller. */
export async function setLang(page: Page, lang: "bn" | "en"): Promise<void> {
  await page.evaluate(async (to) => {
    // biome-ignore lint/suspicious/noExplicitAny: the test build's container handle
    await (globalThis as any).__dolmiraTest.container.lang.set(to);
  }, lang);
}

/** An operator call that must succeed (a quote, a status). */
export async function operatorPost(page: Page, path: string, data: unknown): Promise<void> {
  const answer = await page.request.post(`/api/v1/operator${path}`, { headers: OPERATOR, data });
  expect(answer.status(), await answer.text()).toBe(200);
}

/** The bazar order the order pages' tests start from: rice and eggs for tomorrow evening. */
export const RICE_AND_EGGS = [
  { name: "Rice", quantity: "5 kg", variety: "Miniket" },
  { name: "Eggs", quantity: "12" },
];

/** Places a bazar order through the app's own api, as the form's Send would. */
export async function placeBazar(
  page: Page,
  { contactMobile = "01712345678", items = RICE_AND_EGGS } = {},
): Promise<{ id: string; code: string }> {
  return page.evaluate(
    async ({ date, contactMobile, items }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the test build's container handle
      const { container } = (globalThis as any).__dolmiraTest;
      const order = await container.api.createBazar({
        contactMobile,
        items,
        place: {
          address: "Road 12, Dhanmondi, Dhaka",
          details: "House 5",
          point: { lat: 23.7465, lng: 90.3763 },
        },
        schedule: { date, time: "18:30" },
      });
      return { id: order.id as string, code: order.code as string };
    },
    { date: dhakaDay(1), contactMobile, items },
  );
}
