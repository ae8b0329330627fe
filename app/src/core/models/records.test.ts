import { describe, expect, it } from "vitest";
import { AuthResult, Customer } from "./account";
import { Catalog } from "./catalog";
import { GeoPoint, Place, placeText } from "./geo";
import { Bilingual } from "./lang";
import { AppNotification, markedRead } from "./notification";
import { Offer } from "./offer";
import {
  emptySchedule,
  isImage,
  OrderDetail,
  OrderLine,
  OrderStatus,
  OrderSummary,
  quoteNote,
  Schedule,
} from "./order";
import { readCursorPage } from "./page";
import { RecordError } from "./read";
import { ServiceId } from "./service";

const at = { lat: 23.8103, lng: 90.4125 };

describe("Lang and Bilingual", () => {
  it("Bilingual.fromJson requires an object", () => {
    expect(Bilingual.fromJson({ bn: "হ্যাঁ" })).toEqual({ bn: "হ্যাঁ", en: "হ্যাঁ" });
    expect(() => Bilingual.fromJson("হ্যাঁ")).toThrow(RecordError);
  });
});

describe("GeoPoint", () => {
  it.each<[number, number, string]>([
    [23.8103, 90.4125, "23.8103,90.4125"],
    [90, -180, "90.0,-180.0"],
    [0, 0, "0.0,0.0"],
    [0.1 + 0.2, 1e-7, "0.30000000000000004,0.0000001"],
    [-1.5e-10, 12, "-0.00000000015,12.0"],
  ])("mapLink of (%d, %d) queries %s", (lat, lng, query) => {
    const link = GeoPoint.mapLink({ lat, lng });
    expect(link).toBe(`https://www.google.com/maps/search/?api=1&query=${query}`);
    const [a, b] = query.split(",").map(Number);
    expect([a, b]).toEqual([lat, lng]);
  });

  it("toJson and equality", () => {
    expect(GeoPoint.toJson({ lat: 1, lng: 2 })).toEqual({ lat: 1, lng: 2 });
    expect(GeoPoint.equals({ lat: 1, lng: 2 }, { lat: 1, lng: 2 })).toBe(true);
    expect(GeoPoint.equals({ lat: 1, lng: 2 }, { lat: 2, lng: 1 })).toBe(false);
  });
});

describe("Place", () => {
  it.each([
    ["Road 1", "", "Road 1", { address: "Road 1", lat: at.lat, lng: at.lng }],
    ["Road 1", "   ", "Road 1", { address: "Road 1", lat: at.lat, lng: at.lng }],
    [
      "Road 1",
      "  Flat 2B ",
      "Flat 2B, Road 1",
      { address: "Road 1", details: "Flat 2B", lat: at.lat, lng: at.lng },
    ],
  ])("address %j with details %j shows %j", (address, details, shown, json) => {
    const place = { address, details, point: at };
    expect(placeText(place)).toBe(shown);
    expect(Place.text(place)).toBe(shown);
    const sent = Place.toJson(place);
    expect(sent).toEqual(json);
    expect(Object.keys(sent)).toEqual(Object.keys(json));
  });

  it("reads back what it sends", () => {
    const place = { address: "Road 1", details: "Flat 2B", point: at };
    expect(Place.tryParse(Place.toJson(place))).toEqual(place);
  });
});

describe("account records", () => {
  it.each<[string, unknown, number]>([
    ["12.5", 12.5, 13],
    ["the text 7", "7", 7],
    ["a text that is no number", "lots", 0],
    ["absent", undefined, 0],
  ])("points given as %s read as %d", (_name, points, out) => {
    expect(Customer.fromJson({ id: "c1", points }).points).toBe(out);
  });

  it("reads a customer, dropping keys it does not keep", () => {
    const c = Customer.fromJson({
      id: 5,
      name: "Rahim",
      mobile: "01712345678",
      location: { address: "Mirpur", lat: 23.8, lng: 90.36 },
      lang: "en",
      createdAt: "2025-01-01T00:00:00Z",
    });
    expect(c).toEqual({
      id: "5",
      name: "Rahim",
      mobile: "01712345678",
      location: { address: "Mirpur", details: "", point: { lat: 23.8, lng: 90.36 } },
      points: 0,
    });
  });

  it("a location with the latitude as a text means no location", () => {
    const c = Customer.fromJson({ id: "c1", location: { address: "Mirpur", lat: "23.8", lng: 90.36 } });
    expect(c.location).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ["not an object", "user"],
    ["without a user", { tokens: { accessToken: "a", refreshToken: "r" } }],
    ["with tokens as a list", { user: { id: "1" }, tokens: [] }],
  ])("a sign-in answer %s is unreadable", (_name, json) => {
    expect(() => AuthResult.fromJson(json)).toThrow(RecordError);
  });

  it("reads a sign-in answer", () => {
    const r = AuthResult.fromJson({ user: { id: "1" }, tokens: { accessToken: "a", refreshToken: "r" } });
    expect(r.tokens).toEqual({ accessToken: "a", refreshToken: "r" });
    expect(r.user.id).toBe("1");
  });
});

