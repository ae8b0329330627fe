// Parcel and shifting orders against the reference server: each form filled in Chromium (the drop-off
// and unloading area through the map sheet, the schedule through the browser's own inputs), sent, seen
// by the operator as sent, and the form behind the order list reset as its service keeps it; with
// screenshots and an accessibility scan of each form in both languages.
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

// The phone is in Banani: the map sheet opens there and offers it as the place.
test.use({
  geolocation: { latitude: 23.7937, longitude: 90.4034, accuracy: 20 },
  permissions: ["geolocation"],
});

/** Opens the map sheet of the address field captioned `label` and takes the phone's place. */
async function pickHere(page: Page, label: string) {
  // The button's accessible name is the caption, a comma and the current value or prompt. Matching
  // up to the comma finds the field whether or not it is filled. `label` goes into the pattern as
  // it stands, so it must be plain words.
  await page.getByRole("button", { name: new RegExp(`^${label}, `) }).click();
  const sheet = page.getByRole("dialog", { name: label });
  await expect(sheet).toBeVisible();
  // The address has to be there before the place is taken, because the field is expected to carry
  // this same text afterwards.
  await expect(page.getByTestId("map-address")).toHaveText("Banani, Dhaka");
  await page.getByRole("button", { name: "Use this location" }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("button", { name: `${label}, Banani, Dhaka` })).toBeVisible();
}

/** Both languages of the filled form, each looked at and scanned; ends in English. */
async function lookInBothLanguages(page: Page, name: string) {
  // A screenshot taken before the fonts have loaded would show fallback letters and differ from
  // run to run.
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, `${name}-en`);
  await expectNoAxeViolations(page);
  await page.getByRole("button", { name: "বাংলা", exact: true }).click();
  // Bengali text may ask for a font that the English page did not need, so the wait is repeated
  // after the switch.
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, `${name}-bn`);
  await expectNoAxeViolations(page);
  // The callers go on to press buttons by their English names, so the form must be left in
  // English.
  await page.getByRole("button", { name: "English", exact: true }).click();
}

test("a parcel order with its fixed charge, sent as confirmed and started afresh", async ({
  page,
  request,
}) => {
  const customer = await openSignedIn(page, request);
  await page.getByRole("button", { name: "English", exact: true }).click();
  // The tab is chosen by its index: 3 is parcel here, and the shifting test uses 1.
  await navigate(page, { branch: 3 });
  await expect(page).toHaveURL(/\/parcel$/);
  const alert = page.getByRole("alert");

  await expect(page.getByText("Delivery charge", { exact: true })).toBeVisible();
  // Sent empty on purpose, to bring up the alert. From here it follows the form without another
  // press: first the missing details, then the missing schedule, then nothing.
  await page.getByRole("button", { name: "Confirm order" }).click();
  await expect(alert).toHaveText("Add the product name, both addresses and the receiver's mobile.");
  // The spaces around the name are part of the test: the operator must see "Bag of clothes"
  // without them.
  await page.getByRole("textbox", { name: "Product name" }).fill("  Bag of clothes ");
  // Typed without its leading zero; 1812345678 must reach the operator as 01812345678.
  await page.getByRole("textbox", { name: "Receiver's mobile" }).fill("1812345678");
  // Just the delivery address is picked. The pickup address already holds the customer's saved
  // place, which is why the alert can move on to the schedule after this step.
  await pickHere(page, "Delivery address");
  await expect(alert).toHaveText("Choose the delivery date and time.");
  await page.getByRole("button", { name: "Delivery date, Pick a date" }).click();
  await answerPicker(page, "date", dhakaDay(1));
  await page.getByRole("button", { name: "Delivery time, Pick a time" }).click();
  await answerPicker(page, "time", "16:00");
  await expect(alert).toHaveCount(0);
  await lookInBothLanguages(page, "parcel-filled");

  await page.getByRole("button", { name: "Confirm order" }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByText("Order sent.")).toBeVisible();
  await declinePushOffer(page);
  // The lookup is by this customer's mobile and service, and the test sends one parcel, so the
  // first entry is that order.
  const sent = (await operatorOrders(page.request, customer.mobile, "parcel"))[0];
  // Compares the listed fields and ignores others. The weight was left blank and must arrive as
  // null, not as an empty text or zero.
  expect(sent?.parcel).toMatchObject({
    product: "Bag of clothes",
    weight: null,
    receiverMobile: "01812345678",
    pickupAddress: "Road 12, Dhanmondi, Dhaka",
    dropoffAddress: "Banani, Dhaka",
  });
  // The amount is the server's to set, so the test asks for a charge above zero and not for a
  // fixed figure.
  expect(sent?.deliveryFee).toBeGreaterThan(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/parcel$/);
  // The form behind the list was kept open, so it must have been reset: product, receiver and
  // delivery address are cleared, while the pickup address returns to the saved one.
  await expect(page.getByRole("textbox", { name: "Product name" })).toHaveValue("");
  await expect(page.getByRole("textbox", { name: "Receiver's mobile" })).toHaveValue("");
  await expect(page.getByRole("button", { name: "Pickup address, Road 12, Dhanmondi, Dhaka" })).toBeVisible();
  await expect(
    page.getByRole("button", { name: "Delivery address, Pick the location on the map" }),
  ).toBeVisible();
});

