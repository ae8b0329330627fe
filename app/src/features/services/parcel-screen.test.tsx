import { screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { updateDraft } from "@/core/drafts";
import { messageText } from "@/core/messages";
import type { Lang } from "@/core/models/lang";
import { overlays } from "@/ui/overlay/overlays";
import { ELSEWHERE, flush, openOrderScreen, SAVED } from "./order-screen.test-support";
import { ParcelScreen } from "./parcel-screen";

const CATALOG = {
  pricing: { parcelDeliveryFee: 80 },
  vehicles: [],
  support: { phone: "", whatsapp: "" },
  deliveryHours: { parcel: [{ from: "09:00", to: "21:00" }] },
  customerAuth: { password: true },
};

const SEND = /^(Confirm order|Please wait…)$/;

/** The parcel tab with the drop-off already picked (the map sheet has its own tests). */
async function openParcel(lang: Lang = "en") {
  const opened = await openOrderScreen(<ParcelScreen />, {
    catalog: () => CATALOG,
    orderPath: "/orders/parcel",
    lang,
  });
  const drafts = opened.container.drafts.parcel;
  const pickDropoff = async () => {
    drafts.set(updateDraft(drafts.value, { dropoff: ELSEWHERE }));
    await flush();
  };
  return { ...opened, pickDropoff };
}

afterEach(() => {
  overlays.snack.peek()?.dismiss();
  document.body.innerHTML = "";
});

describe("ParcelScreen", () => {
  it.each<[string, { product: string; weight: string; mobile: string }, Record<string, unknown>]>([
    [
      "no weight, sent without one",
      { product: "Books", weight: "", mobile: "01812345678" },
      { product: "Books", receiverMobile: "01812345678" },
    ],
    [
      "a weight of blanks, sent as none",
      { product: "Books", weight: "   ", mobile: "01812345678" },
      { product: "Books", receiverMobile: "01812345678" },
    ],
    [
      "a product with blanks around it, sent trimmed, and its weight too",
      { product: "  Bag of clothes  ", weight: " 2 kg ", mobile: "01812345678" },
      { product: "Bag of clothes", weight: "2 kg", receiverMobile: "01812345678" },
    ],
    [
      "a receiver's number of 10 digits starting with 1, sent with the leading 0",
      { product: "Books", weight: "", mobile: "1812345678" },
      { product: "Books", receiverMobile: "01812345678" },
    ],
  ])("%s", async (_case, typed, sent) => {
    const { form, pickDropoff, orderRequests } = await openParcel();
    form.type("Product name", typed.product);
    form.type("Product weight", typed.weight);
    form.type("Receiver's mobile", typed.mobile);
    await pickDropoff();
    await form.pickDate("Delivery date", "2026-03-11");
    await form.pickTime("Delivery time", 15, 0);
    await form.send(SEND);
    expect(form.error()).toBeNull();
    expect(orderRequests()).toHaveLength(1);
    // The whole body, so that a weight that should be absent is not sent as "" either.
    expect(orderRequests()[0]?.json).toEqual({
      ...sent,
      pickupAddress: "House 5, Road 12, Dhanmondi",
      dropoffAddress: "Road 3, Sector 7, Uttara",
      pickupPin: SAVED.point,
      dropoffPin: ELSEWHERE.point,
      schedule: { date: "2026-03-11", time: "15:00" },
    });
  });

  it("names a missing drop-off as missing parcel details, sends nothing, and starts afresh after an order", async () => {
    const { form, pickDropoff, orderRequests } = await openParcel();
    form.type("Product name", "Books");
    form.type("Product weight", "1 kg");
    form.type("Receiver's mobile", "01812345678");
    await form.pickDate("Delivery date", "2026-03-11");
    await form.pickTime("Delivery time", 15, 0);
    await form.send(SEND);
    expect(form.error()).toBe(messageText("parcel.details").en);
    expect(orderRequests()).toHaveLength(0);

    await pickDropoff();
    expect(form.error()).toBeNull();
    await form.send(SEND);
    expect(orderRequests()).toHaveLength(1);
    expect(screen.getByText("Order sent.")).toBeTruthy();
    expect([
      form.value("Product name"),
      form.value("Product weight"),
      form.value("Receiver's mobile"),
    ]).toEqual(["", "", ""]);
    expect(screen.getByRole("button", { name: "Pickup address, House 5, Road 12, Dhanmondi" })).toBeTruthy();
    expect(
      screen.getByRole("button", { name: "Delivery address, Pick the location on the map" }),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Delivery date, Pick a date" })).toBeTruthy();
  });

  it.each<[string, { mobile: string; date: boolean; time: boolean }, string[]]>([
    ["a receiver's number too short", { mobile: "0181", date: true, time: true }, ["Receiver's mobile"]],
    ["no date", { mobile: "01812345678", date: false, time: true }, ["Delivery date"]],
    [
      "neither date nor time",
      { mobile: "01812345678", date: false, time: false },
      ["Delivery date", "Delivery time"],
    ],
  ])("after %s marks exactly the fields the message is about", async (_case, filled, marked) => {
    const { form, pickDropoff } = await openParcel();
    form.type("Product name", "Books");
    form.type("Receiver's mobile", filled.mobile);
    await pickDropoff();
    if (filled.date) await form.pickDate("Delivery date", "2026-03-11");
    if (filled.time) await form.pickTime("Delivery time", 15, 0);
    await form.send(SEND);
    const message = screen.getByRole("alert");
    const invalid = [...document.querySelectorAll("[aria-invalid=true]")];
    const names = invalid.map((el) =>
      el instanceof HTMLInputElement
        ? (el.labels?.[0]?.textContent ?? "")
        : (el.getAttribute("aria-label") ?? "").split(",")[0],
    );
    expect(names).toEqual(marked);
    for (const el of invalid) expect(el.getAttribute("aria-describedby")).toBe(message.id);
  });

  it.each<[Lang, string, string, string]>([
    ["en", "Delivery charge", "Tk 80", "Confirm order"],
    ["bn", "ডেলিভারী খরচ", "80 টাকা", "অর্ডার নিশ্চিত করুন"],
  ])(
    "in %s shows the fixed charge as %s %s, the button %s, and no quote notice",
    async (lang, caption, fee, button) => {
      await openParcel(lang);
      const box = screen.getByText(caption).parentElement;
      expect(box?.textContent).toBe(`${caption}${fee}`);
      expect(screen.getByRole("button", { name: button })).toBeTruthy();
      expect(screen.getByTestId("tab").textContent).not.toContain(
        lang === "en" ? "It is booked only after you confirm it." : "কনফার্ম করলে তবেই",
      );
    },
  );
});