describe("ServiceId and OrderStatus", () => {
  it.each<[unknown, ServiceId | undefined]>([
    ["bazar", "bazar"],
    ["parcel", "parcel"],
    ["Bazar", undefined],
    ["food", undefined],
    [null, undefined],
  ])("ServiceId.tryParse(%j) is %j", (value, out) => {
    expect(ServiceId.tryParse(value)).toBe(out);
  });

  it("lists the services and statuses in their fixed order", () => {
    expect(ServiceId.values).toEqual(["bazar", "shifting", "medicine", "parcel"]);
    expect(OrderStatus.values.map(OrderStatus.wire)).toEqual([
      "PENDING",
      "QUOTED",
      "BOOKED",
      "IN_PROGRESS",
      "COMPLETED",
      "CANCELLED",
    ]);
  });

  it.each<[unknown, OrderStatus]>([
    ["IN_PROGRESS", "inProgress"],
    ["QUOTED", "quoted"],
    ["quoted", "pending"],
    ["inProgress", "pending"],
    [null, "pending"],
    [3, "pending"],
  ])("OrderStatus.parse(%j) is %s", (value, status) => {
    expect(OrderStatus.parse(value)).toBe(status);
  });

  it("labels a status in both languages", () => {
    expect(OrderStatus.label("quoted")).toEqual({ bn: "দাম জানানো হয়েছে", en: "Price sent" });
  });
});

