// The app inside the Android shell (its real bridge script over a fake native side): the phone's
// services at start, the session kept in the keystore plugin, the back button through the history, no
// service worker; and a plain browser never fetching the Android code.
import { expect, test } from "@playwright/test";
import {
  openInAndroidShell,
  pressBackButton,
  secureKeys,
  shellCalls,
  tapNotification,
} from "./android-shell";
import { createCustomer, navigate, signInInPage } from "./support";

test("inside the Android app the phone's services start the app and keep the session", async ({
  page,
  request,
}) => {
  // Has to come before `goto`: init scripts run only in documents loaded after they are added. The
  // stored "en" is why the heading below is English, while the plain browser test at the end sees
  // the Bengali one.
  await openInAndroidShell(page, { lang: "en" });
  await page.goto("/");
  // The stored language comes from the phone's preferences.
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole("heading", { name: "Better living – simple solutions" })).toBeVisible();

  // Calls are compared as "Plugin.method". `arrayContaining` ignores order and extra calls, so the
  // app may call more than these at start.
  const atStart = (await shellCalls(page)).map((c) => `${c.plugin}.${c.method}`);
  expect(atStart).toEqual(
    expect.arrayContaining([
      "Preferences.keys",
      "Preferences.get",
      "App.getInfo",
      "LocalNotifications.createChannel",
    ]),
  );
  // The options are checked as well, since the channel ids, names and importance are passed in
  // them.
  const channels = (await shellCalls(page)).filter((c) => c.method === "createChannel").map((c) => c.options);
  expect(channels).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ id: "orders", name: "Order updates", importance: 5 }),
      expect.objectContaining({ id: "news", name: "Offers and announcements", importance: 4 }),
    ]),
  );

  const customer = await createCustomer(request);
  await signInInPage(page, customer);
  await expect(page).toHaveURL(/\/bazar$/);
  // The tokens went to the keystore plugin, and nothing of them to the page's own storage.
  await expect
    .poll(() => secureKeys(page))
    .toEqual(expect.arrayContaining(["capacitor-storage_access_token", "capacitor-storage_refresh_token"]));
  // Read only after the poll above has seen both tokens in the secure store. Checked earlier, it
  // could pass just because nothing had been saved yet.
  const pageStorage = await page.evaluate(() => JSON.stringify(localStorage));
  expect(pageStorage).not.toContain("token");
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
});

test("the phone's back button goes back through the history and leaves from the first tab's root", async ({
  page,
  request,
}) => {
  await openInAndroidShell(page);
  await page.goto("/");
  const customer = await createCustomer(request);
  await signInInPage(page, customer);
  await expect(page).toHaveURL(/\/bazar$/);

  // Builds a history of three steps: /bazar, then the root of branch 2 (/medicine), then /orders.
  // The two back presses below must undo them in reverse.
  await navigate(page, { branch: 2 });
  await navigate(page, { push: "/orders" });
  await expect(page).toHaveURL(/\/orders$/);
  // The flag is what the phone would report about the web view's history. The test supplies it and
  // nothing works it out from the page.
  await pressBackButton(page, true);
  await expect(page).toHaveURL(/\/medicine$/);
  await pressBackButton(page, true);
  await expect(page).toHaveURL(/\/bazar$/);

  // Counts from the full call log on each use, so it can show that the first two presses did not
  // leave the app and can then be polled for the third.
  const leaves = async () => (await shellCalls(page)).filter((c) => c.method === "minimizeApp").length;
  expect(await leaves()).toBe(0);
  // With nothing to go back to, the app must ask the phone to minimize it and stay on the same
  // page.
  await pressBackButton(page, false);
  await expect.poll(leaves).toBe(1);
  await expect(page).toHaveURL(/\/bazar$/);
});

test("a notification tapped while signed out opens its order once the customer has signed in", async ({
  page,
  request,
}) => {
  await openInAndroidShell(page);
  await page.goto("/");
  await expect(page).toHaveURL(/\/welcome$/);
  // The payload is a JSON string, as the notification carries it. The order is never created,
  // because only the address reached after signing in is checked.
  await tapNotification(page, JSON.stringify({ notificationId: "n-404", orderId: "o-404" }));
  await expect(page).toHaveURL(/\/welcome$/);

  const customer = await createCustomer(request);
  await signInInPage(page, customer);
  await expect(page).toHaveURL(/\/orders\/o-404$/);
});

test("a browser never downloads the Android app's code", async ({ page }) => {
  // Attached before `goto`, so the first requests are recorded too. Only path names are kept,
  // which leaves host and query out of the match.
  const fetched: string[] = [];
  page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "উন্নত জীবনের – সহজ সমাধান" })).toBeVisible();
  // Waits until the network is quiet, so that chunks fetched after the heading appears are also in
  // the list.
  await page.waitForLoadState("networkidle");
  expect(fetched.filter((path) => /\/assets\/native-/.test(path))).toEqual([]);
  // `openInAndroidShell` is not called in this test, so the page has no bridge, just as in an
  // ordinary browser.
  expect(await page.evaluate(() => "androidBridge" in window)).toBe(false);
});
