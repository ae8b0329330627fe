// The customer's account in Chromium against the reference server: the profile form with a number in
// Bengali digits, the saved location on the map, the password change, and deleting the account.
import { expect, type Page, test } from "@playwright/test";
import {
  createCustomer,
  dhakaDay,
  expectNoAxeViolations,
  navigate,
  noSidewaysScroll,
  OPERATOR,
  openSignedIn,
  screenshot,
  shownPath,
  signInInPage,
  type TestCustomer,
} from "./support";

/**
 * The position the browser reports as the phone's; the map sheet must name it "Banani, Dhaka".
 */
const BANANI = { latitude: 23.7937, longitude: 90.4034, accuracy: 20 };

test.use({ geolocation: BANANI, permissions: ["geolocation"] });

const BN_DIGITS = "০১২৩৪৫৬৭৮৯";
/**
 * Each digit is the index of its Bengali form in `BN_DIGITS`, so "019" becomes "০১৯". Other
 * characters pass through unchanged.
 */
const inBengali = (digits: string) => digits.replace(/\d/g, (d) => BN_DIGITS[Number(d)] ?? d);

/** A signed-in customer on the profile page, in the language asked for. */
async function openProfile(page: Page, customer: TestCustomer, lang: "bn" | "en") {
  await page.goto("/");
  await signInInPage(page, customer);
  await expect(page).toHaveURL(/\/bazar$/);
  await navigate(page, { push: "/profile" });
  // The page starts in Bengali whatever `lang` asks for, so this heading comes first and English
  // is a switch made afterwards.
  await expect(page.getByRole("heading", { level: 1, name: "প্রোফাইল" })).toBeVisible();
  if (lang === "en") {
    // Playwright refuses to click when a name matches several buttons, so the first is taken.
    await page.getByRole("button", { name: "English", exact: true }).first().click();
    await expect(page.getByRole("heading", { level: 1, name: "My profile" })).toBeVisible();
  }
}