describe("orders", () => {
  const detailJson = {
    id: "o 1/2",
    code: "DM-1001",
    service: "medicine",
    status: "QUOTED",
    summary: "2 items",
    total: "450",
    scheduledDate: "2025-03-09",
    scheduledTime: "10:30",
    createdAt: "2025-03-08T10:00:00Z",
    contactMobile: "01712345678",
    address: "Mirpur 10",
    addressPin: { lat: 23.8, lng: 90.36 },
    itemsTotal: 400,
    serviceFee: 0,
    deliveryFee: 49.5,
    items: [
      { id: "l1", name: "Napa", quantity: "2 strips", company: "Beximco", category: "Tablet", price: 30 },
      { name: "Saline", quantity: "5", price: null },
    ],
    prescription: { id: "u1", originalName: "rx.jpg", mime: "image/jpeg", size: 1234 },
    shifting: null,
    parcel: "none",
    events: [
      { id: "e1", to: "PENDING", createdAt: "t1" },
      { id: "e2", to: "QUOTED", note: "first", createdAt: "t2" },
    ],
    canCancel: true,
    canConfirm: "true",
    quoteVersion: 2,
    note: "dropped",
  };

  it("reads an order detail", () => {
    const d = OrderDetail.fromJson(detailJson);
    expect(d).toMatchObject({
      id: "o 1/2",
      service: "medicine",
      status: "quoted",
      total: 450,
      deliveryFee: 50,
      address: "Mirpur 10",
      addressPin: { lat: 23.8, lng: 90.36 },
      prescription: { id: "u1", originalName: "rx.jpg", mime: "image/jpeg" },
      canCancel: true,
      canConfirm: false,
      quoteVersion: 2,
    });
    expect(d.shifting).toBeUndefined();
    expect(d.parcel).toBeUndefined();
    expect(d.items[0]).toEqual({
      name: "Napa",
      quantity: "2 strips",
      company: "Beximco",
      category: "Tablet",
      price: 30,
    });
    expect(d.events.map((e) => e.to)).toEqual(["pending", "quoted"]);
    expect(d).not.toHaveProperty("note");
  });

  it.each<[unknown, number | undefined]>([
    ["about 30", 0],
    [null, undefined],
    [undefined, undefined],
    ["30", 30],
    [29.5, 30],
  ])("a line price of %j reads %j", (price, out) => {
    expect(OrderLine.fromJson({ name: "x", price }).price).toBe(out);
  });

  it.each<[unknown, ServiceId]>([
    ["food", "bazar"],
    [undefined, "bazar"],
    ["PARCEL", "bazar"],
    ["shifting", "shifting"],
  ])("a summary with service %j is a %s order", (service, out) => {
    expect(OrderSummary.fromJson({ id: "1", service }).service).toBe(out);
  });

  it.each<[string, Record<string, unknown>]>([
    ["items as an object", { items: { a: {} } }],
    ["events holding a text", { events: ["QUOTED"] }],
    ["a shifting with a text vehicle name", { shifting: { vehicleName: "Pickup" } }],
  ])("an order with %s cannot be read", (_name, patch) => {
    expect(() => OrderDetail.fromJson({ ...detailJson, ...patch })).toThrow(RecordError);
  });

  it("reads shifting and parcel parts when they are objects", () => {
    const d = OrderDetail.fromJson({
      id: "1",
      shifting: {
        loadingArea: "A",
        vehicleId: "pickup",
        vehicleName: { bn: "পিকআপ" },
        vehicleRate: "x",
        labourers: 2,
        loadingPin: {},
      },
      parcel: { product: "Books", weight: "", pickupPin: { lat: 1, lng: 2 } },
    });
    expect(d.shifting).toMatchObject({
      loadingArea: "A",
      unloadingArea: "",
      vehicleId: "pickup",
      vehicleName: { bn: "পিকআপ", en: "পিকআপ" },
      vehicleRate: 0,
      labourers: 2,
      loadingPin: undefined,
    });
    expect(d.parcel).toMatchObject({ product: "Books", weight: undefined, pickupPin: { lat: 1, lng: 2 } });
    expect(d.items).toEqual([]);
  });

  it.each<[string, { to: string; note?: string }[], string | undefined]>([
    [
      "quoted twice: the second note",
      [
        { to: "QUOTED", note: "first" },
        { to: "QUOTED", note: "second" },
        { to: "BOOKED", note: "booked" },
      ],
      "second",
    ],
    ["never quoted", [{ to: "PENDING", note: "x" }], undefined],
    ["the last quote has no note", [{ to: "QUOTED", note: "first" }, { to: "QUOTED" }], undefined],
    ["no events", [], undefined],
  ])("quoteNote, %s", (_name, events, note) => {
    expect(quoteNote(OrderDetail.fromJson({ id: "1", events }))).toBe(note);
  });

  it.each([
    ["image/jpeg", true],
    ["image/heic", true],
    ["application/pdf", false],
    ["", false],
  ])("isImage(%j) is %s", (mime, out) => {
    expect(isImage({ id: "u", originalName: "f", mime })).toBe(out);
  });
});

describe("Schedule", () => {
  it.each<[{ date?: string; time?: string }, Schedule]>([
    [{ date: "2025-03-09" }, { date: "2025-03-09", time: "10:00" }],
    [{ time: "11:30" }, { date: "2025-01-01", time: "11:30" }],
    [{}, { date: "2025-01-01", time: "10:00" }],
    [
      { date: undefined, time: "" },
      { date: "2025-01-01", time: "" },
    ],
  ])("copyWith(%j)", (changes, out) => {
    expect(Schedule.copyWith({ date: "2025-01-01", time: "10:00" }, changes)).toEqual(out);
  });

  it("the empty schedule and its JSON", () => {
    expect(Schedule.toJson(emptySchedule)).toEqual({ date: "", time: "" });
  });
});

