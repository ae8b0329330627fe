// What a customer does around the order forms, against the reference server: a half-filled list kept
// while another tab is looked at, a press of Send whose answer the link lost and that is pressed again,
// a prescription photo through the camera choice, and every order form at both phone widths in both
// languages (looked at, nothing sideways, no accessibility violation).
import { expect, type Page, test } from "@playwright/test";
import {
  answerPicker,
  dhakaDay,
  expectNoAxeViolations,
  navigate,
  noSidewaysScroll,
  openSignedIn,
  operatorOrders,
  screenshot,
} from "./support";

async function english(page: Page) {
  await page.getByRole("button", { name: "English", exact: true }).click();
}

async function schedule(page: Page, date: string, time: string) {
  await page.getByRole("button", { name: /^Delivery date, / }).click();
  await answerPicker(page, "date", date);
  await page.getByRole("button", { name: /^Delivery time, / }).click();
  await answerPicker(page, "time", time);
}

test("a half-filled bazar list is kept while the customer looks at another tab", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await english(page);
  await page.getByRole("textbox", { name: "Bazar list item 1" }).fill("Rice");
  await page.getByRole("textbox", { name: "Quantity 1" }).fill("5 kg");
  await page.getByRole("button", { name: "Click to add more" }).click();
  await page.getByRole("textbox", { name: "Bazar list item 2" }).fill("Onions");

  await navigate(page, { branch: 3 });
  await expect(page).toHaveURL(/\/parcel$/);
  await page.getByRole("textbox", { name: "Product name" }).fill("Books");
  // The phone's back action from another tab returns to bazar, as the shell's rule says.
  await page.goBack();
  await expect(page).toHaveURL(/\/bazar$/);

  await expect(page.getByRole("textbox", { name: "Bazar list item 1" })).toHaveValue("Rice");
  await expect(page.getByRole("textbox", { name: "Quantity 1" })).toHaveValue("5 kg");
  await expect(page.getByRole("textbox", { name: "Bazar list item 2" })).toHaveValue("Onions");
  await navigate(page, { branch: 3 });
  await expect(page.getByRole("textbox", { name: "Product name" })).toHaveValue("Books");
});

test("an order whose answer the link lost is not placed twice when it goes out again", async ({
  page,
  request,
}) => {
  const customer = await openSignedIn(page, request);
  await english(page);
  await page.getByRole("textbox", { name: "Bazar list item 1" }).fill("Rice");
  await page.getByRole("textbox", { name: "Quantity 1" }).fill("5 kg");
  await schedule(page, dhakaDay(1), "11:30");

  // The server stores the first order; its answer never reaches the phone.
  let lost = 0;
  await page.route("**/api/v1/orders/bazar", async (route) => {
    if (lost > 0) return route.continue();
    lost += 1;
    await route.fetch();
    await route.abort("connectionreset");
  });
  await page.getByRole("button", { name: "Send order" }).click();
  // No answer: the order waits on the device under the key it went out with.
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByText("We'll send your order as soon as you're online.")).toBeVisible();
  await expect(page.getByRole("button", { name: /Waiting for network/ })).toBeVisible();
  expect(await operatorOrders(request, customer.mobile, "bazar")).toHaveLength(1);

  // Back in the foreground, it goes out again under its key: the server gives back the order it has.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expect(page.getByText("Order sent.")).toBeVisible();
  await expect(page.getByRole("button", { name: /Waiting for network/ })).toHaveCount(0);
  const orders = await operatorOrders(request, customer.mobile, "bazar");
  expect(orders).toHaveLength(1);
  expect(orders[0]?.items).toMatchObject([{ name: "Rice", quantity: "5 kg" }]);
  expect(lost).toBe(1);
});

test("a prescription photo taken with the camera choice, sent with a medicine list", async ({
  page,
  request,
}) => {
  const customer = await openSignedIn(page, request);
  await english(page);
  await navigate(page, { branch: 2 });
  await expect(page).toHaveURL(/\/medicine$/);

  await page.getByRole("button", { name: "Add prescription" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog").getByRole("button", { name: "Take a photo" }).click();
  const camera = await chooser;
  // The camera choice asks the phone for its camera, the rear one preferred.
  expect(await camera.element().getAttribute("capture")).toBe("environment");
  // A JPEG's own first bytes: the server tells a photo by them.
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20_000, 0x11)]);
  await camera.setFiles({ name: "camera-shot.jpg", mimeType: "image/jpeg", buffer: photo });
  const tile = page.getByRole("button", { name: "Add prescription" });
  await expect(tile).toHaveAccessibleDescription("camera-shot.jpg");

  await page.getByRole("textbox", { name: "Medicine name 1" }).fill("Napa");
  await page.getByRole("textbox", { name: "Quantity 1" }).fill("2 strips");
  await page.getByRole("textbox", { name: "Company 1" }).fill("Beximco");
  await page.getByRole("textbox", { name: "Category 1" }).fill("Fever");
  await schedule(page, dhakaDay(2), "09:00");
  await page.getByRole("button", { name: "Send order" }).click();
  await expect(page).toHaveURL(/\/orders$/);

  const [sent] = await operatorOrders(request, customer.mobile, "medicine");
  expect(sent?.items).toMatchObject([
    { name: "Napa", quantity: "2 strips", company: "Beximco", category: "Fever" },
  ]);
  expect(sent?.prescription).toMatchObject({ originalName: "camera-shot.jpg", mime: "image/jpeg" });
});

const FORMS = [
  { branch: 0, name: "bazar", path: /\/bazar$/ },
  { branch: 1, name: "shifting", path: /\/shifting$/ },
  { branch: 2, name: "medicine", path: /\/medicine$/ },
  { branch: 3, name: "parcel", path: /\/parcel$/ },
] as const;

test("every order form at 360 and 390 px in both languages: all on screen, no accessibility violation", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await openSignedIn(page, request);
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 800 });
    for (const lang of ["bn", "en"] as const) {
      await page.getByRole("button", { name: lang === "bn" ? "বাংলা" : "English", exact: true }).click();
      for (const form of FORMS) {
        await navigate(page, { branch: form.branch });
        await expect(page).toHaveURL(form.path);
        await expect(
          page.getByRole("button", { name: /^(অর্ডার পাঠান|Send order|অর্ডার নিশ্চিত করুন|Confirm order)$/ }),
        ).toBeVisible();
        await noSidewaysScroll(page);
        await screenshot(page, `form-${form.name}-${width}-${lang}`);
        await expectNoAxeViolations(page);
      }
    }
  }
});
