// Ordering again and the drafts that outlive the page, against the reference server: a completed bazar
// order fills the bazar form (after asking, since the form held something typed) and is sent again; a
// half-typed list comes back after the page was closed and opened again. The button and the question
// are looked at in both languages at 390 and 360 px.
import { expect, type Page, test } from "@playwright/test";
import {
  answerPicker,
  dhakaDay,
  expectNoAxeViolations,
  navigate,
  openSignedIn,
  operatorOrders,
  operatorPost,
  placeBazar,
  screenshot,
  setLang,
} from "./support";

/** Screenshots at both widths in both languages, ending in English at 390 px. */
async function shootAll(page: Page, name: string) {
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 844 });
    for (const lang of ["bn", "en"] as const) {
      await setLang(page, lang);
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `order-again-${name}-${lang}-${width}`);
    }
  }
  await expectNoAxeViolations(page);
}

/** A bazar order placed through the app's api and taken by the operator all the way to completed. */
async function completedBazar(page: Page): Promise<string> {
  const { id } = await placeBazar(page, { contactMobile: "01912345678" });
  await operatorPost(page, `/orders/${id}/quote`, {
    lines: [{ price: 400 }, { price: 150 }],
    serviceFee: 60,
    deliveryFee: 40,
  });
  for (const status of ["BOOKED", "IN_PROGRESS", "COMPLETED"]) {
    await operatorPost(page, `/orders/${id}/status`, { status });
  }
  return id;
}

test("a completed bazar order fills the bazar form, after asking, and is sent again", async ({
  page,
  request,
}) => {
  const customer = await openSignedIn(page, request);
  await setLang(page, "en");
  const id = await completedBazar(page);
  await page.getByRole("textbox", { name: "Bazar list item 1" }).fill("Salt");

  await navigate(page, { push: `/orders/${id}` });
  const again = page.getByRole("button", { name: "Order again" });
  await expect(again).toBeVisible();
  await again.scrollIntoViewIfNeeded();
  await shootAll(page, "button");

  await again.click();
  const question = page.getByRole("dialog", { name: "This replaces what is in the form now." });
  await expect(question).toBeVisible();
  await shootAll(page, "question");
  await question.getByRole("button", { name: "Replace" }).click();

  await expect(page).toHaveURL(/\/bazar$/);
  await expect(page.getByRole("textbox", { name: "Bazar list item 1" })).toHaveValue("Rice");
  await expect(page.getByRole("textbox", { name: "Quantity 1" })).toHaveValue("5 kg");
  await expect(page.getByRole("textbox", { name: "Variety / type 1" })).toHaveValue("Miniket");
  await expect(page.getByRole("textbox", { name: "Bazar list item 2" })).toHaveValue("Eggs");
  await expect(page.getByRole("textbox", { name: "Parcel receiver's mobile" })).toHaveValue("01912345678");
  await expect(page.getByText("House 5, Road 12, Dhanmondi, Dhaka")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, "order-again-filled-en");

  // The day and time are the customer's to choose again.
  await page.getByRole("button", { name: "Send order" }).click();
  await expect(page.getByRole("alert")).toHaveText("Choose the delivery date and time.");
  await page.getByRole("button", { name: "Delivery date, Pick a date" }).click();
  await answerPicker(page, "date", dhakaDay(2));
  await page.getByRole("button", { name: "Delivery time, Pick a time" }).click();
  await answerPicker(page, "time", "17:30");
  await page.getByRole("button", { name: "Send order" }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByText("Order sent.")).toBeVisible();

  const orders = await operatorOrders(request, customer.mobile, "bazar");
  expect(orders).toHaveLength(2);
  expect(orders[0]?.items).toMatchObject([
    { name: "Rice", quantity: "5 kg", variety: "Miniket" },
    { name: "Eggs", quantity: "12" },
  ]);
});

test("a half-typed bazar list comes back after the page was closed, and is gone after signing out", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await setLang(page, "en");
  await page.getByRole("textbox", { name: "Bazar list item 1" }).fill("Lentils");
  await page.getByRole("textbox", { name: "Quantity 1" }).fill("2 kg");

  await page.reload();
  await expect(page).toHaveURL(/\/bazar$/);
  await expect(page.getByRole("textbox", { name: "Bazar list item 1" })).toHaveValue("Lentils");
  await expect(page.getByRole("textbox", { name: "Quantity 1" })).toHaveValue("2 kg");

  await page.evaluate(() =>
    // biome-ignore lint/suspicious/noExplicitAny: the test build's container handle
    (globalThis as any).__dolmiraTest.container.session.signOut(),
  );
  await expect(page).toHaveURL(/\/welcome$/);
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("draft_")));
  expect(kept).toEqual([]);
});
