// The promotion slider on the bazar tab as a customer first sees it.
import { expect, test } from "@playwright/test";
import { openSignedIn } from "./support";

test("offers that arrive after the strip is drawn are shown from the first one", async ({
  page,
  request,
}) => {
  // The offers answer comes late, as on a slow link: the service slides are drawn first.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/api/v1/offers", async (route) => {
    await held;
    await route.continue();
  });
  await openSignedIn(page, request);
  const slider = page.getByRole("region", { name: "অফার ও সেবা" });
  await expect(slider.getByRole("group", { name: "১ / ৪" })).toBeInViewport();

  release();
  await expect(slider.getByRole("button", { name: "অফার দেখুন" }).first()).toBeInViewport();
  await expect(slider.getByRole("button", { name: "স্লাইড ১", exact: true })).toHaveAttribute(
    "aria-current",
    "true",
  );
  const left = await slider
    .locator("[role=group]")
    .first()
    .evaluate((slide) => slide.parentElement?.scrollLeft);
  expect(left).toBe(0);
});
