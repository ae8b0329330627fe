import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import { L10n } from "@/core/i18n";
import type { Lang } from "@/core/models/lang";
import type { Offer } from "@/core/models/offer";
import { createFakePlatform, type FakeAnswer } from "@/platform/fake";
import { OffersScreen, offerDateLine } from "./offers-screen";

const EGGS = {
  title: { bn: "ডিমে ছাড়", en: "Eggs for less" },
  body: { bn: "আজ সব ডিমে।", en: "On every egg today." },
  service: "bazar",
  imageUrl: "/uploads/offers/eggs.webp",
  startsOn: "2026-03-10",
  endsOn: "2026-03-10",
};
const FREE = {
  title: { bn: "ফ্রি ডেলিভারি", en: "Free delivery" },
  startsOn: "2026-03-01",
  endsOn: "2026-03-31",
};

function renderOffers(answers: (FakeAnswer | "pending")[], lang: Lang = "en") {
  const platform = createFakePlatform();
  platform.http.handle(() => {
    const next = answers.length > 1 ? answers.shift() : answers[0];
    return next === "pending" || next === undefined ? new Promise<FakeAnswer>(() => undefined) : next;
  });
  const container = createContainer(platform, { lang });
  render(
    <ContainerProvider container={container}>
      <OffersScreen />
    </ContainerProvider>,
  );
  return { platform, container };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("OffersScreen", () => {
  it("shows Loading… while the first load runs", async () => {
    renderOffers(["pending"]);
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Loading…");
  });

  it("shows the failure with Try again, which loads from scratch", async () => {
    const { platform } = renderOffers([{ fail: "network" }, { body: [] }]);
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(
      "Cannot reach the server. Check the internet and try again.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(platform.http.to("/offers")).toHaveLength(2);
    expect(screen.getByText("No offers today. You will be notified when a new one starts.")).toBeTruthy();
  });

  it("shows one card per offer in the server's order; only an offer with a service can be ordered", async () => {
    const { container } = renderOffers([{ body: [EGGS, FREE] }]);
    await settle();
    const cards = screen.getAllByRole("article");
    expect(cards.map((c) => c.querySelector("h2")?.textContent)).toEqual(["Eggs for less", "Free delivery"]);
    expect(cards[0]?.textContent).toContain("Fresh market");
    expect(cards[0]?.querySelector("img")?.getAttribute("src")).toBe(
      `${container.config.origin}/uploads/offers/eggs.webp`,
    );
    expect(cards[1]?.textContent).not.toContain("Fresh market");
    expect(screen.getAllByRole("button", { name: "Order now" })).toHaveLength(1);
  });

  it("puts the tone box in place of a picture that fails to load", async () => {
    renderOffers([{ body: [EGGS] }]);
    await settle();
    const card = screen.getByRole("article");
    fireEvent.error(card.querySelector("img") as HTMLImageElement);
    await settle();
    expect(card.querySelector("img")).toBeNull();
    expect(card.querySelector("svg")).not.toBeNull();
  });
});

describe("offerDateLine", () => {
  const offer = (startsOn: string, endsOn: string): Offer => ({
    title: { bn: "", en: "" },
    startsOn,
    endsOn,
  });
  it.each<[Lang, string, string, RegExp]>([
    ["bn", "2026-03-10", "2026-03-10", /^শুধু .*১০/],
    ["en", "2026-03-10", "2026-03-10", /10.* only$/],
    ["bn", "2026-03-01", "2026-03-31", /৩১.* পর্যন্ত$/],
    ["en", "2026-03-01", "2026-03-31", /^Until .*31/],
  ])("%s %s–%s", (lang, from, to, pattern) => {
    expect(offerDateLine(new L10n(lang), offer(from, to))).toMatch(pattern);
  });
});
