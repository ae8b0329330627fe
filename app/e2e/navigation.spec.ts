// The router against the browser's own history: the back button pops pushed pages, leaves a second
// branch for bazar, and a sign-out leaves no way back into the signed-in pages.
import { expect, test } from "@playwright/test";
import { navigate, openSignedIn, shownPath, signOutInPage } from "./support";

test("browser back pops the top page, then returns from another branch to bazar", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);

  await navigate(page, { branch: 2 });
  await expect(page).toHaveURL(/\/medicine$/);
  await navigate(page, { push: "/orders" });
  await navigate(page, { push: "/orders/o%2F7" });
  await expect(page).toHaveURL(/\/orders\/o%2F7$/);
  // The shell and the list stay in the document under the top page.
  await expect(page.locator("[data-branch='/medicine']")).toHaveCount(1);
  await expect(page.locator("[data-page='/orders']")).toHaveAttribute("inert", "");

  await page.goBack();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.locator("[data-page='/orders/o%2F7']")).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/medicine$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/bazar$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/medicine$/);
});

test("a pushed page takes the focus; back gives it to the button that had it", async ({ page, request }) => {
  await openSignedIn(page, request);
  const menu = page.getByRole("button", { name: "মেনু খুলুন" });
  await menu.focus();
  await navigate(page, { push: "/orders" });
  await expect(page.locator("[data-page='/orders']")).toBeFocused();
  await expect(page.locator("[data-page='/bazar']")).toHaveAttribute("inert", "");
  await page.goBack();
  await expect(page).toHaveURL(/\/bazar$/);
  await expect(menu).toBeFocused();
});

test("after a sign-out on a pushed page, back does not return into the signed-in pages", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await navigate(page, { push: "/profile" });
  await expect(page).toHaveURL(/\/profile$/);

  await signOutInPage(page);
  await expect(page).toHaveURL(/\/welcome$/);
  await page.goForward(); // a forward entry of the old session, if any, is guarded too
  await expect(page).toHaveURL(/\/welcome$/);
  expect(shownPath(page)).toBe("/welcome");

  // Back from the welcome page leaves the app: no entry of the signed-in pages is left below it.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/(profile|bazar)$/);
  expect(page.url()).toBe("about:blank");
});
