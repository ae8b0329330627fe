// A medicine order against the reference server: a PDF prescription through the browser's own file
// chooser and the real upload, a photo over 5 MB refused before anything is sent, an order made of the
// prescription alone, and the reset form behind the order list; with screenshots and an accessibility
// scan of the form in both languages, at 360 px.
import { expect, type Page, test } from "@playwright/test";
import {
  answerPicker,
  declinePushOffer,
  dhakaDay,
  expectNoAxeViolations,
  navigate,
  openSignedIn,
  operatorOrders,
  screenshot,
} from "./support";

/** A one-page PDF small enough to read: the server tells a PDF by its first bytes. */
const PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

/** Taps the tile, makes a choice in the sheet, and gives the file chooser that opens the file. */
async function attach(page: Page, choice: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole("button", { name: "Add prescription" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog").getByRole("button", { name: choice }).click();
  await (await chooser).setFiles(file);
}

test("a medicine order of a PDF prescription alone, with a photo over 5 MB refused on the phone", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const customer = await openSignedIn(page, request);
  await navigate(page, { branch: 2 });
  await expect(page).toHaveURL(/\/medicine$/);
  await page.getByRole("button", { name: "English", exact: true }).click();
  const tile = page.getByRole("button", { name: "Add prescription" });
  const uploads: string[] = [];
  page.on("request", (sent) => {
    if (sent.url().endsWith("/uploads/prescription")) uploads.push(sent.method());
  });

  await attach(page, "Choose a photo", {
    name: "huge.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.alloc(6_000_000, 0xff),
  });
  await expect(page.getByRole("alert")).toHaveText("The file must be 5 MB or smaller.");
  await expect(tile).toHaveAccessibleDescription("Photo or PDF");

  await attach(page, "Choose a PDF", {
    name: "prescription-scan.pdf",
    mimeType: "application/pdf",
    buffer: PDF,
  });
  await expect(tile).toHaveAccessibleDescription("prescription-scan.pdf");
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect(uploads).toEqual(["POST"]);
  await expect(page.getByRole("button", { name: "Remove the prescription" })).toBeVisible();

  await page.getByRole("button", { name: "Delivery date, Pick a date" }).click();
  await answerPicker(page, "date", dhakaDay(1));
  await page.getByRole("button", { name: "Delivery time, Pick a time" }).click();
  await answerPicker(page, "time", "11:30");

  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, "medicine-attached-en");
  await expectNoAxeViolations(page);
  await page.getByRole("button", { name: "বাংলা", exact: true }).click();
  await expect(page.getByRole("button", { name: "অর্ডার পাঠান" })).toBeVisible();
  await expect(page.getByRole("button", { name: "প্রেসক্রিপশন এড করুন" })).toBeVisible();
  await screenshot(page, "medicine-attached-bn");
  await expectNoAxeViolations(page);

  await page.getByRole("button", { name: "অর্ডার পাঠান" }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByText("অর্ডার পাঠানো হয়েছে।")).toBeVisible();
  await declinePushOffer(page);

  const [mine] = await operatorOrders(request, customer.mobile, "medicine");
  expect(mine?.items).toEqual([]);
  expect(mine?.prescription).toMatchObject({
    originalName: "prescription-scan.pdf",
    mime: "application/pdf",
  });

  await page.goBack();
  await expect(page).toHaveURL(/\/medicine$/);
  await expect(page.getByRole("button", { name: "প্রেসক্রিপশন এড করুন" })).toHaveAccessibleDescription(
    "ছবি বা PDF",
  );
  await expect(page.getByRole("textbox", { name: "ঔষুধের নাম লিখুন ১" })).toHaveValue("");
});
