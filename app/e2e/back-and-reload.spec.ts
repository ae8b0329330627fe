// The browser's back button and reload as a customer uses them: back closes the dialog, sheet or drawer
// on top and nothing else; a reload (or an address opened from a bookmark) comes back to the same page.
import { expect, test } from "@playwright/test";
import { createCustomer, navigate, openSignedIn, sessionKind, shownPath, signInInPage } from "./support";

/**
 * The accuracy is a radius in metres, as the browser's Geolocation API defines it, so the emulated
 * phone reports a rather vague position here.
 */
const BANANI = { latitude: 23.7937, longitude: 90.4034, accuracy: 240 };

test.describe("back closes what is on top, and only that", () => {
  // Permission is granted beforehand because a browser prompt has nobody to answer it; the
  // location sheet can then ask for the position as soon as it opens.
  test.use({ geolocation: BANANI, permissions: ["geolocation"] });

  test("the location sheet closes with no place and the half-filled sign-up stays", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "সাইন আপ", exact: true }).click();
    await expect(page).toHaveURL(/\/signup$/);
    await page.getByLabel("নাম").fill("Karim Ahmed");
    await page.getByLabel("মোবাইল নম্বর").fill("01712345678");

    // The pattern matches the start of the name alone, so the locator would still find the field
    // if a place were filled in. The full name is checked after the sheet closes.
    const field = page.getByRole("button", { name: /^লোকেশন, / });
    await field.click();
    await expect(page.getByRole("dialog", { name: "লোকেশন" })).toBeVisible();
    // The sheet opens without changing the address, so back must use up an entry of the sheet's
    // own. Without one, this step would leave /signup and lose the typed name and number.
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page).toHaveURL(/\/signup$/);
    await expect(page.getByLabel("নাম")).toHaveValue("Karim Ahmed");
    await expect(page.getByLabel("মোবাইল নম্বর")).toHaveValue("01712345678");
    // The field still carries its placeholder text: the phone may report a position, yet closing
    // the sheet by back takes none over.
    await expect(field).toHaveAccessibleName("লোকেশন, ম্যাপে লোকেশন বাছুন");

    // Closed with Cancel, the sheet leaves no entry behind: the next back leaves the form.
    await field.click();
    await page.getByRole("button", { name: "বাতিল" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/signup$/);
  });

  test("the drawer on bazar closes instead of leaving the app", async ({ page, request }) => {
    await openSignedIn(page, request);
    await page.getByRole("button", { name: "মেনু খুলুন" }).click();
    const drawer = page.getByRole("dialog", { name: "মেনু" });
    await expect(drawer).toBeVisible();
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(page).toHaveURL(/\/bazar$/);
    await expect(page.getByRole("navigation", { name: "সেবাসমূহ" })).toBeVisible();

    // Closed with its own button, the drawer gives its entry back: back then leaves the app.
    await page.getByRole("button", { name: "মেনু খুলুন" }).click();
    await page.getByRole("button", { name: "মেনু বন্ধ করুন" }).click();
    await expect(drawer).toBeHidden();
    await page.goBack();
    // A new page starts on about:blank, which therefore lies at the bottom of the history.
    // Reaching it in one step shows that neither the drawer nor the sign-in left an entry between
    // it and bazar. The address is read once, without retrying, because goBack has already waited
    // for the navigation.
    expect(page.url()).toBe("about:blank");
  });

  test("the sign-out question over shifting: back answers no and leaves the drawer and the tab", async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    // Branches count from zero in the order of the tabs: 1 is /shifting, and 2, used further down,
    // is /medicine.
    await navigate(page, { branch: 1 });
    await expect(page).toHaveURL(/\/shifting$/);
    await page.getByRole("button", { name: "মেনু খুলুন" }).click();
    const drawer = page.getByRole("dialog", { name: "মেনু" });
    await drawer.getByRole("button", { name: "সাইন আউট" }).click();
    const question = page.getByRole("dialog", { name: "সাইন আউট করবেন?" });
    await expect(question).toBeVisible();

    // Two layers are open now, the drawer and the question over it, and one back may remove just
    // the upper one. The session is checked as well, since a question that closed by answering yes
    // would also disappear.
    await page.goBack();
    await expect(question).toHaveCount(0);
    await expect(drawer).toBeVisible();
    await expect(page).toHaveURL(/\/shifting$/);
    expect(await sessionKind(page)).toBe("SignedIn");

    // "Stay" answers no the same way; then back closes the drawer, and only then goes to bazar.
    await drawer.getByRole("button", { name: "সাইন আউট" }).click();
    await page.getByRole("button", { name: "থাক" }).click();
    await expect(question).toHaveCount(0);
    // Had "Stay" left the question's entry in the history, this back would be spent on it and the
    // drawer would remain open.
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(page).toHaveURL(/\/shifting$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/bazar$/);
    expect(await sessionKind(page)).toBe("SignedIn");
  });
});

