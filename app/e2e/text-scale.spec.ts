// The phone's text-size setting reaches the page as the browser's default font size; the app lets it
// through up to 1.3 × (20.8 px) and no further.
import { expect, test } from "@playwright/test";

test.describe("text scale", () => {
  // Default font sizes in whole pixels (the browser takes no fractions) and the root size shown.
  for (const [asked, shown] of [
    [32, 20.8], // 2.0 ×
    [20, 20], // 1.25 ×
    [14, 14], // 0.875 ×
  ] as const) {
    test(`a default font size of ${asked}px gives text at ${shown}px`, async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: asked, fixed: Math.round(asked * 0.8) } });
      await page.goto("/");
      await expect(page).toHaveURL(/\/welcome$/);
      const root = await page.evaluate(() =>
        Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
      );
      expect(root).toBeCloseTo(shown, 1);
    });
  }
});
