// The offer to turn on phone notifications, in Chromium without a notification permission: the sheet
// after the first order (once), and the order detail's prompt, which a refused permission turns into
// the way to the browser's settings. Both in both languages at 390 and 360 px, with axe.
import { expect, type Page, test } from "@playwright/test";
import { answerPicker, dhakaDay, expectNoAxeViolations, openSignedIn, screenshot, setLang } from "./support";

async function shootBoth(page: Page, name: string) {
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 740 });
    for (const lang of ["bn", "en"] as const) {
      await setLang(page, lang);
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `${name}-${width}-${lang}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await setLang(page, "en");
  await expectNoAxeViolations(page);
}

async function sendBazar(page: Page, item: string) {
  await page.getByRole("textbox", { name: "Bazar list item 1" }).fill(item);
  await page.getByRole("textbox", { name: "Quantity 1" }).fill("1 kg");
  await page.getByRole("button", { name: /^Delivery date, / }).click();
  await answerPicker(page, "date", dhakaDay(1));
  await page.getByRole("button", { name: /^Delivery time, / }).click();
  await answerPicker(page, "time", "17:30");
  await page.getByRole("button", { name: "Send order" }).click();
  await expect(page).toHaveURL(/\/orders$/);
}

test("after the first order the app offers notifications once; refused, the order's prompt says where the browser keeps the permission", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await setLang(page, "en");
  await sendBazar(page, "Rice");
  // "Order sent." comes first, where it can be read; the sheet opens once it has gone.
  await expect(page.getByText("Order sent.")).toBeVisible();
  const sheet = page.getByRole("dialog", { name: "Know the moment your price arrives" });
  await expect(sheet).toBeVisible();
  expect(await page.getByText("Order sent.").count()).toBe(0);
  await shootBoth(page, "push-offer-sheet");
  await sheet.getByRole("button", { name: "Not now" }).click();
  await expect(sheet).toHaveCount(0);

  // The second order asks nothing.
  await page.goBack();
  await expect(page).toHaveURL(/\/bazar$/);
  await sendBazar(page, "Lentils");
  await expect(page.getByText("Order sent.")).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // The order detail offers to turn them on; the browser refuses (nobody answers its question here).
  await page
    .getByRole("button", { name: /Lentils/ })
    .first()
    .click();
  const prompt = page.getByText("Turn on phone notifications to hear the moment your price is ready.");
  await expect(prompt).toBeVisible();
  await shootBoth(page, "push-prompt-off");
  await page.getByRole("button", { name: "Turn on", exact: true }).click();
  // A page cannot open the browser's settings: no button that does nothing, the way there instead.
  await expect(
    page.getByText(/Allow notifications for this site in your browser's site settings\./),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Settings", exact: true })).toHaveCount(0);
  await shootBoth(page, "push-prompt-blocked");

  // Allowed in the browser's settings, the customer comes back to the app: the prompt has done its work.
  await page.context().grantPermissions(["notifications"]);
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expect(prompt).toHaveCount(0);
});
