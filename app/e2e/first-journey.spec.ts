// The first journey against the reference server: the welcome page, sign-up, the main shell with its
// drawer and language switch, offers, sign-out with its confirmation, and login; with the sign-in
// form's refusals, screenshots of every screen in both languages, and an accessibility scan of each.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import {
  createCustomer,
  noSidewaysScroll,
  OPERATOR,
  openSignedIn,
  screenshot,
  signInInPage,
} from "./support";

// The phone is in Banani, and lets the app ask where it is.
test.use({
  geolocation: { latitude: 23.7937, longitude: 90.4034, accuracy: 20 },
  permissions: ["geolocation"],
});

/**
 * Each violation is reduced to its rule and the selectors of the elements concerned, so a failed
 * comparison with the empty list prints what to look for and where.
 */
async function expectNoAxeViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(found).toEqual([]);
}

/** Waits for the fonts and for running animations (the drawer sliding in) to finish. */
async function settled(page: Page) {
  // The list of animations is taken once, after the fonts are ready; one that starts later is not
  // waited for. A cancelled animation rejects its promise, which the catch turns into a normal
  // end. An animation that repeats forever would never finish and would hold the test until its
  // timeout.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
}

/** Screenshot and accessibility scan of the screen as it stands. */
async function look(page: Page, name: string) {
  // Settling comes first because a half-faded or sliding screen would spoil the picture and could
  // give the scan false contrast values.
  await settled(page);
  await screenshot(page, name);
  await expectNoAxeViolations(page);
}

/**
 * A browser loads a declared font face when text on the page needs it, so the status "loaded"
 * shows that the face was really called for and arrived. Quotes are removed because some browsers
 * report the family name with them.
 */
async function bengaliFontUsed(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some(
      (f) => f.family.replace(/"/g, "") === "Hind Siliguri" && f.status === "loaded",
    );
  });
}

/**
 * The prefix and the last eight digits of the clock in milliseconds make eleven digits: at
 * 1700000012345 the remainder is 12345, padded to 00012345, which gives 01800012345. Two calls
 * within the same millisecond would give the same number, and the series repeats after 100,000
 * seconds, a little under 28 hours.
 */
function uniqueMobile(): string {
  return `018${String(Date.now() % 100_000_000).padStart(8, "0")}`;
}

