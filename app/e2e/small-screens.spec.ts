// The signed-in screens on the narrowest phones, at the normal text size and at the 1.3 × the app lets
// through: what a customer types or decides by stays readable, and every target is big enough to hit.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { expectNoAxeViolations, navigate, openSignedIn, placeBazar, setLang } from "./support";

const LOOKS = [
  { width: 360, height: 740, lang: "bn", scale: 1 },
  { width: 390, height: 844, lang: "en", scale: 1 },
  { width: 360, height: 740, lang: "bn", scale: 1.3 },
  { width: 360, height: 740, lang: "en", scale: 1.3 },
] as const;

type Look = (typeof LOOKS)[number];

async function open(page: Page, request: Parameters<typeof openSignedIn>[1], look: Look) {
  await page.setViewportSize({ width: look.width, height: look.height });
  if (look.scale !== 1) {
    // The phone's text size reaches the page as the default font size (21 px ≈ 1.3 × 16).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 21, fixed: 17 } });
  }
  const customer = await openSignedIn(page, request);
  await setLang(page, look.lang);
  await page.evaluate(() => document.fonts.ready);
  return customer;
}

/** Whether the element's text is wider than its box (cut, or hidden past the edge). */
function cut(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el.scrollWidth > el.clientWidth + 0.5);
}

const name = (look: Look) => `${look.width} px, ${look.lang}, text × ${look.scale}`;

for (const look of LOOKS) {
  test.describe(name(look), () => {
    test("the bazar and medicine lists keep typed text readable in cells at least 44 px tall", async ({
      page,
      request,
    }) => {
      await open(page, request, look);
      for (const [branch, path, typed] of [
        [0, "/bazar", ["Potol, local, green", "25 কেজি", "দেশি বড়"]],
        [2, "/medicine", ["Napa Extra", "10 strips", "Beximco", "Fever"]],
      ] as const) {
        await navigate(page, { branch });
        const cells = page.locator(`[data-branch='${path}'] form[data-row-form] input`);
        await expect(cells).toHaveCount(typed.length);
        for (const [i, text] of typed.entries()) {
          const cell = cells.nth(i);
          await cell.fill(text);
          const box = await cell.boundingBox();
          expect(box?.height, `${path} cell ${i}`).toBeGreaterThanOrEqual(44);
          expect(await cut(cell), `${path}: "${text}" is cut`).toBe(false);
        }
        await page.screenshot({ path: `test-results/screens/list-${path.slice(1)}-${name(look)}.png` });
      }
      await expectNoAxeViolations(page);
    });

    test("the bottom bar names every service on one line, whole", async ({ page, request }) => {
      await open(page, request, look);
      const items = page.getByRole("navigation", { name: /সেবাসমূহ|Services/ }).getByRole("button");
      await expect(items).toHaveCount(4);
      for (let i = 0; i < 4; i++) {
        const label = items.nth(i).locator("span").last();
        const lineHeight = await label.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
        const box = await label.boundingBox();
        expect(box?.height ?? 0, `item ${i}`).toBeLessThan(lineHeight * 1.5);
        const whole = await label.evaluate((el) => {
          const line = el.firstElementChild as HTMLElement | null;
          return (line?.offsetWidth ?? el.scrollWidth) <= el.clientWidth + 0.5;
        });
        expect(whole, `item ${i} is cut`).toBe(true);
      }
    });

    test("the customer strip shows the whole name and mobile, and the points as everywhere else", async ({
      page,
      request,
    }) => {
      const customer = await open(page, request, look);
      const strip = page.locator("[data-branch='/bazar'] p", { hasText: customer.mobile }).first();
      await expect(strip).toBeVisible();
      const values = page.locator("[data-branch='/bazar'] p b");
      for (const value of [customer.name, customer.mobile]) {
        const shown = values.filter({ hasText: value }).first();
        await expect(shown).toHaveText(value);
        expect(await cut(shown), `${value} is cut`).toBe(false);
      }
      const points = look.lang === "bn" ? "পয়েন্ট: ০" : "Points: 0";
      const stripPoints = page.locator("[data-branch='/bazar'] p", { hasText: /পয়েন্ট|Points/ }).first();
      await expect(stripPoints).toHaveText(points);
      await page.screenshot({ path: `test-results/screens/strip-${name(look)}.png` });

      // The drawer's card and the profile write the mobile and the points the same way.
      await page.getByRole("button", { name: /মেনু খুলুন|Open menu/ }).click();
      const drawer = page.getByRole("dialog", { name: /মেনু|Menu/ });
      await expect(drawer.getByText(`${customer.mobile} · ${points}`)).toBeVisible();
      await page.screenshot({ path: `test-results/screens/drawer-${name(look)}.png` });
      await page.keyboard.press("Escape");
      await navigate(page, { push: "/profile" });
      const profile = page.locator("[data-page='/profile']");
      await expect(profile.getByText(points, { exact: true })).toBeVisible();
      await expect(profile.getByText(customer.mobile, { exact: true })).toBeVisible();
      await page.screenshot({ path: `test-results/screens/profile-${name(look)}.png` });
    });
  });
}

