import { describe, expect, it } from "vitest";
import { L10n } from "@/core/i18n";
import type { Lang } from "@/core/models/lang";
import { OrderStatus, OrderSummary } from "@/core/models/order";
import type { ServiceId } from "@/core/models/service";
import { orderCardLines } from "./order-card-lines";

function order(service: string, status: string, total = 1250): OrderSummary {
  return OrderSummary.fromJson({
    id: "o1",
    code: "DM-1042",
    service,
    status,
    summary: "Rice 5 kg, lentils 1 kg",
    total,
    createdAt: "2026-03-10T04:05:00Z",
  });
}

describe("orderCardLines: the end of the date line for every service and status", () => {
  // A price is still coming only for a non-parcel order that nobody has priced yet.
  it.each<[ServiceId, OrderStatus, string, string]>([
    ["bazar", "pending", "Price coming", "দাম আসছে"],
    ["bazar", "quoted", "Tk 1250", "1250 টাকা"],
    ["bazar", "booked", "Tk 1250", "1250 টাকা"],
    ["bazar", "inProgress", "Tk 1250", "1250 টাকা"],
    ["bazar", "completed", "Tk 1250", "1250 টাকা"],
    ["bazar", "cancelled", "Tk 1250", "1250 টাকা"],
    ["shifting", "pending", "Price coming", "দাম আসছে"],
    ["shifting", "quoted", "Tk 1250", "1250 টাকা"],
    ["shifting", "booked", "Tk 1250", "1250 টাকা"],
    ["shifting", "inProgress", "Tk 1250", "1250 টাকা"],
    ["shifting", "completed", "Tk 1250", "1250 টাকা"],
    ["shifting", "cancelled", "Tk 1250", "1250 টাকা"],
    ["medicine", "pending", "Price coming", "দাম আসছে"],
    ["medicine", "quoted", "Tk 1250", "1250 টাকা"],
    ["medicine", "booked", "Tk 1250", "1250 টাকা"],
    ["medicine", "inProgress", "Tk 1250", "1250 টাকা"],
    ["medicine", "completed", "Tk 1250", "1250 টাকা"],
    ["medicine", "cancelled", "Tk 1250", "1250 টাকা"],
    ["parcel", "pending", "Tk 1250", "1250 টাকা"],
    ["parcel", "quoted", "Tk 1250", "1250 টাকা"],
    ["parcel", "booked", "Tk 1250", "1250 টাকা"],
    ["parcel", "inProgress", "Tk 1250", "1250 টাকা"],
    ["parcel", "completed", "Tk 1250", "1250 টাকা"],
    ["parcel", "cancelled", "Tk 1250", "1250 টাকা"],
  ])("%s %s: %s / %s", (service, status, en, bn) => {
    const json = order(service, OrderStatus.wire(status));
    const awaiting = en === "Price coming";
    expect(orderCardLines(new L10n("en"), json).price).toEqual({
      kind: awaiting ? "awaiting" : "total",
      text: en,
    });
    expect(orderCardLines(new L10n("bn"), json).price.text).toBe(bn);
  });

  it("a zero total is still shown as an amount once priced", () => {
    expect(orderCardLines(new L10n("en"), order("parcel", "PENDING", 0)).price.text).toBe("Tk 0");
  });
});

describe("orderCardLines: title, reference, summary and date", () => {
  it.each<[string, Lang, string]>([
    ["bazar", "bn", "কাঁচা বাজার"],
    ["bazar", "en", "Fresh market"],
    ["shifting", "bn", "বাসা বদল"],
    ["shifting", "en", "House shifting"],
    ["medicine", "bn", "জরুরী ঔষুধ"],
    ["medicine", "en", "Emergency medicine"],
    ["parcel", "bn", "পণ্য আদান প্রদান"],
    ["parcel", "en", "Parcel delivery"],
    ["laundry", "en", "Fresh market"],
  ])("service %s in %s is titled %s", (service, lang, title) => {
    expect(orderCardLines(new L10n(lang), order(service, "BOOKED")).title).toBe(title);
  });

  it.each<[Lang, string]>([
    // 04:05 UTC is 10:05 in Dhaka; Bengali writes the 12-hour clock in its own digits.
    ["en", "10 Mar 2026, 10:05"],
    ["bn", "১০ মার্চ, ২০২৬, ১০:০৫ AM"],
  ])("the date line in %s carries the time in Bangladesh time", (lang, placed) => {
    const lines = orderCardLines(new L10n(lang), order("bazar", "BOOKED"));
    expect(lines).toMatchObject({ code: "DM-1042", summary: "Rice 5 kg, lentils 1 kg", placed });
  });

  it("an unknown status shows as pending, so a bazar order waits for its price", () => {
    const lines = orderCardLines(new L10n("en"), order("bazar", "on_hold"));
    expect(lines.price.kind).toBe("awaiting");
  });
});