test("welcome, sign-up, the shell, drawer, language, offers, sign-out and login", async ({
  page,
  request,
}) => {
  // The whole first visit, with axe on every screen on the way: about 20 s alone, more on a busy machine.
  test.slow();
  // Offers run by the day in Dhaka (UTC+6).
  const today = new Date(Date.now() + 6 * 3600_000).toISOString().slice(0, 10);
  // The offer starts and ends on the same day, which is what brings out the "only" wording looked
  // for on its card later. Its service, bazar, decides which tab its order button opens.
  const offer = await request.post("/api/v1/operator/offers", {
    headers: OPERATOR,
    data: {
      title: { bn: "ডিমে ২০% ছাড়", en: "20% off eggs" },
      body: { bn: "আজ সব ডিমের অর্ডারে।", en: "On every egg order today." },
      service: "bazar",
      startsOn: today,
      endsOn: today,
    },
  });
  // The server's answer is passed as the message, so a refused offer shows its reason and not just
  // a status.
  expect(offer.status(), await offer.text()).toBeLessThan(300);
  // The server may hold offers from other tests, so the expected number is counted after adding
  // this one. It must not change before the drawer's label is checked.
  const running = ((await (await request.get("/api/v1/offers")).json()) as unknown[]).length;
  // Bengali digits stand in a row from U+09E6, the zero, so adding the digit's value gives its
  // counterpart: "12" becomes "১২".
  const bnCount = String(running).replace(/[0-9]/g, (d) => String.fromCharCode(0x09e6 + Number(d)));

  // Welcome, in Bengali first.
  await page.goto("/");
  // The root address leads a signed-out visitor on to /welcome.
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("উন্নত জীবনের – সহজ সমাধান");
  await expect(page.getByRole("img", { name: "পুরান ঢাকায় ফলের দোকান" })).toBeVisible();
  // Checked while the page is still in Bengali, before any English screen has been shown.
  expect(await bengaliFontUsed(page)).toBe(true);
  await look(page, "welcome-bn");

  await page.getByRole("button", { name: "English" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Better living – simple solutions");
  await expect(page.getByText("WELCOME TO DOLMIRA")).toBeVisible();
  await look(page, "welcome-en");
  await page.getByRole("button", { name: "বাংলা" }).click();

  // Sign-up.
  await page.getByRole("button", { name: "সাইন আপ", exact: true }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("সাইন আপ");
  await expect(page.getByLabel("পাসওয়ার্ড", { exact: true })).toBeVisible();
  await look(page, "signup-bn");
  await page.getByRole("button", { name: "English", exact: true }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Sign up");
  await look(page, "signup-en");
  await page.getByRole("button", { name: "বাংলা", exact: true }).click();

  // A fresh number for each run lets the sign-up succeed on a server that already holds earlier
  // customers. It is kept for the login at the end.
  const mobile = uniqueMobile();
  await page.getByLabel("নাম").fill("Karim Ahmed");
  await page.getByLabel("মোবাইল নম্বর").fill(mobile);
  await page.getByLabel("পাসওয়ার্ড", { exact: true }).fill("secret-pass");
  // Name and number are fine, so the missing place is what the form asks for first.
  await page.getByRole("button", { name: "সাইন আপ", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("ম্যাপে লোকেশন বাছুন।");
  await pickPlaceOnMap(page);
  // A new place clears the message.
  await expect(page.getByRole("alert")).toHaveCount(0);
  // Nothing is typed again between the two attempts: the refused one must have left the name,
  // number and password in the form.
  await page.getByRole("button", { name: "সাইন আপ", exact: true }).click();

  // The shell on the bazar tab.
  await expect(page).toHaveURL(/\/bazar$/);
  await expect(page.getByRole("button", { name: "মেনু খুলুন" })).toBeVisible();
  await expect(page.getByRole("navigation", { name: "সেবাসমূহ" })).toBeVisible();
  await look(page, "shell-bn");

  // The drawer.
  await page.getByRole("button", { name: "মেনু খুলুন" }).click();
  const drawer = page.getByRole("dialog", { name: "মেনু" });
  await expect(drawer).toBeVisible();
  // The name typed at sign-up reaches the drawer, so the new account is the one signed in.
  await expect(drawer.getByText("Karim Ahmed")).toBeVisible();
  await expect(drawer.getByRole("button", { name: "অর্ডার হিস্ট্রি" })).toBeVisible();
  // The number belongs to the button's accessible name and is written in Bengali digits here; the
  // English drawer below shows the same count in plain ones.
  await expect(drawer.getByRole("button", { name: `আজকের অফার ${bnCount}` })).toBeVisible();
  await look(page, "drawer-bn");
  await drawer.getByRole("button", { name: "মেনু বন্ধ করুন" }).click();
  await expect(drawer).toBeHidden();

  // The language, from the app bar: every text of the shell and the drawer follows.
  await page.getByRole("button", { name: "English", exact: true }).click();
  await expect(page.getByRole("button", { name: "Open menu" })).toBeVisible();
  // An array asks for exactly these four buttons in this order, so a missing, extra or swapped tab
  // fails too.
  await expect(page.getByRole("navigation", { name: "Services" }).getByRole("button")).toHaveText([
    "Fresh market",
    "House shifting",
    "Emergency medicine",
    "Parcel delivery",
  ]);
  await look(page, "shell-en");
  await page.getByRole("button", { name: "Open menu" }).click();
  const drawerEn = page.getByRole("dialog", { name: "Menu" });
  for (const item of ["Order history", "Notifications", "Profile", "Sign out", `Today's offers ${running}`]) {
    await expect(drawerEn.getByRole("button", { name: item, exact: true })).toBeVisible();
  }
  await expect(drawerEn.getByText("Points: 0")).toBeVisible();
  await look(page, "drawer-en");

  // Offers, from the drawer.
  await drawerEn.getByRole("button", { name: `Today's offers ${running}` }).click();
  await expect(page).toHaveURL(/\/offers$/);
  // The server may list other offers, so the card is picked by the title given to it above.
  const card = page.getByRole("article").filter({ hasText: "20% off eggs" });
  await expect(card.getByRole("heading", { name: "20% off eggs" })).toBeVisible();
  await expect(card.getByText(/ only$/)).toBeVisible();
  await expect(card.getByText("Fresh market")).toBeVisible();
  await look(page, "offers-en");
  await page.goBack();
  await expect(page).toHaveURL(/\/bazar$/);

  // Another tab, then back: the shell returns to bazar instead of leaving.
  await page
    .getByRole("navigation", { name: "Services" })
    .getByRole("button", { name: "House shifting" })
    .click();
  await expect(page).toHaveURL(/\/shifting$/);
  // The selected tab is marked for screen readers as well; the address alone would not show that.
  await expect(
    page.getByRole("navigation", { name: "Services" }).getByRole("button", { name: "House shifting" }),
  ).toHaveAttribute("aria-current", "page");
  await page.goBack();
  await expect(page).toHaveURL(/\/bazar$/);

  // Back in Bengali for the offers page.
  await page.getByRole("button", { name: "বাংলা", exact: true }).click();
  await page.getByRole("button", { name: "মেনু খুলুন" }).click();
  await page
    .getByRole("dialog", { name: "মেনু" })
    .getByRole("button", { name: /আজকের অফার/ })
    .click();
  const cardBn = page.getByRole("article").filter({ hasText: "ডিমে ২০% ছাড়" });
  await expect(cardBn.getByText(/^শুধু /)).toBeVisible();
  await look(page, "offers-bn");
  // Leads to bazar because that is the service the offer was created with.
  await cardBn.getByRole("button", { name: "অর্ডার করুন" }).click();
  await expect(page).toHaveURL(/\/bazar$/);

  // Sign-out: "Stay" leaves the drawer open, "Sign out" ends on the welcome page.
  await page.getByRole("button", { name: "মেনু খুলুন" }).click();
  const drawerAgain = page.getByRole("dialog", { name: "মেনু" });
  await drawerAgain.getByRole("button", { name: "সাইন আউট" }).click();
  // The question is a second dialog over the drawer. Both are found by their names, since a bare
  // dialog role would match the two of them.
  const confirm = page.getByRole("dialog", { name: "সাইন আউট করবেন?" });
  await expect(confirm).toBeVisible();
  await look(page, "sign-out-confirm-bn");
  await confirm.getByRole("button", { name: "থাক" }).click();
  await expect(confirm).toBeHidden();
  await expect(drawerAgain).toBeVisible();
  await expect(page).toHaveURL(/\/bazar$/);
  await drawerAgain.getByRole("button", { name: "সাইন আউট" }).click();
  // The drawer and the question each have a button with this same name, so the search has to be
  // limited to the question.
  await page.getByRole("dialog", { name: "সাইন আউট করবেন?" }).getByRole("button", { name: "সাইন আউট" }).click();
  await expect(page).toHaveURL(/\/welcome$/);

  // Login with the password.
  await page.getByRole("button", { name: "লগইন", exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await look(page, "login-bn");
  await page.getByRole("button", { name: "English", exact: true }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Login");
  await look(page, "login-en");
  // The same number and password as at sign-up: the account must outlive the sign-out.
  await page.getByLabel("Mobile number").fill(mobile);
  await page.getByLabel("Password", { exact: true }).fill("secret-pass");
  // Enter in the password field has to send the form just as the button does.
  await page.getByLabel("Password", { exact: true }).press("Enter");
  await expect(page).toHaveURL(/\/bazar$/);
});

test("login refuses a wrong password and a mobile number that is too short", async ({ page, request }) => {
  // Created through the API, so the number exists on the server and the later refusal comes from
  // the password alone.
  const customer = await createCustomer(request);
  await page.goto("/");
  await page.getByRole("button", { name: "লগইন", exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole("button", { name: "English", exact: true }).click();

  // Six digits, then leaving the field: the invalid-number text at once.
  const mobileField = page.getByLabel("Mobile number");
  await mobileField.fill("017123");
  await page.getByLabel("Password", { exact: true }).focus();
  await expect(page.getByRole("alert")).toHaveText("Enter a valid mobile number (01XXXXXXXXX).");
  await look(page, "login-mobile-invalid-en");

  // Letters cannot be typed; an edit clears the message.
  await mobileField.fill("");
  // The text is typed key by key, so the field handles each letter as a keyboard would send it.
  // The digits stay and the "abc" at the end is dropped.
  await mobileField.pressSequentially(`${customer.mobile}abc`);
  await expect(mobileField).toHaveValue(customer.mobile);
  await expect(page.getByRole("alert")).toHaveCount(0);

  await page.getByLabel("Password", { exact: true }).fill("not-the-password");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("Wrong mobile number or password.");
  // The message is already showing and nothing is sent again, so it has to be translated in place.
  await page.getByRole("button", { name: "বাংলা", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("মোবাইল নম্বর বা পাসওয়ার্ড ভুল।");
  await look(page, "login-wrong-password-bn");

  // The eye shows the password as typed.
  await page.getByRole("button", { name: "পাসওয়ার্ড দেখুন" }).click();
  // The exact match keeps out longer labels that contain the same word, such as the one on the eye
  // button.
  await expect(page.getByLabel("পাসওয়ার্ড", { exact: true })).toHaveAttribute("type", "text");
  await expect(page.getByRole("button", { name: "পাসওয়ার্ড লুকান" })).toBeVisible();
});

test("every signed-out screen is usable at 360 px", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto("/");
  // Welcome has no button because the root address already shows it.
  for (const [path, button] of [
    ["/welcome", null],
    ["/signup", "সাইন আপ"],
    ["/login", "লগইন"],
  ] as const) {
    if (button) {
      // Each form is reached from welcome, so the round starts there again instead of on the
      // previous form.
      await page.goto("/");
      await page.getByRole("button", { name: button }).click();
    }
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await page.evaluate(() => document.fonts.ready);
    // The difference is how far the page reaches beyond the window: a document 372 px wide in the
    // 360 px window gives 12 and fails, while 0 or less fits.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow, `${path} scrolls sideways`).toBeLessThanOrEqual(0);
    await screenshot(page, `narrow-${path.slice(1)}-bn`);
  }
});

/** Picks the place on the map: the sheet finds the emulated position, then the map is dragged a little. */
async function pickPlaceOnMap(page: Page) {
  // The whole name is matched, placeholder included, so this helper works while no place has been
  // chosen yet and not a second time on the same form.
  await page.getByRole("button", { name: /^লোকেশন, ম্যাপে লোকেশন বাছুন$/ }).click();
  const sheet = page.getByRole("dialog", { name: "লোকেশন" });
  await expect(sheet).toBeVisible();
  const address = sheet.getByTestId("map-address");
  // The address appears once the emulated position has been found. Waiting for it keeps the drag
  // from starting on a map that is still moving to that place.
  await expect(address).toHaveText("বনানী, ঢাকা");
  const box = await sheet.getByTestId("location-map").boundingBox();
  // boundingBox gives null for an element that is not visible; without coordinates there is
  // nothing to drag.
  if (!box) throw new Error("the map has no box");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // 40 px to the left and 30 px down, split into ten moves, so the map receives a series of
  // pointer events as from a finger and not one jump.
  await page.mouse.move(x - 40, y + 30, { steps: 10 });
  await page.mouse.up();
  // The drag is small enough to stay within the same area, so the address keeps its text.
  await expect(address).toHaveText("বনানী, ঢাকা");
  await sheet.getByLabel("বাসা/ফ্ল্যাট, রোড (ঐচ্ছিক)").fill("বাসা ১২, রোড ৫");
  await look(page, "signup-location-sheet-bn");
  await sheet.getByRole("button", { name: "এই লোকেশন ব্যবহার করুন" }).click();
  await expect(sheet).toBeHidden();
  // The typed house and road are put in front of the area found on the map, and together they
  // become the field's accessible name.
  await expect(page.getByRole("button", { name: "লোকেশন, বাসা ১২, রোড ৫, বনানী, ঢাকা" })).toBeVisible();
}

test("the signed-in screens fit 360 px in both languages", async ({ page, request }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // A long name is chosen on purpose: it is the text most likely to push the drawer wider than the
  // narrow screen.
  const customer = await createCustomer(request, "Nusrat Jahan Chowdhury Begum");
  await page.goto("/");
  await signInInPage(page, customer);
  await expect(page).toHaveURL(/\/bazar$/);
  // Bengali comes first because it is the starting language. Each round ends back on bazar, where
  // the app bar offers the switch to English for the next one.
  for (const lang of ["bn", "en"] as const) {
    if (lang === "en") await page.getByRole("button", { name: "English", exact: true }).click();
    const menu = lang === "bn" ? "মেনু খুলুন" : "Open menu";
    await expect(page.getByRole("button", { name: menu })).toBeVisible();
    await noSidewaysScroll(page);
    await screenshot(page, `narrow-shell-${lang}`);
    await page.getByRole("button", { name: menu }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    // The drawer slides in, and a picture taken on the way would show it cut off.
    await settled(page);
    await screenshot(page, `narrow-drawer-${lang}`);
    // A pattern without the number is used, since the count of offers depends on what the server
    // holds.
    await page
      .getByRole("dialog")
      .getByRole("button", { name: lang === "bn" ? /আজকের অফার/ : /Today's offers/ })
      .click();
    await expect(page).toHaveURL(/\/offers$/);
    await expect(page.getByRole("article").first()).toBeVisible();
    await noSidewaysScroll(page);
    await screenshot(page, `narrow-offers-${lang}`);
    await page.goBack();
    await expect(page).toHaveURL(/\/bazar$/);
  }
});

test("the shell waits for its first catalogue: the logo with the network retry, then the shell", async ({
  page,
  request,
}) => {
  // The sign-in comes before the catalogue is cut off, because it ends on the shell, which needs
  // that answer.
  await openSignedIn(page, request);

  // Kept in a constant because unroute removes a handler by its reference. Aborting acts like a
  // server that cannot be reached, which is a different case from an answer with an error status.
  const down = (route: import("@playwright/test").Route) => route.abort("connectionrefused");
  // Just the catalogue is blocked; other requests still reach the server.
  await page.route("**/api/v1/catalog", down);
  await page.reload();
  await expect(page).toHaveURL(/\/bazar$/);
  await expect(page.getByRole("alert")).toHaveText("সার্ভারে সংযোগ করা যাচ্ছে না। ইন্টারনেট দেখে আবার চেষ্টা করুন।");
  // The shell must be absent altogether, not merely covered by the message.
  await expect(page.getByRole("button", { name: "মেনু খুলুন" })).toHaveCount(0);
  await look(page, "shell-catalogue-failed-bn");
  // With the shell missing, its app bar and language switch are missing too, so the choice is
  // written to storage directly. The app picks it up on the reload that follows.
  await page.evaluate(() => localStorage.setItem("lang", "en"));
  await page.reload();
  await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
  await look(page, "shell-catalogue-failed-en");

  // Lifted before the click, so that the retry itself gets through. The page is not reloaded after
  // this: the button alone must bring up the shell.
  await page.unroute("**/api/v1/catalog", down);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("button", { name: "Open menu" })).toBeVisible();

  // The sign-out question in English too.
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("dialog", { name: "Sign out?" })).toBeVisible();
  await look(page, "sign-out-confirm-en");
});
