// The operator console as operators use it, at a desk's width and a tablet's: a price typed while
// someone else prices the same order, operators signed in as themselves, the card open throughout.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { createCustomer, dhakaDay, OPERATOR, screenshot } from "./support";

// These options hold for each test below. The tests that loop over widths resize the page later
// with setViewportSize, which changes the size alone, so at 768 px the page still runs without
// touch or mobile emulation.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

/** A new customer's access token. */
async function customerToken(page: Page): Promise<string> {
  const customer = await createCustomer(page.request);
  const login = await page.request.post("/api/v1/auth/login", {
    data: { mobile: customer.mobile, password: customer.password },
  });
  // Checked before the body is read, so a refused login fails here with its status and not later
  // as a missing token.
  expect(login.status()).toBe(200);
  return ((await login.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
}

/** A bazar order of rice and eggs, placed through the API (by a new customer unless given); its id and code. */
async function placedOrder(page: Page, token?: string): Promise<{ id: string; code: string }> {
  // A new customer is created and signed in only when no token is given, since the right side of
  // ?? runs for null or undefined alone. Rice comes before eggs, and the tests rely on that order:
  // prices are sent by position and the card's labels are numbered 1 and 2.
  const answer = await page.request.post("/api/v1/orders/bazar", {
    headers: { authorization: `Bearer ${token ?? (await customerToken(page))}` },
    data: {
      address: "Road 12, Dhanmondi, Dhaka",
      addressPin: { lat: 23.7465, lng: 90.3763 },
      contactMobile: "01712345678",
      schedule: { date: dhakaDay(1), time: "18:30" },
      items: [
        { name: "Rice", quantity: "5 kg" },
        { name: "Eggs", quantity: "12" },
      ],
    },
  });
  expect(answer.status()).toBe(201);
  return (await answer.json()) as { id: string; code: string };
}

test("a price typed while another operator priced the order is refused, shown the other price, and kept", async ({
  page,
}) => {
  const order = await placedOrder(page);
  await page.goto("/operator");
  // The OPERATOR header value carries the scheme in front of the key, while the form takes the
  // bare key, so the seven characters of "Bearer " are cut off.
  await page.getByLabel("Operator key").fill(OPERATOR.authorization.slice("Bearer ".length));
  await page.getByRole("button", { name: "Open the console" }).click();
  await page.getByLabel("Search orders").fill(order.code);
  // Found by the order's id, and looked up afresh on each use, so it still points at the right
  // card after the list is drawn again.
  const card = page.locator(`details.order[data-id="${order.id}"]`);
  await card.locator("summary").click();

  // 640 and 150 differ from the other operator's 700 and 160, so the later checks can tell kept
  // typing from prices that were overwritten.
  await card.getByLabel("Price of 1. Rice (5 kg)").fill("640");
  await card.getByLabel("Price of 2. Eggs (12)").fill("150");

  // Another operator's price lands first.
  const other = await page.request.post(`/api/v1/operator/orders/${order.id}/quote`, {
    headers: OPERATOR,
    data: { lines: [{ price: 700 }, { price: 160 }], serviceFee: 60, deliveryFee: 40, quoteVersion: 0 },
  });
  // The other price has to be stored before Send is pressed. Otherwise the card's own price would
  // be the first one and nothing would be refused.
  expect(other.status()).toBe(200);

  await card.getByRole("button", { name: "Send price" }).click();
  // The total counts the fees: 700 + 160 + 60 + 40 = 960.
  await expect(
    card.getByText(/This order was priced meanwhile: ৳960 \(version 1\) by the operator/),
  ).toBeVisible();
  await expect(card.getByLabel("Price of 1. Rice (5 kg)")).toHaveValue("640");
  await expect(card.getByLabel("Price of 2. Eggs (12)")).toHaveValue("150");
  await screenshot(page, "console-priced-meanwhile");

  // Sent again, knowingly, it replaces the other price.
  await card.getByRole("button", { name: "Send new price" }).click();
  // The click returns before the server has stored the price, so the order is read until it
  // matches. Version and total come from the same answer: the second price makes version 2, and
  // the items alone are 640 + 150 = 790, without fees.
  await expect
    .poll(async () => {
      const answer = await page.request.get(`/api/v1/operator/orders/${order.id}`, { headers: OPERATOR });
      const body = (await answer.json()) as { quoteVersion: number; itemsTotal: number };
      return [body.quoteVersion, body.itemsTotal];
    })
    .toEqual([2, 790]);
});

/** An operator added with the key under a name of this run; gives the name and a session token. */
async function operatorNamed(
  page: Page,
  first: string,
): Promise<{ name: string; password: string; token: string }> {
  // The random part, up to five base-36 characters after the leading "0." is dropped, keeps names
  // apart: the same first names are used at both widths and on repeated runs.
  const name = `${first} ${Math.random().toString(36).slice(2, 7)}`;
  const password = `${first.toLowerCase()}-desk-pass`;
  const added = await page.request.post("/api/v1/operator/operators", {
    headers: OPERATOR,
    data: { name, password },
  });
  expect(added.status()).toBe(201);
  // This opens a session through the API, apart from any the browser opens later with the same
  // name and password. The password is returned as well so that a test can fill the sign-in form
  // with it.
  const signedIn = await page.request.post("/api/v1/operator/sign-in", { data: { name, password } });
  expect(signedIn.status()).toBe(200);
  return { name, password, token: ((await signedIn.json()) as { token: string }).token };
}

async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  // Each violation is reduced to its rule id and the selectors it hit, so a failed comparison with
  // the empty list says what is wrong and where. Only the page's present state is analysed, which
  // is why the tests call this again after the page changes.
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);
}

