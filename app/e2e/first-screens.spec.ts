// The first screens at phone widths, in both languages: every small control takes a whole finger, the
// bottom bar's names stay on one line, and the end of every page scrolls clear of the floating buttons.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { createCustomer, openSignedIn, screenshot, signInInPage } from "./support";

const BANANI = { latitude: 23.7937, longitude: 90.4034, accuracy: 240 };
test.use({ geolocation: BANANI, permissions: ["geolocation"] });

/** The element's box, which is what a finger can hit. */
async function hitBox(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

test.describe("touch targets", () => {
  test("the language segments, the privacy link and the current-location pill are 44 × 44 or more", async ({
    page,
    request,
  }) => {
    const targets: Record<string, { width: number; height: number }> = {};
    await page.goto("/");
    await page.getByRole("button", { name: "সাইন আপ", exact: true }).click();
    targets.privacy = await hitBox(page.getByRole("link", { name: "প্রাইভেসি পলিসি" }));
    targets.signupBengali = await hitBox(page.getByRole("button", { name: "বাংলা", exact: true }));
    await page.getByRole("button", { name: /^লোকেশন, / }).click();
    targets.currentLocation = await hitBox(page.getByRole("button", { name: "বর্তমান লোকেশন" }));
    await screenshot(page, "touch-location-sheet");
    await page.getByRole("button", { name: "বাতিল" }).click();

    await openSignedIn(page, request);
    targets.barBengali = await hitBox(page.getByRole("button", { name: "বাংলা", exact: true }));
    targets.barEnglish = await hitBox(page.getByRole("button", { name: "English", exact: true }));
    await screenshot(page, "touch-app-bar");

    for (const [name, box] of Object.entries(targets)) {
      expect(box.width, `${name} wide`).toBeGreaterThanOrEqual(44);
      expect(box.height, `${name} high`).toBeGreaterThanOrEqual(44);
    }
    // The two bar segments do not cover each other's middle.
    const bn = await page.getByRole("button", { name: "বাংলা", exact: true }).boundingBox();
    const en = await page.getByRole("button", { name: "English", exact: true }).boundingBox();
    expect((bn?.x ?? 0) + (bn?.width ?? 0) / 2).toBeLessThan(en?.x ?? 0);
  });
});

test("after a login the focus is on the new screen's heading, not lost on the page", async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  await page.goto("/");
  await page.getByRole("button", { name: "লগইন", exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel("মোবাইল নম্বর").fill(customer.mobile);
  await page.getByLabel("পাসওয়ার্ড", { exact: true }).fill(customer.password);
  await page.getByRole("button", { name: "লগইন", exact: true }).click();
  await expect(page).toHaveURL(/\/bazar$/);
  await expect(page.getByRole("heading", { name: "কাঁচা বাজার" }).first()).toBeFocused();
});

/** Scrolls every scroller of the page to its end, as a customer reading to the bottom would. */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() => {
    for (const el of document.querySelectorAll("*")) {
      if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
    }
  });
}

/** The top of the floating Chat and Call buttons, and the bottom of the page's last content. */
async function endAndDock(page: Page, last: Locator) {
  await scrollToEnd(page);
  const dock = await page.getByRole("button", { name: "Chat" }).boundingBox();
  const end = await last.boundingBox();
  if (!dock || !end) throw new Error("nothing to measure");
  return { dockTop: dock.y, end: end.y + end.height };
}

for (const width of [360, 390]) {
  for (const lang of ["bn", "en"] as const) {
    test(`at ${width} px in ${lang}, every first page's end scrolls clear of the floating buttons`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await page.goto("/");
      await expect(page).toHaveURL(/\/welcome$/);
      if (lang === "en") await page.getByRole("button", { name: "English", exact: true }).click();
      const credit = page.getByRole("link", {
        name: lang === "bn" ? "ডেভেলপ করেছে Velquist" : "Developed by Velquist",
      });
      const ends: Record<string, { dockTop: number; end: number }> = {};
      ends.welcome = await endAndDock(page, credit);
      await page.getByRole("button", { name: lang === "bn" ? "সাইন আপ" : "Sign up", exact: true }).click();
      ends.signup = await endAndDock(page, credit);
      await page.getByRole("button", { name: lang === "bn" ? "লগইন" : "Login", exact: true }).click();
      ends.login = await endAndDock(page, credit);
      await screenshot(page, `end-login-${width}-${lang}`);

      await signInInPage(page, await createCustomer(request));
      await expect(page).toHaveURL(/\/bazar$/);
      const send = page.getByRole("button", { name: lang === "bn" ? "অর্ডার পাঠান" : "Send order" });
      ends.bazar = await endAndDock(page, send);
      await screenshot(page, `end-bazar-${width}-${lang}`);
      for (const [name, { dockTop, end }] of Object.entries(ends)) {
        expect(end, `${name}'s end`).toBeLessThanOrEqual(dockTop - 8);
      }

      // The bottom bar: every name on one line and whole, shrunk to fit its cell where it must be; a
      // name that fits keeps the full 11 px.
      const names = await page
        .getByRole("navigation", { name: lang === "bn" ? "সেবাসমূহ" : "Services" })
        .getByRole("button")
        .evaluateAll((buttons) =>
          buttons.map((button) => {
            const name = button.lastElementChild as HTMLElement;
            const line = (name.firstElementChild as HTMLElement | null) ?? name;
            const style = getComputedStyle(name);
            return {
              size: Number.parseFloat(style.fontSize),
              lines: Math.round(name.getBoundingClientRect().height / Number.parseFloat(style.lineHeight)),
              cut: line.offsetWidth > name.clientWidth + 1,
            };
          }),
        );
      expect(names).toHaveLength(4);
      expect(Math.max(...names.map((n) => n.size))).toBeGreaterThanOrEqual(11);
      for (const name of names) {
        expect(name.cut).toBe(false);
        expect(name.lines).toBe(1);
      }
    });
  }
}