test("a shifting order with a chosen vehicle and crew, keeping them for the next move", async ({
  page,
  request,
}) => {
  const customer = await openSignedIn(page, request);
  await page.getByRole("button", { name: "English", exact: true }).click();
  await navigate(page, { branch: 1 });
  await expect(page).toHaveURL(/\/shifting$/);
  const vehicle = page.getByRole("combobox", { name: "Vehicle" });
  // The vehicle names are read from the page, so the test does not depend on a fixed list. It
  // needs at least two, because it later picks the second to differ from the preselected first.
  const options = await vehicle.locator("option").allTextContents();
  expect(options.length).toBeGreaterThan(1);
  await expect(vehicle.locator("option:checked")).toHaveText(options[0] ?? "");

  await page.getByRole("button", { name: "Send order" }).click();
  await expect(page.getByRole("alert")).toHaveText("Add the loading and unloading areas.");
  // As with the parcel, the loading area is already filled with the saved address, so the
  // unloading area is the one missing.
  await pickHere(page, "Unloading area");
  await expect(page.getByRole("alert")).toHaveText("Choose the shifting date and time.");
  await page.getByRole("button", { name: "Shifting date, Pick a date" }).click();
  await answerPicker(page, "date", dhakaDay(2));
  await page.getByRole("button", { name: "Shifting time, Pick a time" }).click();
  await answerPicker(page, "time", "08:30");
  await vehicle.selectOption({ label: options[1] ?? "" });
  // One press each way: the labourers come to 2 and the unloading floor to 0, while the loading
  // floor is left alone and goes out as 1. Floor 0 must be sent as a real value, not treated as
  // blank.
  await page.getByRole("button", { name: "More: Number of labourers" }).click();
  await page.getByRole("button", { name: "Fewer: Floor no. (unloading)" }).click();
  await expect(page.getByRole("spinbutton", { name: "Number of labourers" })).toHaveText("2");
  await expect(page.getByRole("alert")).toHaveCount(0);
  await lookInBothLanguages(page, "shifting-filled");

  await page.getByRole("button", { name: "Send order" }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await declinePushOffer(page);
  const sent = (await operatorOrders(page.request, customer.mobile, "shifting"))[0];
  // The option label was read while the page was in English, so it is compared with the English
  // name of the vehicle.
  expect(sent?.shifting).toMatchObject({
    loadingArea: "Road 12, Dhanmondi, Dhaka",
    unloadingArea: "Banani, Dhaka",
    vehicleName: { en: options[1] },
    labourers: 2,
    loadingFloor: 1,
    unloadingFloor: 0,
  });

  await page.goBack();
  await expect(page).toHaveURL(/\/shifting$/);
  // What belongs to one move, its destination and date, is cleared for the next.
  await expect(
    page.getByRole("button", { name: "Unloading area, Pick the location on the map" }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Shifting date, Pick a date" })).toBeVisible();
  // Vehicle, labourers and floors outlast the order. The floor check also shows that a kept 0 is
  // not replaced by a default.
  await expect(vehicle.locator("option:checked")).toHaveText(options[1] ?? "");
  await expect(page.getByRole("spinbutton", { name: "Number of labourers" })).toHaveText("2");
  await expect(page.getByRole("spinbutton", { name: "Floor no. (unloading)" })).toHaveText("0");
});
