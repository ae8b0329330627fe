// The location sheet in Chromium against the reference server: opened from the sign-up form's Location
// field, it loads with its map only then, finds the emulated position, follows a drag of the map with
// the server's address for the new point, asks for the area where the server knows none, and closes
// with the chosen place or without one.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type Request, test } from "@playwright/test";
import { screenshot } from "./support";

const BANANI = { latitude: 23.7937, longitude: 90.4034, accuracy: 240 };
/** Far from every area the reference geocoder knows. */
const NOWHERE = { latitude: 22.35, longitude: 91.1, accuracy: 20 };

const TEXTS = {
  bn: {
    signUp: "সাইন আপ",
    field: "লোকেশন",
    pick: "ম্যাপে লোকেশন বাছুন",
    current: "বর্তমান লোকেশন",
    use: "এই লোকেশন ব্যবহার করুন",
    area: "এলাকা",
    warning: "আপনার লোকেশন প্রায় ২৪০ মিটার এদিক-ওদিক হতে পারে। ম্যাপ সরিয়ে পিনটি ঠিক জায়গায় বসান।",
    plainHint: "ম্যাপ সরিয়ে পিনটি ঠিক জায়গায় বসান।",
    banani: "বনানী, ঢাকা",
    enterAddress: "ঠিকানা লিখুন।",
  },
  en: {
    signUp: "Sign up",
    field: "Location",
    pick: "Pick the location on the map",
    current: "Current location",
    use: "Use this location",
    area: "Area",
    warning: "Your location may be off by about 240 m. Drag the map to put the pin on the exact place.",
    plainHint: "Drag the map to put the pin on the exact place.",
    banani: "Banani, Dhaka",
    enterAddress: "Enter the address.",
  },
} as const;

type Lang = keyof typeof TEXTS;

/** Opens the sign-up form in the language and records which scripts and address lookups load. */
async function openSignUp(page: Page, lang: Lang) {
  const scripts: string[] = [];
  const lookups: Request[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(request.url());
    if (request.url().includes("/api/v1/geo/reverse")) lookups.push(request);
  });
  await page.goto("/");
  await expect(page).toHaveURL(/\/welcome$/);
  if (lang === "en") await page.getByRole("button", { name: "English", exact: true }).click();
  await page.getByRole("button", { name: TEXTS[lang].signUp, exact: true }).click();
  await expect(page).toHaveURL(/\/signup$/);
  return { scripts, lookups };
}

function field(page: Page, lang: Lang) {
  return page.getByRole("button", { name: new RegExp(`^${TEXTS[lang].field}, `) });
}

function mapAddress(page: Page) {
  return page.getByTestId("map-address");
}

async function expectNoAxeViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(found).toEqual([]);
}

/** Drags the map under the pin by (dx, dy) pixels, slowly enough to leave no fling behind. */
async function dragMap(page: Page, dx: number, dy: number) {
  const box = await page.getByTestId("location-map").boundingBox();
  if (!box) throw new Error("the map has no box");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.waitForTimeout(150);
  await page.mouse.up();
}