// The width is part of the title because Playwright refuses two tests with the same title in one
// file.
for (const width of [1280, 768]) {
  test(`at ${width} px, a card open with typed prices shows another operator's price and who sent it, keeps the typing, and stays open`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    const order = await placedOrder(page);
    // Rahim works through the API alone, while Karim is the one at the browser.
    const rahim = await operatorNamed(page, "Rahim");
    const karim = await operatorNamed(page, "Karim");

    await page.goto("/operator");
    await expectNoAxeViolations(page);
    await screenshot(page, `console-sign-in-${width}`);
    await page.getByLabel("Name", { exact: true }).fill(karim.name);
    await page.getByLabel("Password", { exact: true }).fill("not-karims-password");
    await page.getByLabel("Password", { exact: true }).press("Enter");
    await expect(page.getByText("Wrong name or password.")).toBeVisible();
    // Only the password is filled again, so this also depends on the form keeping the name after a
    // refused sign-in.
    await page.getByLabel("Password", { exact: true }).fill(karim.password);
    await page.getByLabel("Password", { exact: true }).press("Enter");
    await expect(page.getByText(`Signed in as ${karim.name}`)).toBeVisible();
    // Adding and removing operators is for the key alone.
    await expect(page.getByRole("navigation").getByRole("button", { name: "Operators" })).toHaveCount(0);

    // Everything from the keyboard: the search, the card, the prices.
    await page.getByLabel("Search orders").fill(order.code);
    const card = page.locator(`details.order[data-id="${order.id}"]`);
    // Enter on a focused summary opens its details element, so no click is needed.
    await card.locator("summary").focus();
    await page.keyboard.press("Enter");
    // Filling leaves the focus in this field. The typed 150 goes wherever Tab leads, so the check
    // on the eggs field also proves the tab order from one price to the next.
    await card.getByLabel("Price of 1. Rice (5 kg)").fill("640");
    await page.keyboard.press("Tab");
    await page.keyboard.type("150");
    await expect(card.getByLabel("Price of 2. Eggs (12)")).toHaveValue("150");
    await expectNoAxeViolations(page);

    // Rahim prices the order meanwhile; Karim's card re-reads it within seconds.
    const other = await page.request.post(`/api/v1/operator/orders/${order.id}/quote`, {
      headers: { authorization: `Bearer ${rahim.token}` },
      data: { lines: [{ price: 700 }, { price: 160 }], serviceFee: 60, deliveryFee: 40, quoteVersion: 0 },
    });
    expect(other.status()).toBe(200);
    // Nothing is pressed between Rahim's price and this check, so the card has to fetch the change
    // by itself. The longer timeout leaves room for that.
    await expect(
      card.getByText(`This order was priced meanwhile: ৳960 (version 1) by ${rahim.name}`),
    ).toBeVisible({ timeout: 10_000 });
    await expect(card.getByText(`Priced by ${rahim.name}, v1, ৳960`)).toBeVisible();
    await expect(card.getByLabel("Price of 1. Rice (5 kg)")).toHaveValue("640");
    await expect(card.getByLabel("Price of 2. Eggs (12)")).toHaveValue("150");
    // Had the update replaced the input, its focus would be gone and an operator's next keystrokes
    // with it, even if the value had been restored.
    await expect(card.getByLabel("Price of 2. Eggs (12)")).toBeFocused();
    await screenshot(page, `console-two-operators-${width}`);

    // Karim's first send is refused (he priced against version 0), the second replaces Rahim's.
    await card.getByRole("button", { name: "Send price" }).click();
    // The notice about Rahim's price was already on the card before the press, so the button's new
    // label is what shows that the send was answered. Waiting for it keeps the next press from
    // coming too early.
    await expect(card.getByRole("button", { name: "Send new price" })).toBeVisible();
    await card.getByRole("button", { name: "Send new price" }).press("Enter");
    // Only the two item prices were typed, so the fees are whatever the form holds and the total
    // is matched as digits. The version is exact: Rahim's price was 1, this one is 2.
    await expect(card.getByText(/^Price sent: ৳\d+ \(version 2\)\.$/)).toBeVisible();
    await expect(card).toHaveAttribute("open", "");
    await expect(card.getByText(new RegExp(`Priced by ${karim.name}, v2, ৳\\d+`))).toBeVisible();
    await expectNoAxeViolations(page);

    // A move keeps the card open too, and names who made it.
    await card.getByRole("button", { name: "Cancelled" }).focus();
    // Playwright dismisses a dialog when no listener is set, which would call the move off, so the
    // handler must be in place before Enter. It serves one dialog only.
    page.once("dialog", (dialog) => void dialog.accept());
    await page.keyboard.press("Enter");
    await expect(card.getByText("Moved to Cancelled.")).toBeVisible();
    await expect(card).toHaveAttribute("open", "");
    await expect(card.getByText(`Cancelled by ${karim.name}`)).toBeVisible();
    await screenshot(page, `console-after-move-${width}`);

    await page.getByRole("button", { name: "Sign out" }).click();
    await expect(page.getByLabel("Name", { exact: true })).toBeVisible();
    const afterSignOut = await page.request.get("/api/v1/operator/orders", {
      headers: { authorization: `Bearer ${karim.token}` },
    });
    // Karim's session here was a different one from the console's: it still works.
    expect(afterSignOut.status()).toBe(200);
  });
}