/** The element's box, which is what a finger can hit, in whole pixels. */
async function hitBox(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

for (const look of [LOOKS[0], LOOKS[1]]) {
  test(`every small target takes a finger: 44 × 44 or more (${name(look)})`, async ({ page, request }) => {
    await open(page, request, look);
    const bn = look.lang === "bn";
    const targets: Record<string, { width: number; height: number }> = {};
    const slider = page.getByRole("region", { name: /অফার ও সেবা|Offers and services/ });
    targets.seeOffer = await hitBox(slider.getByRole("button", { name: /অফার দেখুন|See the offer/ }).first());
    const dots = slider.getByRole("button", { name: /^(স্লাইড|Slide) / });
    const dot = await hitBox(dots.first());
    const dotCount = await dots.count();
    const dotRow = await hitBox(dots.first().locator(".."));
    await page.getByRole("button", { name: /মেনু খুলুন|Open menu/ }).click();
    targets.credit = await hitBox(page.getByRole("link", { name: /Velquist/ }));
    await expectNoAxeViolations(page);
    await page.keyboard.press("Escape");

    const order = await placeBazar(page);
    await navigate(page, { push: `/orders/${encodeURIComponent(order.id)}` });
    targets.map = await hitBox(page.getByRole("button", { name: bn ? "ম্যাপ" : "Map" }).first());
    await expectNoAxeViolations(page);
    await navigate(page, { push: "/notifications" });
    targets.pushSwitch = await hitBox(page.getByRole("switch"));
    await page.screenshot({ path: `test-results/screens/notifications-${name(look)}.png` });
    await expectNoAxeViolations(page);

    for (const path of ["/privacy", "/account-deletion"]) {
      await page.goto(`${path}?lang=${look.lang}`);
      const links = page.locator("a");
      for (let i = 0; i < (await links.count()); i++) {
        const link = links.nth(i);
        if (await link.isVisible()) targets[`${path} ${await link.textContent()}`] = await hitBox(link);
      }
      await expect(page.locator("html")).toHaveAttribute("lang", look.lang);
      await expectNoAxeViolations(page);
    }
    for (const [what, box] of Object.entries(targets)) {
      expect(box.width, `${what} wide`).toBeGreaterThanOrEqual(44);
      expect(box.height, `${what} high`).toBeGreaterThanOrEqual(44);
    }
    // The dots are as tall as a finger and 44 wide while one row holds them; with more pages than
    // that they share the row's width rather than take a second row.
    expect(dot.height).toBeGreaterThanOrEqual(44);
    expect(dot.width).toBeGreaterThanOrEqual(Math.min(44, Math.floor(dotRow.width / dotCount)));
  });
}

for (const look of [LOOKS[0], LOOKS[1]]) {
  test(`a refused send leaves the message and Send clear of the floating buttons (${name(look)})`, async ({
    page,
    request,
  }) => {
    await open(page, request, look);
    const send = page.locator("[data-branch='/bazar']").getByRole("button", { name: /অর্ডার পাঠান|Send order/ });
    const call = page.getByRole("button", { name: /সাপোর্টে কল করুন|Call support/ });
    // The customer scrolls until Send shows just above the floating buttons, then presses it.
    const dockTop = (await call.boundingBox())?.y ?? 0;
    await send.evaluate((button, top) => {
      const layer = button.closest("[data-page]") as HTMLElement;
      layer.scrollTop += button.getBoundingClientRect().bottom - (top - 8);
    }, dockTop);
    await send.click();
    const error = page.locator("[data-branch='/bazar'] [role=alert]");
    await expect(error).toBeVisible();
    await expect
      .poll(async () => ((await send.boundingBox())?.y ?? 0) + ((await send.boundingBox())?.height ?? 0))
      .toBeLessThanOrEqual(dockTop);
    expect((await error.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
    await page.screenshot({ path: `test-results/screens/send-refused-${name(look)}.png` });
    await expectNoAxeViolations(page);
  });
}

for (const look of LOOKS) {
  test(`the shifting vehicle's whole name, size included, shows in its list (${name(look)})`, async ({
    page,
    request,
  }) => {
    await open(page, request, look);
    await navigate(page, { branch: 1 });
    const choice = page.locator("[data-branch='/shifting'] select");
    // The vehicles come with the catalogue, which may still be on its way when the screen shows.
    await expect(choice.locator("option").first()).toBeAttached();
    const names = await choice.locator("option").allTextContents();
    expect(names.length).toBeGreaterThan(0);
    for (const vehicle of names) {
      await choice.selectOption({ label: vehicle });
      // The shown text against the room the list box gives it (a select cannot scroll its text).
      const fits = await choice.evaluate((select) => {
        const style = getComputedStyle(select);
        const probe = document.createElement("span");
        probe.textContent = (select as HTMLSelectElement).selectedOptions[0]?.textContent ?? "";
        probe.style.font = style.font;
        probe.style.whiteSpace = "nowrap";
        probe.style.position = "absolute";
        document.body.append(probe);
        const needed = probe.offsetWidth;
        probe.remove();
        const room =
          select.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        return needed <= room;
      });
      expect(fits, `"${vehicle}" is cut`).toBe(true);
    }
    await choice.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/screens/shifting-vehicle-${name(look)}.png` });
    await expectNoAxeViolations(page);
  });
}