test.describe("back from a screen that took another's place lands inside the app", () => {
  // The two rows run the same steps with the roles swapped: the first opens /login and switches to
  // /signup, the second the other way round.
  for (const [button, path, other, otherPath] of [
    ["লগইন", "/login", "সাইন আপ", "/signup"],
    ["সাইন আপ", "/signup", "লগইন", "/login"],
  ] as const) {
    test(`${path} opened from welcome goes back to welcome, also after switching to ${otherPath}`, async ({
      page,
    }) => {
      await page.goto("/");
      await page.getByRole("button", { name: button, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await page.goBack();
      await expect(page).toHaveURL(/\/welcome$/);
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();

      await page.getByRole("button", { name: button, exact: true }).click();
      // Switching forms has to replace the history entry, not add one. With an added entry, the
      // single back that follows would land on the first form instead of on welcome.
      await page.getByRole("button", { name: other, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`${otherPath}$`));
      await page.goBack();
      await expect(page).toHaveURL(/\/welcome$/);

      // The form's own Back button does the same, without adding a welcome entry: back then leaves.
      await page.getByRole("button", { name: button, exact: true }).click();
      await page.getByRole("button", { name: "ফিরে যান" }).click();
      await expect(page).toHaveURL(/\/welcome$/);
      await page.goBack();
      expect(page.url()).toBe("about:blank");
    });
  }

  test("an offer's Order now opens its tab; back returns to the offers, then to bazar", async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    await navigate(page, { push: "/offers" });
    const offers = page.locator("[data-page='/offers']");
    // The click needs at least one running offer on the server. Which one comes first depends on
    // the data, so each of the four tabs is accepted next.
    await offers.getByRole("button", { name: "অর্ডার করুন" }).first().click();
    await expect(page).toHaveURL(/\/(bazar|shifting|medicine|parcel)$/);
    // Read after the address check has passed; taken earlier, the path could still be /offers.
    const tab = shownPath(page);
    await expect(page.locator(`[data-branch='${tab}']`)).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/offers$/);
    await expect(offers).toBeVisible();
    // Playwright counts an element as visible even when it is scrolled off the screen, so this
    // stricter check shows that the offers are really back in view.
    await expect(offers.getByRole("button", { name: "অর্ডার করুন" }).first()).toBeInViewport();
    await page.goBack();
    await expect(page).toHaveURL(/\/bazar$/);
    await expect(page.locator("[data-branch='/bazar']")).toBeVisible();
  });
});

test.describe("a reload keeps the place", () => {
  // Each row gives the words for the test's name, the target to open, the address expected before
  // and after the reload, and the tab that must exist under it. For /offers that tab is /bazar,
  // since the page lies over the shell.
  for (const [what, open, path, tab] of [
    ["a tab", { branch: 2 }, "/medicine", "/medicine"],
    ["a page over the shell", { push: "/offers" }, "/offers", "/bazar"],
  ] as const) {
    test(`reloading ${what} shows it again, with the shell under it`, async ({ page, request }) => {
      await openSignedIn(page, request);
      await navigate(page, open);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await page.reload();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      // A tab carries data-branch and a page over the shell data-page, so the selector accepts
      // either.
      await expect(page.locator(`[data-page='${path}'], [data-branch='${path}']`).first()).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/bazar$/);
      // The count includes hidden elements: after going back from /medicine its tab is off screen
      // but still in the document, and exactly once, so the reload has not built a second one.
      await expect(page.locator(`[data-branch='${tab}']`)).toHaveCount(1);
    });
  }

  test("an order's address opened signed out comes back after the login", async ({ page, request }) => {
    const customer = await createCustomer(request);
    // What is tested is the address, not the order's content. The path has to survive the detour
    // through welcome and login.
    await page.goto("/orders/o-shared-1");
    await expect(page).toHaveURL(/\/welcome$/);
    await signInInPage(page, customer);
    await expect(page).toHaveURL(/\/orders\/o-shared-1$/);
    // The customer has not been on bazar in this test, yet back leads there and not to welcome or
    // the login: the shell is laid under the page that was asked for.
    await page.goBack();
    await expect(page).toHaveURL(/\/bazar$/);
  });
});
