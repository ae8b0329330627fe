// Start-up against the reference server: where a first start, a stored session, a server that cannot
// be reached and a stored English choice land.
import { expect, type Page, test } from "@playwright/test";
import {
  createCustomer,
  firstFrame,
  openSignedIn,
  recordFirstFrame,
  screenshot,
  sessionKind,
  shownPath,
  signInInPage,
} from "./support";

const NETWORK_BN = "সার্ভারে সংযোগ করা যাচ্ছে না। ইন্টারনেট দেখে আবার চেষ্টা করুন।";
const NETWORK_EN = "Cannot reach the server. Check the internet and try again.";

/** Makes every API request fail as if the server were down; gives the switch that brings it back. */
async function serverDown(page: Page): Promise<() => Promise<void>> {
  const handler = (route: import("@playwright/test").Route) => route.abort("connectionrefused");
  await page.route("**/api/v1/**", handler);
  return () => page.unroute("**/api/v1/**", handler);
}

async function bengaliFontLoaded(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some(
      (f) => f.family.replace(/"/g, "") === "Hind Siliguri" && f.status === "loaded",
    );
  });
}

test("a first start lands signed out on the welcome route, in Bengali, drawn as the app's first frame", async ({
  page,
}) => {
  await recordFirstFrame(page);
  await page.goto("/");
  await expect(page).toHaveURL(/\/welcome$/);
  expect(await sessionKind(page)).toBe("SignedOut");
  await expect(page).toHaveTitle("ডলমিরা");
  await expect(page.locator("html")).toHaveAttribute("lang", "bn-BD");
  const first = await firstFrame(page);
  // No session is stored, and the page's note says so: no starting screen before the welcome screen.
  expect(first).toMatchObject({ title: "ডলমিরা", lang: "bn-BD", logoAlt: "পুরান ঢাকায় ফলের দোকান" });
  expect(first?.text).toContain("উন্নত জীবনের – সহজ সমাধান");
  await screenshot(page, "first-start-welcome");
});

test("a stored session restores signed in, without tokens in plain storage", async ({ page, request }) => {
  const customer = await createCustomer(request);
  await page.goto("/");
  await expect(page).toHaveURL(/\/welcome$/);

  await signInInPage(page, customer);
  await expect(page).toHaveURL(/\/bazar$/);

  await page.reload();
  await expect(page).toHaveURL(/\/bazar$/);
  expect(await sessionKind(page)).toBe("SignedIn");

  // Tokens live encrypted in IndexedDB only: neither storage nor the address holds them.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(plain).not.toMatch(/token/i);
  expect(page.url()).not.toMatch(/token/i);
  await screenshot(page, "stored-session-bazar");
});

test("a deep link opened while signed out ends on the welcome route", async ({ page }) => {
  await page.goto("/orders/abc");
  await expect(page).toHaveURL(/\/welcome$/);
});

test("with the server down: logo, the network message and Try again; retry after it is back signs in", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);

  // While the check is under way: the logo and the busy ring.
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route("**/api/v1/auth/me", async (route) => {
    await held;
    await route.abort("connectionrefused");
  });
  await page.reload();
  await expect(page).toHaveURL(/\/starting$/);
  await expect(page.getByRole("progressbar")).toBeVisible();
  await screenshot(page, "starting-busy");
  await page.unrouteAll({ behavior: "ignoreErrors" });
  answer();

  const serverUp = await serverDown(page);
  await page.reload();
  await expect(page).toHaveURL(/\/starting$/);
  await expect(page.getByRole("alert")).toHaveText(NETWORK_BN);
  const retry = page.getByRole("button", { name: "আবার চেষ্টা করুন" });
  await expect(retry).toBeVisible();
  await expect(page.getByRole("img", { name: "ডলমিরা" })).toBeVisible();
  expect(await sessionKind(page)).toBe("SessionOffline");
  expect(await bengaliFontLoaded(page)).toBe(true);
  await screenshot(page, "server-down-bn");

  // Still down: the retry checks again and comes back to the same message.
  await retry.click();
  await expect(page.getByRole("alert")).toHaveText(NETWORK_BN);
  expect(await sessionKind(page)).toBe("SessionOffline");

  await serverUp();
  await page.getByRole("button", { name: "আবার চেষ্টা করুন" }).click();
  await expect(page).toHaveURL(/\/bazar$/);
  expect(await sessionKind(page)).toBe("SignedIn");
});

test("the language stored as English shows English from the first frame", async ({ page, request }) => {
  await openSignedIn(page, request);
  await page.evaluate(() => localStorage.setItem("lang", "en"));

  await recordFirstFrame(page);
  const serverUp = await serverDown(page);
  await page.reload();
  const first = await firstFrame(page);
  expect(first).toMatchObject({ title: "Dolmira", lang: "en-GB", logoAlt: "Dolmira" });
  await expect(page).toHaveTitle("Dolmira");
  await expect(page.locator("html")).toHaveAttribute("lang", "en-GB");
  await expect(page.getByRole("alert")).toHaveText(NETWORK_EN);
  await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
  await screenshot(page, "server-down-en");

  await serverUp();
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page).toHaveURL(/\/bazar$/);
  expect(shownPath(page)).toBe("/bazar");
});

test("the page's security policy lets its first frame and the app run, and blocks nothing they use", async ({
  page,
}) => {
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`Content Security Policy refused ${event.violatedDirective} ${event.blockedURI}`);
    });
    localStorage.setItem("lang", "en");
  });
  const answer = await page.goto("/");
  expect(answer?.headers()["content-security-policy"]).toMatch(/script-src 'self' 'sha256-/);
  await expect(page.getByRole("heading", { name: "Better living – simple solutions" })).toBeVisible();
  // The inline script of the first frame ran: the page took the stored language before the app did.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-GB");
  expect(refused).toEqual([]);
});