describe("Catalog", () => {
  it("reads a full catalogue with every service's hours in order", () => {
    const c = Catalog.fromJson({
      pricing: { bazarShoppingFee: 60, bazarDeliveryFee: "40", parcelDeliveryFee: 79.5 },
      vehicles: [{ id: "v1", name: { bn: "পিকআপ", en: "Pickup" }, rate: 2500 }],
      support: { phone: "01700000000", whatsapp: 8801700000000 },
      deliveryHours: { medicine: [{ from: "09:00", to: "13:00" }], unknown: "ignored" },
      customerAuth: { password: true },
    });
    expect(c.pricing).toEqual({
      bazarShoppingFee: 60,
      bazarDeliveryFee: 40,
      medicineDeliveryFee: 0,
      parcelDeliveryFee: 80,
      wagePerLabourer: 0,
      loadingRatePerFloor: 0,
      unloadingRatePerFloor: 0,
    });
    expect(c.vehicles).toEqual([{ id: "v1", name: { bn: "পিকআপ", en: "Pickup" }, rate: 2500 }]);
    expect([c.phone, c.whatsapp, c.passwordAuth]).toEqual(["01700000000", "8801700000000", true]);
    expect(Object.keys(c.deliveryHours)).toEqual(["bazar", "shifting", "medicine", "parcel"]);
    expect(c.deliveryHours.medicine).toEqual([{ from: "09:00", to: "13:00" }]);
    expect(c.deliveryHours.bazar).toEqual([]);
  });

  it("reads absent sections as empty", () => {
    const c = Catalog.fromJson({ pricing: {} });
    expect([c.phone, c.whatsapp, c.passwordAuth, c.vehicles]).toEqual(["", "", false, []]);
    expect(c.deliveryHours.parcel).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["without pricing", {}],
    ["with pricing as a list", { pricing: [] }],
    ["with support as a text", { pricing: {}, support: "0170" }],
    ["with a service's hours as an object", { pricing: {}, deliveryHours: { bazar: { from: "10:00" } } }],
    ["with customerAuth as true", { pricing: {}, customerAuth: true }],
  ])("a catalogue %s cannot be read", (_name, json) => {
    expect(() => Catalog.fromJson(json)).toThrow(RecordError);
  });
});

describe("Offer", () => {
  it.each<[string, Record<string, unknown>, Partial<Offer>]>([
    [
      "complete",
      {
        id: "f1",
        title: { bn: "ছাড়", en: "Sale" },
        body: { bn: "বিস্তারিত" },
        service: "parcel",
        imageUrl: "/a.webp",
      },
      { title: { bn: "ছাড়", en: "Sale" }, body: { bn: "বিস্তারিত", en: "বিস্তারিত" }, service: "parcel" },
    ],
    [
      "body as a text, unknown service, empty image",
      { title: { bn: "ছাড়" }, body: "text", service: "food", imageUrl: "" },
      { body: undefined, service: undefined, imageUrl: undefined },
    ],
  ])("%s", (_name, json, out) => {
    expect(Offer.fromJson({ startsOn: "2025-01-01", endsOn: "2025-01-31", ...json })).toMatchObject(out);
  });

  it("a title that is not an object makes the offer unreadable", () => {
    expect(() => Offer.fromJson({ title: "Sale" })).toThrow(RecordError);
  });
});

describe("AppNotification", () => {
  const json = {
    id: "n1",
    type: "ORDER_QUOTED",
    title: { bn: "দাম", en: "Price" },
    body: { bn: "দেখুন", en: "See" },
    data: { orderId: "o1" },
    readAt: null,
    createdAt: "2025-03-08T10:00:00Z",
  };

  it("reads the ids inside data", () => {
    const n = AppNotification.fromJson(json);
    expect([n.orderId, n.offerId, n.readAt]).toEqual(["o1", undefined, undefined]);
  });

  it.each<unknown>(["o1", [], 5])("data given as %j is unreadable", (data) => {
    expect(() => AppNotification.fromJson({ ...json, data })).toThrow(RecordError);
  });

  it("markedRead sets readAt to the given instant in UTC and keeps the rest", () => {
    const n = AppNotification.fromJson(json);
    const read = markedRead(n, Date.UTC(2025, 2, 8, 20, 30, 5));
    expect(read).toEqual({ ...n, readAt: "2025-03-08T20:30:05.000Z" });
    expect(n.readAt).toBeUndefined();
  });
});

describe("readCursorPage", () => {
  const readId = (o: Record<string, unknown>) => String(o.id);

  it.each<[string, unknown, unknown]>([
    [
      "with a cursor",
      { items: [{ id: 1 }, { id: 2 }], nextCursor: "c2" },
      { items: ["1", "2"], nextCursor: "c2" },
    ],
    ["the last page without nextCursor", { items: [] }, { items: [], nextCursor: undefined }],
    [
      "the last page with a null cursor",
      { items: [{ id: 3 }], nextCursor: null },
      { items: ["3"], nextCursor: undefined },
    ],
  ])("reads a page %s", (_name, json, out) => {
    expect(readCursorPage(json, readId)).toEqual(out);
  });

  it.each<[string, unknown]>([
    ["without items", { nextCursor: "c" }],
    ["with items as an object", { items: { id: 1 } }],
    ["with a text among the items", { items: [{ id: 1 }, "x"] }],
    ["with a numeric cursor", { items: [], nextCursor: 2 }],
    ["that is a list", [{ id: 1 }]],
  ])("a page %s cannot be read", (_name, json) => {
    expect(() => readCursorPage(json, readId)).toThrow(RecordError);
  });
});
