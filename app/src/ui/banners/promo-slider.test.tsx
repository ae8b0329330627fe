import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "@/core/i18n";
import type { Pricing } from "@/core/models/catalog";
import type { Offer } from "@/core/models/offer";
import { renderWithContainer } from "@/ui/render.test-support";
import { ADVANCE_MS, PromoSlider } from "./promo-slider";
import { serviceCharge } from "./service-copy";

const pricing: Pricing = {
  bazarShoppingFee: 50,
  bazarDeliveryFee: 60,
  medicineDeliveryFee: 40,
  parcelDeliveryFee: 80,
  wagePerLabourer: 700,
  loadingRatePerFloor: 100,
  unloadingRatePerFloor: 100,
};

const offer = (title: string, extra: Partial<Offer> = {}): Offer => ({
  title: { bn: `${title} বাংলা`, en: title },
  startsOn: "2026-03-10",
  endsOn: "2026-03-12",
  ...extra,
});

function renderSlider(offers: Offer[], lang: "bn" | "en" = "en") {
  const onOrder = vi.fn();
  const onSeeOffers = vi.fn();
  const result = renderWithContainer(
    <PromoSlider
      offers={offers}
      pricing={pricing}
      service="bazar"
      onOrder={onOrder}
      onSeeOffers={onSeeOffers}
    />,
    { lang },
  );
  return { ...result, onOrder, onSeeOffers };
}

/** The page number whose dot is marked current (1-based, as the dots are named). */
function currentDot(): string | undefined {
  return screen
    .getAllByRole("button", { name: /^Slide / })
    .find((dot) => dot.getAttribute("aria-current") === "true")
    ?.getAttribute("aria-label")
    ?.replace("Slide ", "");
}

async function elapse(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

describe("PromoSlider pages", () => {
  it.each([
    [0, ["1 / 4", "2 / 4", "3 / 4", "4 / 4"]],
    [2, ["1 / 6", "2 / 6", "3 / 6", "4 / 6", "5 / 6", "6 / 6"]],
  ])("with %i offers has one page per offer and four service pages", (n, labels) => {
    renderSlider(Array.from({ length: n }, (_, i) => offer(`Offer ${i + 1}`)));
    expect(screen.getAllByRole("group").map((g) => g.getAttribute("aria-label"))).toEqual(labels);
    expect(screen.getAllByRole("button", { name: /^Slide / })).toHaveLength(labels.length);
  });

  it("puts offers first, then the services in their order; the own service has no order button", () => {
    const { onOrder, onSeeOffers } = renderSlider([offer("Half price eggs")]);
    const pages = screen.getAllByRole("group");
    expect(pages[0]?.textContent).toContain("Half price eggs");
    expect(pages.slice(1).map((p) => p.querySelector("h3")?.textContent)).toEqual([
      "Fresh market",
      "House shifting",
      "Emergency medicine",
      "Parcel delivery",
    ]);
    expect(pages[1]?.textContent).not.toContain("Order now");
    const orderButtons = screen.getAllByRole("button", { name: "Order now" });
    expect(orderButtons).toHaveLength(3);
    fireEvent.click(orderButtons[0] as HTMLElement);
    expect(onOrder).toHaveBeenCalledWith("shifting");
    fireEvent.click(screen.getByRole("button", { name: "See the offer" }));
    expect(onSeeOffers).toHaveBeenCalledOnce();
  });

  it("shows the service photo (or the hero photo) under an offer's picture, and alone when it fails", () => {
    const { app } = renderSlider([
      offer("With picture", { service: "medicine", imageUrl: "/uploads/offers/a.webp" }),
      offer("No service"),
    ]);
    const [first, second] = screen.getAllByRole("group");
    const sources = (page: HTMLElement | undefined) =>
      [...(page?.querySelectorAll("img") ?? [])].map((img) => img.getAttribute("src"));
    expect(sources(first)).toEqual([
      "/assets/images/medicine-800.webp",
      `${app.config.origin}/uploads/offers/a.webp`,
    ]);
    fireEvent.error(first?.querySelectorAll("img")[1] as HTMLImageElement);
    expect(sources(first)).toEqual(["/assets/images/medicine-800.webp"]);
    expect(sources(second)).toEqual(["/assets/images/hero-800.webp"]);
  });

  it("names pages and dots with Bengali digits in Bengali", () => {
    renderSlider([], "bn");
    expect(screen.getAllByRole("group")[0]?.getAttribute("aria-label")).toBe("১ / ৪");
    expect(screen.getByRole("button", { name: "স্লাইড ৪" })).toBeTruthy();
  });
});

describe("PromoSlider advance", () => {
  it("moves on every five seconds and wraps from the last page to the first", async () => {
    renderSlider([offer("A"), offer("B")]);
    expect(currentDot()).toBe("1");
    await elapse(ADVANCE_MS - 1);
    expect(currentDot()).toBe("1");
    await elapse(1);
    expect(currentDot()).toBe("2");
    for (const page of ["3", "4", "5", "6"]) {
      await elapse(ADVANCE_MS);
      expect(currentDot()).toBe(page);
    }
    await elapse(ADVANCE_MS);
    expect(currentDot()).toBe("1");
  });

  it("never moves under a finger, and waits a full five seconds after it lifts", async () => {
    renderSlider([]);
    const region = screen.getByRole("region", { name: "Offers and services" });
    await elapse(ADVANCE_MS - 1000);
    fireEvent.touchStart(region);
    await elapse(ADVANCE_MS * 3);
    expect(currentDot()).toBe("1");
    fireEvent.touchEnd(region);
    await elapse(ADVANCE_MS - 1);
    expect(currentDot()).toBe("1");
    await elapse(1);
    expect(currentDot()).toBe("2");
  });

  it("restarts the wait after a tap on a dot", async () => {
    renderSlider([]);
    await elapse(ADVANCE_MS - 1000);
    fireEvent.click(screen.getByRole("button", { name: "Slide 3" }));
    expect(currentDot()).toBe("3");
    await elapse(ADVANCE_MS - 1);
    expect(currentDot()).toBe("3");
    await elapse(1);
    expect(currentDot()).toBe("4");
  });

  it("keeps still when the platform asks for reduced motion", async () => {
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("reduce"),
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    renderSlider([offer("A")]);
    await elapse(ADVANCE_MS * 5);
    expect(currentDot()).toBe("1");
  });

  it("stops its timer when the screen closes", async () => {
    const { unmount } = renderSlider([]);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("serviceCharge", () => {
  it.each([
    ["bn", "shifting", "লেবার 700 টাকা/জন"],
    ["en", "shifting", "Labour Tk 700 each"],
    ["bn", "bazar", "ডেলিভারি 60 টাকা"],
    ["en", "medicine", "Delivery Tk 40"],
    ["en", "parcel", "Delivery Tk 80"],
  ] as const)("%s %s → %s", (lang, service, text) => {
    expect(serviceCharge(new L10n(lang), pricing, service)).toBe(text);
  });
});