test("Older orders brings the list's next page, where an order pushed off the first one is found", async ({
  page,
}) => {
  const oldest = await placedOrder(page);
  // A hundred newer orders (ten customers, within their per-minute limit) fill the first page.
  for (let c = 0; c < 10; c++) {
    // Ten customers with ten orders each make the hundred. Passing the token keeps placedOrder
    // from creating a customer per order, and each batch is awaited before the next customer
    // starts.
    const token = await customerToken(page);
    await Promise.all(Array.from({ length: 10 }, () => placedOrder(page, token)));
  }
  await page.goto("/operator");
  await page.getByLabel("Operator key").fill(OPERATOR.authorization.slice("Bearer ".length));
  await page.getByRole("button", { name: "Open the console" }).click();
  await page.getByLabel("Search orders").fill(oldest.code);
  // This proves the order really is off the first page. Without it, the last check could pass on
  // an order that had been listed from the start.
  await expect(page.getByText("No orders here.")).toBeVisible();
  await page.getByRole("button", { name: "Older orders" }).click();
  await expect(page.locator(`details.order[data-id="${oldest.id}"]`)).toBeVisible();
});

for (const width of [1280, 768]) {
  test(`at ${width} px, every tab passes axe and works from the keyboard`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 });
    // Gives the list at least one order, which the check for a first card below needs.
    await placedOrder(page);
    await page.goto("/operator");
    await page.getByLabel("Operator key").fill(OPERATOR.authorization.slice("Bearer ".length));
    await page.getByLabel("Operator key").press("Enter");
    await expect(page.getByText("Signed in with the shared key")).toBeVisible();
    await expect(page.locator("details.order").first()).toBeVisible();
    await expectNoAxeViolations(page);
    await screenshot(page, `console-orders-${width}`);

    // Each tab is paired with a control that shows its panel is ready. The locators can be built
    // before the tab is open because they are resolved only when used.
    for (const [tab, ready] of [
      ["Customers", page.getByLabel("Search customers")],
      ["New offer", page.getByRole("button", { name: "Publish offer" })],
      ["Catalogue", page.getByLabel("Catalogue JSON")],
      ["Operators", page.getByRole("button", { name: "Add operator" })],
    ] as const) {
      const button = page.getByRole("navigation").getByRole("button", { name: tab, exact: true });
      await button.focus();
      await page.keyboard.press("Enter");
      await expect(button).toHaveAttribute("aria-current", "page");
      await expect(ready).toBeVisible();
      await expectNoAxeViolations(page);
      await screenshot(page, `console-${tab.toLowerCase().replace(" ", "-")}-${width}`);
    }
    await page.getByRole("navigation").getByRole("button", { name: "Catalogue" }).click();
    await expect(page.getByLabel("Catalogue JSON")).toHaveValue(/"pricing"/);

    // The key adds an operator, sets a new password for them and removes them.
    await page.getByRole("navigation").getByRole("button", { name: "Operators" }).click();
    // The name is also what finds the row below, so it must match a single list item even when
    // other operators are listed.
    const name = `Nasrin ${width}-${Math.random().toString(36).slice(2, 6)}`;
    await page.getByLabel("Name", { exact: true }).fill(name);
    await page.getByLabel("Password (6 to 72 characters)").fill("nasrin-first");
    await page.getByLabel("Password (6 to 72 characters)").press("Enter");
    await expect(
      page.getByText(`Added ${name}: they sign in with their name and this password.`),
    ).toBeVisible();
    const row = page.getByRole("listitem").filter({ hasText: name });
    await row.getByRole("button", { name: "Reset password" }).click();
    await row.getByLabel(`New password for ${name}`).fill("nasrin-second");
    await row.getByLabel(`New password for ${name}`).press("Enter");
    await expect(page.getByText(`New password set for ${name}: signed out everywhere.`)).toBeVisible();
    // Signing in through the API leaves the browser's own session with the key as it is, so the
    // page can go on to remove the operator.
    const signIn = (password: string) =>
      page.request.post("/api/v1/operator/sign-in", { data: { name, password } });
    expect((await signIn("nasrin-first")).status()).toBe(401);
    expect((await signIn("nasrin-second")).status()).toBe(200);
    page.once("dialog", (dialog) => void dialog.accept());
    await row.getByRole("button", { name: "Remove" }).click();
    await expect(page.getByText(`Removed ${name}: signed out everywhere.`)).toBeVisible();
    await expect(row).toHaveCount(0);

    // An offer from the keyboard: the titles typed, the form sent with Enter.
    await page.getByRole("navigation").getByRole("button", { name: "New offer" }).click();
    await page.getByLabel("Title (Bengali)").fill("ঈদ অফার");
    await page.getByLabel("Title (English)").fill("Eid offer");
    await page.getByLabel("Title (English)").press("Enter");
    await expect(page.getByText(/^Offer published: Eid offer \(/)).toBeVisible();
    // An emptied title shows that the form was reset after publishing.
    await expect(page.getByLabel("Title (English)")).toHaveValue("");
  });
}