/** Drags the map under the pin by (dx, dy) pixels, slowly enough to leave no fling behind. */
async function dragMap(page: Page, dx: number, dy: number) {
  // Playwright gives no box for an element that is not visible, and the drag needs real
  // coordinates to start from.
  const box = await page.getByTestId("location-map").boundingBox();
  if (!box) throw new Error("the map has no box");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moving in 12 steps gives the map a run of move events, about 21 px apart for a 250 px drag, as
  // a hand would.
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  // The pointer rests with the button still down, so its speed is zero at release and the map does
  // not glide on.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/**
 * Logs in through the API for checks and setup beside the page. The password can be given
 * separately, for a customer whose password is no longer the one in `customer`.
 */
async function accessToken(page: Page, customer: TestCustomer, password = customer.password) {
  const answer = await page.request.post("/api/v1/auth/login", {
    data: { mobile: customer.mobile, password },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  return ((await answer.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
}

test("edits the name and a number typed in Bengali digits; after a reload the number is normalised", async ({
  page,
  request,
}) => {
  const customer = await openSignedIn(page, request);
  await navigate(page, { push: "/profile" });
  // Swaps the first three digits and keeps the rest, so 01812345678 would become 01912345678.
  const mobile = `019${customer.mobile.slice(3)}`;
  await page.getByLabel("নাম", { exact: true }).fill("করিম মিয়া");
  await page.getByLabel("মোবাইল নম্বর").fill(inBengali(mobile));
  await page.getByRole("button", { name: "প্রোফাইল সেভ করুন" }).click();
  await expect(page.getByText("প্রোফাইল সেভ হয়েছে।")).toBeVisible();
  // Right after saving, the field keeps the digits as the customer typed them; the normalised
  // number shows after the reload.
  await expect(page.getByLabel("মোবাইল নম্বর")).toHaveValue(inBengali(mobile));
  await expect(page.getByRole("heading", { name: "করিম মিয়া" })).toBeVisible();
  await page.getByLabel("নাম", { exact: true }).press("End");
  // A single letter typed after the save must take the notice away, as the form no longer matches
  // what was saved. This letter is never saved, so the name after the reload must be without it.
  await page.getByLabel("নাম", { exact: true }).pressSequentially("ন");
  await expect(page.getByText("প্রোফাইল সেভ হয়েছে।")).toBeHidden();

  await page.reload();
  // The app may come back on the landing tab or on the profile, and both are accepted; the profile
  // is then opened if it is not already shown.
  await expect(page).toHaveURL(/\/(bazar|profile)$/);
  if (shownPath(page) !== "/profile") await navigate(page, { push: "/profile" });
  await expect(page.getByLabel("মোবাইল নম্বর")).toHaveValue(mobile);
  await expect(page.getByLabel("নাম", { exact: true })).toHaveValue("করিম মিয়া");
});

test("changes the saved location on the map, then to the phone's position", async ({ page, request }) => {
  const customer = await createCustomer(request);
  await openProfile(page, customer, "en");
  // The card is found by its heading, and the later checks stay inside it, because the sheet has
  // the same title and can show the same address.
  const card = page.locator("section", { has: page.getByRole("heading", { name: "My location" }) }).first();
  await expect(card.getByText("Road 12, Dhanmondi, Dhaka")).toBeVisible();

  await card.getByRole("button", { name: "Change on map" }).click();
  const sheet = page.getByRole("dialog", { name: "My location" });
  await expect(sheet).toBeVisible();
  // Reading the text does not wait for it to appear, so the address must be there before it is
  // remembered for comparison.
  await expect(page.getByTestId("map-address")).not.toBeEmpty();
  const first = await page.getByTestId("map-address").textContent();
  // Four drags add up to 1000 px left and 480 px down, far enough for the place under the pin to
  // get another address.
  for (let i = 0; i < 4; i++) await dragMap(page, -250, 120);
  await expect(page.getByTestId("map-address")).not.toHaveText(first ?? "");
  await page.getByLabel("House, flat, road (optional)").fill("House 9, Road 4");
  // Read after the drags and before saving, since the sheet closes then and the card must show
  // exactly this text.
  const moved = (await page.getByTestId("map-address").textContent()) ?? "";
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toBeHidden();
  await expect(card.getByText("Location saved.")).toBeVisible();
  await expect(card.getByText(moved, { exact: true })).toBeVisible();
  await expect(card.getByText("House 9, Road 4")).toBeVisible();

  // This button opens the same sheet at the phone's position and still needs a Save; it does not
  // change the location by itself.
  await card.getByRole("button", { name: "Current location" }).click();
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId("map-address")).toHaveText("Banani, Dhaka");
  // Opening the sheet again must clear the notice of the earlier save, or it would seem to speak
  // of the new place.
  await expect(card.getByText("Location saved.")).toBeHidden();
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toBeHidden();
  await expect(card.getByText("Banani, Dhaka", { exact: true })).toBeVisible();

  // The card could show the new address without the server having it, so the account is read back
  // through the API.
  const token = await accessToken(page, customer);
  const me = await page.request.get("/api/v1/auth/me", { headers: { authorization: `Bearer ${token}` } });
  expect(((await me.json()) as { location: { address: string } }).location.address).toBe("Banani, Dhaka");
});

test("changes the password, lands on the welcome screen and logs in with the new one", async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  await openProfile(page, customer, "en");
  await page.getByLabel("Current password").fill(customer.password);
  await page.getByLabel("New password").fill("another-pass-9");
  await page.getByRole("button", { name: "Change password" }).click();
  // Changing the password ends the session here: the customer lands outside the app and is told to
  // log in again.
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole("alert")).toHaveText("Please log in again.");

  // "Login" is pressed twice: this one on the welcome screen opens the form, the one below sends
  // it.
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByLabel("Mobile number").fill(customer.mobile);
  // An exact match, because a loose one would accept any label that contains the word.
  await page.getByLabel("Password", { exact: true }).fill("another-pass-9");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page).toHaveURL(/\/bazar$/);
});

test("deleting: refused while an order runs, kept, then done; the number can sign up again", async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const token = await accessToken(page, customer);
  // Placed before the page is opened and left as it is, so the account has a running order when
  // deletion is first tried.
  const placed = await request.post("/api/v1/orders/bazar", {
    headers: { authorization: `Bearer ${token}` },
    data: {
      schedule: { date: dhakaDay(1), time: "11:00" },
      address: "Road 12, Dhanmondi, Dhaka",
      addressPin: { lat: 23.7465, lng: 90.3763 },
      contactMobile: customer.mobile,
      items: [{ name: "Rice", quantity: "5 kg" }],
    },
  });
  expect(placed.status(), await placed.text()).toBe(201);
  const order = (await placed.json()) as { id: string };
  await openProfile(page, customer, "en");

  await page.getByRole("button", { name: "Delete account" }).click();
  const sheet = page.getByRole("dialog", { name: "Delete your account for good?" });
  await expect(sheet).toBeVisible();
  // These locators are resolved at each use, so the same two serve again when the sheet is opened
  // a second time.
  const forGood = sheet.getByRole("button", { name: "Delete for good" });
  await expect(forGood).toBeDisabled();
  const confirm = sheet.getByLabel(`Type your mobile number (${customer.mobile}) to confirm`);
  // The number is typed in another form than the one shown: 01812345678 would be entered as "+880
  // 1812-345678". It must count as the same number and enable the button.
  await confirm.fill(`+880 ${customer.mobile.slice(1, 5)}-${customer.mobile.slice(5)}`);
  await expect(forGood).toBeEnabled();
  await forGood.click();
  // The number was right, so this refusal comes from the running order. It is shown inside the
  // sheet, which stays open.
  await expect(sheet.getByRole("alert")).toHaveText(
    "Finish or cancel your running orders first, then delete your account.",
  );
  await screenshot(page, "profile-delete-refused-en-390");
  await expectNoAxeViolations(page);
  await sheet.getByRole("button", { name: "Keep it" }).click();
  await expect(sheet).toBeHidden();

  // Cancelled from the operator's side; a cancelled order no longer counts as running, so the next
  // try can go through.
  const cancelled = await request.post(`/api/v1/operator/orders/${order.id}/status`, {
    headers: OPERATOR,
    data: { status: "CANCELLED" },
  });
  expect(cancelled.status()).toBe(200);
  await page.getByRole("button", { name: "Delete account" }).click();
  // The earlier number must not be kept, so deleting always takes typing it again.
  await expect(confirm).toHaveValue("");
  await confirm.fill(customer.mobile);
  await forGood.click();
  await expect(page).toHaveURL(/\/welcome$/);
  // Filtered by its text, so another status message on the screen does not confuse the check.
  await expect(page.getByRole("status").filter({ hasText: "Your account has been deleted." })).toBeVisible();

  // Signing up with the same number shows that deletion freed it; 201 means that a new account was
  // made.
  const again = await request.post("/api/v1/auth/signup", {
    data: {
      name: "Rahim Uddin",
      mobile: customer.mobile,
      location: { address: "Road 12, Dhanmondi, Dhaka", lat: 23.7465, lng: 90.3763 },
      password: "secret-pass",
      lang: "bn",
    },
  });
  expect(again.status(), await again.text()).toBe(201);
});

