// The shared components on the development gallery page, in both languages, at a narrow phone and just
// above the width where pages become a centred column: screenshots to look at, an accessibility scan,
// the fonts, and the overlay host's keyboard behaviour.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";

const GALLERY = "/src/dev/gallery.html";

/**
 * 701 is the first whole width that passes the `width > 700` check below, so the 360 px cases skip
 * the column checks and the 701 px cases run them. The title is the exact level 1 heading expected
 * in that language, which also shows that the lang parameter took effect.
 */
const cases = [
  { lang: "bn", width: 360, title: "কম্পোনেন্ট গ্যালারি" },
  { lang: "en", width: 360, title: "Component gallery" },
  { lang: "bn", width: 701, title: "কম্পোনেন্ট গ্যালারি" },
  { lang: "en", width: 701, title: "Component gallery" },
] as const;

/**
 * The viewport is set before the navigation so the first layout already has the tested width.
 * Waiting for document.fonts.ready keeps later screenshots and font checks from seeing a page
 * whose fonts are still loading.
 */
async function openGallery(page: Page, lang: string, width: number) {
  await page.setViewportSize({ width, height: 800 });
  await page.goto(`${GALLERY}?lang=${lang}`);
  await page.evaluate(() => document.fonts.ready);
}

/** Families of the font files the page actually loaded. */
function loadedFamilies(page: Page) {
  // The callback runs in the browser, and only serialisable values come back, so each face is
  // turned into a string such as "Inter 400". A declared face that no text has used is not
  // "loaded" and drops out. Callers match with startsWith because the weight follows the family.
  return page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.status === "loaded")
      .map((face) => `${face.family} ${face.weight}`),
  );
}

async function expectNoAxeViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  // Each violation becomes one line with the rule id and the selectors of its elements, so a
  // failed comparison with the empty list prints what to look for and where.
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(found).toEqual([]);
}

for (const { lang, width, title } of cases) {
  test(`gallery in ${lang} at ${width} px`, async ({ page }, info) => {
    await openGallery(page, lang, width);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(title);

    // Bengali text is set in Hind Siliguri (never tofu boxes); Latin in Inter.
    const families = await loadedFamilies(page);
    if (lang === "bn") expect(families.some((f) => f.startsWith("Hind Siliguri"))).toBe(true);
    // Checked in both languages: the Bengali page must load Inter too.
    expect(families.some((f) => f.startsWith("Inter"))).toBe(true);

    // Nothing sticks out sideways at a narrow phone width.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    if (width > 700) {
      // Above 700 px the content is a centred 640 px column.
      const box = await page.locator("main > div").first().boundingBox();
      const padding = await page
        .locator("main > div")
        .first()
        .evaluate((el) => getComputedStyle(el).paddingLeft);
      // The element itself spans the whole viewport and its side padding does the centring. At 701
      // px each side gets (701 - 640) / 2 = 30.5 px. A missing box gives undefined here and fails
      // the check.
      expect(box?.width).toBe(width);
      expect(Number.parseFloat(padding)).toBeCloseTo((width - 640) / 2, 1);
    }

    await page.screenshot({
      path: info.outputPath(`gallery-${lang}-${width}.png`),
      fullPage: true,
      animations: "disabled",
    });
    await expectNoAxeViolations(page);
  });
}

test("the language switch on the page changes every component at once", async ({ page }) => {
  await openGallery(page, "bn", 360);
  await expect(page.getByRole("alert").first()).toContainText("সার্ভারে সংযোগ করা যাচ্ছে না");
  await page.getByRole("button", { name: "English" }).first().click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Component gallery");
  await expect(page.getByRole("alert").first()).toContainText("Cannot reach the server");
  // The logo keeps its accessible name in either language, while its text holds the Latin and
  // Bengali spellings back to back, with no space between them.
  await expect(page.getByRole("img", { name: "Dolmira" }).first()).toContainText("Dolmiraডলমিরা");
  await expect(page.locator("html")).toHaveAttribute("lang", "en-GB");
});

test("dialogs and sheets: named, scanned, closed by Escape and by back, focus returned", async ({
  page,
}, info) => {
  await openGallery(page, "en", 360);
  // An entry to go back from, so the browser's back stays on this page.
  await page.evaluate(() => history.pushState({ gallery: 1 }, "", location.href));

  // Without exact, a role name matches as a case-insensitive substring, so a longer button name
  // containing "dialog" would match as well.
  const opener = page.getByRole("button", { name: "Dialog", exact: true });
  await opener.click();
  const dialog = page.getByRole("dialog", { name: "Sign out?" });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: info.outputPath("gallery-dialog-en-360.png"), animations: "disabled" });
  await expectNoAxeViolations(page);
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
  await expect(page.getByRole("heading", { name: "Dialogs and sheets" }).locator("xpath=..")).toContainText(
    "no",
  );

  const sheetOpener = page.getByRole("button", { name: "Sheet", exact: true });
  await sheetOpener.click();
  const sheet = page.getByRole("dialog", { name: "Pick a service" });
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: info.outputPath("gallery-sheet-en-360.png"), animations: "disabled" });
  // Back must use up the sheet and not the page: the opener has to be there still, and focused,
  // afterwards.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(sheetOpener).toBeFocused();

  await sheetOpener.click();
  await page.getByRole("dialog").getByRole("button", { name: "Parcel delivery" }).click();
  // Counts dialogs of every name, so a choice must leave none in the accessibility tree, not just
  // hide this sheet.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText("parcel", { exact: true })).toBeVisible();

  const drawerOpener = page.getByRole("button", { name: "Drawer", exact: true });
  await drawerOpener.click();
  const drawer = page.getByRole("dialog", { name: "Menu" });
  await expect(drawer).toBeVisible();
  await page.screenshot({ path: info.outputPath("gallery-drawer-en-360.png"), animations: "disabled" });
  await expectNoAxeViolations(page);
  await drawer.getByRole("button", { name: "Close menu" }).click();
  await expect(drawer).toBeHidden();
  await expect(drawerOpener).toBeFocused();

  await page.getByRole("button", { name: "Snack bar" }).click();
  await expect(page.getByText("Order sent.")).toBeVisible();
  // Exactly one status region may carry the message; a second one could make a screen reader
  // announce it twice.
  await expect(page.getByRole("status").filter({ hasText: "Order sent." })).toHaveCount(1);
  await page.screenshot({ path: info.outputPath("gallery-snack-en-360.png"), animations: "disabled" });
});

test.describe("the phone's text size setting", () => {
  // A default of 32 px is held to 20.8 px, which is 1.3 times the usual 16 px, while 13 px passes
  // through unchanged.
  for (const [asked, shown] of [
    [32, "20.8px"],
    [13, "13px"],
  ] as const) {
    test(`a default font size of ${asked} px is shown at ${shown}`, async ({ page }) => {
      // The font size is set over the DevTools protocol, which ties this test to Chromium, and
      // before the gallery opens so the page loads with it.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Page.enable");
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: asked } });
      await openGallery(page, "en", 360);
      const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
      expect(root).toBe(shown);
    });
  }
});