for (const lang of ["bn", "en"] as const) {
  test.describe(`in ${lang === "bn" ? "Bengali" : "English"}`, () => {
    test.use({
      geolocation: BANANI,
      permissions: ["geolocation"],
    });

    test("finds the phone, follows a drag with the server's address and gives the place back", async ({
      page,
      request,
    }) => {
      const t = TEXTS[lang];
      const { scripts, lookups } = await openSignUp(page, lang);
      await expect(
        field(page, lang),
        "the sign-up form takes its place with AddressField",
      ).toHaveAccessibleName(`${t.field}, ${t.pick}`);
      // The map and the sheet are not part of the first download; the sign-up form fetches them while
      // the customer types, once, so the tap opens the sheet at once.
      await expect.poll(() => scripts.filter((url) => /location-sheet/.test(url)).length).toBe(1);

      await field(page, lang).click();
      const sheet = page.getByRole("dialog", { name: t.field });
      await expect(sheet).toBeVisible();
      expect(scripts.filter((url) => /location-sheet/.test(url))).toHaveLength(1);
      await expect(mapAddress(page)).toHaveText(t.banani);
      await expect(page.getByText(t.warning)).toBeVisible();
      await expect(page.getByRole("button", { name: t.current })).toBeEnabled();
      await expect(page.locator(".leaflet-tile-loaded").first()).toBeVisible();
      await expect(page.getByRole("link", { name: "OpenStreetMap contributors" })).toBeVisible();
      expect(new URL(lookups[0]?.url() ?? "").searchParams.get("lang")).toBe(lang);
      await screenshot(page, `location-sheet-found-${lang}`);
      await expectNoAxeViolations(page);

      // Far enough to leave Banani behind; the address shown is the server's for the new pin point.
      for (let i = 0; i < 6; i++) await dragMap(page, -300, 150);
      await expect(page.getByText(t.plainHint, { exact: true })).toBeVisible();
      await expect(mapAddress(page)).not.toHaveText(t.banani);
      await expect.poll(() => lookups.length).toBeGreaterThan(1);
      const last = new URL(lookups[lookups.length - 1]?.url() ?? "");
      const lat = Number(last.searchParams.get("lat"));
      const lng = Number(last.searchParams.get("lng"));
      // The pin's point carries at most six decimals.
      expect(Math.round(lat * 1e6) / 1e6).toBe(lat);
      expect(Math.round(lng * 1e6) / 1e6).toBe(lng);
      const answer = await request.get(`/api/v1/geo/reverse?lat=${lat}&lng=${lng}&lang=${lang}`);
      const { address } = (await answer.json()) as { address: string };
      await expect(mapAddress(page)).toHaveText(address);

      await page
        .getByLabel(lang === "bn" ? "বাসা/ফ্ল্যাট, রোড (ঐচ্ছিক)" : "House, flat, road (optional)")
        .fill("House 12, Road 5");
      await screenshot(page, `location-sheet-dragged-${lang}`);
      await page.getByRole("button", { name: t.use }).click();
      await expect(sheet).toBeHidden();
      await expect(field(page, lang)).toHaveAccessibleName(`${t.field}, House 12, Road 5, ${address}`);
      await expect(field(page, lang)).toBeFocused();
      await screenshot(page, `location-sheet-chosen-${lang}`);
    });
  });
}

test.describe("a point the server has no address for", () => {
  test.use({ geolocation: NOWHERE, permissions: ["geolocation"] });

  test("asks for the area, refuses it empty, and Escape closes without a place", async ({ page }) => {
    const t = TEXTS.en;
    await openSignUp(page, "en");
    await field(page, "en").click();
    const sheet = page.getByRole("dialog", { name: t.field });
    const area = page.getByLabel(t.area, { exact: true });
    await expect(area).toBeVisible();
    await page.getByRole("button", { name: t.use }).click();
    await expect(sheet.getByRole("alert")).toHaveText(t.enterAddress);
    await screenshot(page, "location-sheet-area-en");
    await expectNoAxeViolations(page);

    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await expect(field(page, "en")).toHaveAccessibleName(`${t.field}, ${t.pick}`);

    await field(page, "en").click();
    await area.fill("Kotbari, Cumilla");
    await page.getByRole("button", { name: t.use }).click();
    await expect(sheet).toBeHidden();
    await expect(field(page, "en")).toHaveAccessibleName(`${t.field}, Kotbari, Cumilla`);
  });
});

test.describe("without the location permission", () => {
  test("shows the error with where to allow location, and the map can still be used", async ({ page }) => {
    await openSignUp(page, "en");
    await field(page, "en").click();
    const sheet = page.getByRole("dialog", { name: "Location" });
    await expect(sheet.getByRole("alert")).toHaveText(
      "Couldn't get your location. Turn on location and allow it for the app, or move the pin on the map.",
    );
    // A web page cannot open the settings: a line says where to look instead of a button that does nothing.
    await expect(
      sheet.getByText("Allow location for this site in your browser's site settings."),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Open settings" })).toHaveCount(0);
    await screenshot(page, "location-sheet-denied-en");
    await expectNoAxeViolations(page);
    await dragMap(page, -120, 60);
    await expect(mapAddress(page)).toHaveText(/, Dhaka$/);
    await expect(sheet.getByRole("alert")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Use this location" })).toBeEnabled();
  });
});