// The loops run while the file is loaded and register four separate tests, each language at 360
// and 390 px, so one failure does not hide the others.
for (const lang of ["bn", "en"] as const) {
  for (const width of [360, 390]) {
    test(`looks right at ${width} px in ${lang === "bn" ? "Bengali" : "English"}`, async ({
      page,
      request,
    }) => {
      // Set before the page is opened, so the layout is built at this width and not resized into
      // it.
      await page.setViewportSize({ width, height: 844 });
      const customer = await createCustomer(request);
      await openProfile(page, customer, lang);
      // The `\S` asks for a visible character after the word, so a label with an empty version
      // would fail.
      await expect(page.getByText(/^(Version|ভার্শন) \S/)).toBeVisible();
      await noSidewaysScroll(page);
      await expectNoAxeViolations(page);
      await screenshot(page, `profile-top-${lang}-${width}`);
      await page
        .getByRole("button", { name: lang === "bn" ? "প্রাইভেসি পলিসি" : "Privacy policy" })
        .scrollIntoViewIfNeeded();
      await screenshot(page, `profile-middle-${lang}-${width}`);
      const remove = page.getByRole("button", {
        name: lang === "bn" ? "অ্যাকাউন্ট মুছে ফেলুন" : "Delete account",
      });
      // The page's end: the credit below the last card, the delete button clear of the contact dock.
      const credit = page.getByRole("link", { name: /Velquist/ });
      await credit.evaluate((el) => {
        // Whichever box scrolls the page, an inner one or the document, must reach its end. The
        // walk goes through every ancestor of the credit and moves those with hidden height; the
        // browser limits `scrollTop` to the last possible position.
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (up.scrollHeight > up.clientHeight && getComputedStyle(up).overflowY !== "visible") {
            up.scrollTop = up.scrollHeight;
          }
        }
        document.scrollingElement?.scrollTo(0, document.scrollingElement.scrollHeight);
      });
      await expect(credit).toBeInViewport();
      await screenshot(page, `profile-bottom-${lang}-${width}`);
      // Playwright clicks when the button itself would receive the press, so a dock lying over it
      // would make this step fail.
      await remove.click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await expectNoAxeViolations(page);
      await screenshot(page, `profile-delete-sheet-${lang}-${width}`);
      // The sheet opens over the profile and must not count as a page of its own.
      expect(shownPath(page)).toBe("/profile");
    });
  }
}
