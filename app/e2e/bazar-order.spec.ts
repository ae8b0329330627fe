// A bazar order against the reference server: the form's live message, the browser's own date and time
// inputs behind the schedule boxes, sending, the order list on top, and the reset form underneath; with
// screenshots and an accessibility scan of the form in both languages.
import { expect, test } from "@playwright/test";
import {
  answerPicker,
  declinePushOffer,
  dhakaDay,
  expectNoAxeViolations,
  openSignedIn,
  operatorOrders,
  screenshot,
} from "./support";

test("a bazar order from the empty form to the order list, and the form reset behind it", async ({
  page,
  request,
}) => {
  const customer = await openSignedIn(page, request);
  await page.getByRole("button", { name: "English", exact: true }).click();
  // A locator looks its element up anew at each use, so this one follows the message through all
  // its texts and also proves its absence at the end.
  const alert = page.getByRole("alert");

  // Sending the empty form brings up the first message. From here on the text changes with each
  // filled field, without another click on the button.
  await page.getByRole("button", { name: "Send order" }).click();
  await expect(alert).toHaveText("Add your address, mobile number and at least one item.");
  await page.getByRole("textbox", { name: "Bazar list item 1" }).fill("Rice");
  // The address and mobile number are no longer asked for although the test types neither: the
  // form already holds them for a signed-in customer.
  await expect(alert).toHaveText("Fill in the item and quantity in each row.");
  await page.getByRole("textbox", { name: "Quantity 1" }).fill("5 kg");
  await expect(alert).toHaveText("Choose the delivery date and time.");
  await page.getByRole("button", { name: "Click to add more" }).click();
  await page.getByRole("textbox", { name: "Bazar list item 2" }).fill("Lentils");
  await page.getByRole("textbox", { name: "Quantity 2" }).fill("1 kg");
  await page.getByRole("textbox", { name: "Variety / type 2" }).fill("Local");

  await page.getByRole("button", { name: "Delivery date, Pick a date" }).click();
  // The browser's own input stands directly under body, outside the form, hence the child
  // selector.
  const dateInput = page.locator("body > input[type=date]");
  // Both limits are inclusive: today up to 365 days ahead, with today filled in at first. The
  // answer below is day 1, so it lies inside the window.
  await expect(dateInput).toHaveAttribute("min", dhakaDay(0));
  await expect(dateInput).toHaveAttribute("max", dhakaDay(365));
  await expect(dateInput).toHaveValue(dhakaDay(0));
  await answerPicker(page, "date", dhakaDay(1));
  // A date alone does not complete the schedule, so the same message stays until the time is
  // chosen too.
  await expect(alert).toHaveText("Choose the delivery date and time.");
  await page.getByRole("button", { name: "Delivery time, Pick a time" }).click();
  await expect(page.locator("body > input[type=time]")).toHaveValue("10:00");
  await answerPicker(page, "time", "17:30");
  // 17:30 is shown as 5:30 PM. The \s also accepts a narrow no-break space, which some browser
  // versions put before PM.
  await expect(page.getByRole("button", { name: /^Delivery time, 5:30\sPM$/ })).toBeVisible();
  await expect(alert).toHaveCount(0);

  // Without this wait the picture could show the text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, "bazar-filled-en");
  await expectNoAxeViolations(page);
  // The form is still filled when the language changes, and the order checked below was sent after
  // the switch, so the entries must outlast it.
  await page.getByRole("button", { name: "বাংলা", exact: true }).click();
  await expect(page.getByRole("button", { name: "অর্ডার পাঠান" })).toBeVisible();
  await screenshot(page, "bazar-filled-bn");
  await expectNoAxeViolations(page);

  await page.getByRole("button", { name: "অর্ডার পাঠান" }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByText("অর্ডার পাঠানো হয়েছে।")).toBeVisible();
  await declinePushOffer(page);

  const [mine] = await operatorOrders(request, customer.mobile, "bazar");
  // toMatchObject wants exactly these two rows in this order but lets each hold further fields, so
  // the first row need not say anything about its variety.
  expect(mine?.items).toMatchObject([
    { name: "Rice", quantity: "5 kg" },
    { name: "Lentils", quantity: "1 kg", variety: "Local" },
  ]);

  await page.goBack();
  await expect(page).toHaveURL(/\/bazar$/);
  // The empty first row and the missing second one show a fresh form, not merely cleared fields.
  // The row numbers are in Bengali digits now.
  await expect(page.getByRole("textbox", { name: "কাঁচা বাজারের লিস্ট লিখুন ১" })).toHaveValue("");
  await expect(page.getByRole("textbox", { name: "কাঁচা বাজারের লিস্ট লিখুন ২" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "ডেলিভারি তারিখ, তারিখ বাছুন" })).toBeVisible();
  // Reset does not mean blank here: the recipient's number is filled in again with the customer's
  // own.
  await expect(page.getByRole("textbox", { name: "পার্সেল গ্রহীতার মোবাইল" })).toHaveValue(customer.mobile);
});
