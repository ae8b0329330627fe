import { describe, expect, it } from "vitest";
import type { Place } from "@/core/models/geo";
import { RecordError } from "@/core/models/read";
import type { FakeAnswer } from "@/platform/fake";
import { HttpFailure } from "@/platform/types";
import { apiHarness, authJson, BASE_URL, customerJson } from "./api.test-support";
import type { Api } from "./operations";

const home: Place = { address: "Road 1, Dhaka", details: "  Flat 3B ", point: { lat: 23.78, lng: 90.41 } };
const shop: Place = { address: "Kawran Bazar", details: "   ", point: { lat: 23.75, lng: 90.39 } };
const schedule = { date: "2026-03-11", time: "10:30" };

const order = {
  id: "o1",
  code: "D-1",
  service: "bazar",
  status: "PENDING",
  items: [],
  events: [],
};

interface Case {
  name: string;
  call: (api: Api) => Promise<unknown>;
  method: string;
  path: string;
  query?: Record<string, string>;
  /** The body exactly as sent, key order included; undefined for none. */
  body?: string;
  answer?: unknown;
}

const cases: Case[] = [
  {
    name: "login without a password sends only the mobile",
    call: (api) => api.login("01711000000"),
    method: "POST",
    path: "/auth/login",
    body: '{"mobile":"01711000000"}',
    answer: authJson("a", "r"),
  },
  {
    name: "login with a password",
    call: (api) => api.login("01711000000", "pw"),
    method: "POST",
    path: "/auth/login",
    body: '{"mobile":"01711000000","password":"pw"}',
    answer: authJson("a", "r"),
  },
  {
    name: "signup: name, mobile, location, password only when given, lang",
    call: (api) => api.signup({ lang: "en", location: home, mobile: "01711000000", name: "Rahim" }),
    method: "POST",
    path: "/auth/signup",
    body: '{"name":"Rahim","mobile":"01711000000","location":{"address":"Road 1, Dhaka","details":"Flat 3B","lat":23.78,"lng":90.41},"lang":"en"}',
    answer: authJson("a", "r"),
  },
  {
    name: "signup with a password and a place whose details are only spaces",
    call: (api) => api.signup({ lang: "bn", location: shop, mobile: "m", name: "n", password: "p" }),
    method: "POST",
    path: "/auth/signup",
    body: '{"name":"n","mobile":"m","location":{"address":"Kawran Bazar","lat":23.75,"lng":90.39},"password":"p","lang":"bn"}',
    answer: authJson("a", "r"),
  },
  {
    name: "updateProfile: name, mobile, lang",
    call: (api) => api.updateProfile({ lang: "bn", mobile: "01811000000", name: "করিম" }),
    method: "PATCH",
    path: "/me",
    body: '{"name":"করিম","mobile":"01811000000","lang":"bn"}',
    answer: customerJson(),
  },
  {
    name: "setLocation sends the place object itself",
    call: (api) => api.setLocation(home),
    method: "PUT",
    path: "/me/location",
    body: '{"address":"Road 1, Dhaka","details":"Flat 3B","lat":23.78,"lng":90.41}',
    answer: customerJson(),
  },
  {
    name: "changePassword",
    call: (api) => api.changePassword("old", "new"),
    method: "POST",
    path: "/me/password",
    body: '{"currentPassword":"old","newPassword":"new"}',
  },
  { name: "deleteAccount", call: (api) => api.deleteAccount(), method: "DELETE", path: "/me" },
  {
    name: "orders, first page: limit only",
    call: (api) => api.orders(),
    method: "GET",
    path: "/orders",
    query: { limit: "20" },
    answer: { items: [] },
  },
  {
    name: "orders with a cursor",
    call: (api) => api.orders("c/2 x"),
    method: "GET",
    path: "/orders",
    query: { limit: "20", cursor: "c/2 x" },
    answer: { items: [] },
  },
  {
    name: "an order id with a slash and a space is one path segment",
    call: (api) => api.order("a/b c"),
    method: "GET",
    path: "/orders/a%2Fb%20c",
    answer: order,
  },
  {
    name: "createBazar: place text and pin, trimmed items, variety only when not blank",
    call: (api) =>
      api.createBazar({
        contactMobile: "01711000000",
        items: [
          { name: " Rice ", quantity: " 5 kg", variety: "   " },
          { name: "Dal", quantity: "1 kg", variety: " Mosur " },
        ],
        place: home,
        schedule,
      }),
    method: "POST",
    path: "/orders/bazar",
    body: '{"address":"Flat 3B, Road 1, Dhaka","addressPin":{"lat":23.78,"lng":90.41},"contactMobile":"01711000000","schedule":{"date":"2026-03-11","time":"10:30"},"items":[{"name":"Rice","quantity":"5 kg"},{"name":"Dal","quantity":"1 kg","variety":"Mosur"}]}',
    answer: order,
  },
  {
    name: "createMedicine without a prescription sends no prescriptionUploadId",
    call: (api) =>
      api.createMedicine({
        contactMobile: "017",
        items: [{ name: "Napa", quantity: "10", company: "", category: " Tablet " }],
        place: shop,
        schedule,
      }),
    method: "POST",
    path: "/orders/medicine",
    body: '{"address":"Kawran Bazar","addressPin":{"lat":23.75,"lng":90.39},"contactMobile":"017","schedule":{"date":"2026-03-11","time":"10:30"},"items":[{"name":"Napa","quantity":"10","company":"","category":"Tablet"}]}',
    answer: order,
  },
  {
    name: "createMedicine with a prescription puts it before the items",
    call: (api) =>
      api.createMedicine({
        contactMobile: "017",
        items: [],
        place: shop,
        prescriptionUploadId: "up1",
        schedule,
      }),
    method: "POST",
    path: "/orders/medicine",
    body: '{"address":"Kawran Bazar","addressPin":{"lat":23.75,"lng":90.39},"contactMobile":"017","schedule":{"date":"2026-03-11","time":"10:30"},"prescriptionUploadId":"up1","items":[]}',
    answer: order,
  },
  {
    name: "createParcel without weight sends no weight",
    call: (api) =>
      api.createParcel({ dropoff: shop, pickup: home, product: "Books", receiverMobile: "019", schedule }),
    method: "POST",
    path: "/orders/parcel",
    body: '{"product":"Books","pickupAddress":"Flat 3B, Road 1, Dhaka","dropoffAddress":"Kawran Bazar","pickupPin":{"lat":23.78,"lng":90.41},"dropoffPin":{"lat":23.75,"lng":90.39},"receiverMobile":"019","schedule":{"date":"2026-03-11","time":"10:30"}}',
    answer: order,
  },
  {
    name: "createParcel with weight puts it second",
    call: (api) =>
      api.createParcel({
        dropoff: shop,
        pickup: home,
        product: "B",
        receiverMobile: "019",
        schedule,
        weight: "2 kg",
      }),
    method: "POST",
    path: "/orders/parcel",
    body: '{"product":"B","weight":"2 kg","pickupAddress":"Flat 3B, Road 1, Dhaka","dropoffAddress":"Kawran Bazar","pickupPin":{"lat":23.78,"lng":90.41},"dropoffPin":{"lat":23.75,"lng":90.39},"receiverMobile":"019","schedule":{"date":"2026-03-11","time":"10:30"}}',
    answer: order,
  },
  {
    name: "createShifting: numbers as JSON numbers",
    call: (api) =>
      api.createShifting({
        labourers: 3,
        loading: home,
        loadingFloor: 4,
        schedule,
        unloading: shop,
        unloadingFloor: 0,
        vehicleId: "pickup-1",
      }),
    method: "POST",
    path: "/orders/shifting",
    body: '{"loadingArea":"Flat 3B, Road 1, Dhaka","unloadingArea":"Kawran Bazar","loadingPin":{"lat":23.78,"lng":90.41},"unloadingPin":{"lat":23.75,"lng":90.39},"schedule":{"date":"2026-03-11","time":"10:30"},"vehicleId":"pickup-1","labourers":3,"loadingFloor":4,"unloadingFloor":0}',
    answer: order,
  },
  {
    name: "confirmOrder: total, then quoteVersion",
    call: (api) => api.confirmOrder("o 1", { quoteVersion: 2, total: 1450 }),
    method: "POST",
    path: "/orders/o%201/confirm",
    body: '{"total":1450,"quoteVersion":2}',
    answer: order,
  },
  {
    name: "cancelOrder",
    call: (api) => api.cancelOrder("o/1"),
    method: "POST",
    path: "/orders/o%2F1/cancel",
    answer: order,
  },
  {
    name: "reverseGeocode: lat, lng, lang",
    call: (api) => api.reverseGeocode({ lat: 23.7, lng: 90.4 }, "en"),
    method: "GET",
    path: "/geo/reverse",
    query: { lat: "23.7", lng: "90.4", lang: "en" },
    answer: { address: "Tejgaon" },
  },
  {
    name: "notifications with a cursor",
    call: (api) => api.notifications("n5"),
    method: "GET",
    path: "/notifications",
    query: { limit: "20", cursor: "n5" },
    answer: { items: [] },
  },
  {
    name: "markRead",
    call: (api) => api.markRead("n/1"),
    method: "PATCH",
    path: "/notifications/n%2F1/read",
  },
  { name: "markAllRead", call: (api) => api.markAllRead(), method: "POST", path: "/notifications/read-all" },
  {
    name: "registerDevice without an app version",
    call: (api) => api.registerDevice({ lang: "bn", token: "t1" }),
    method: "PUT",
    path: "/notifications/device",
    body: '{"token":"t1","platform":"android","lang":"bn"}',
  },
  {
    name: "registerDevice with an app version",
    call: (api) => api.registerDevice({ appVersion: "1.2.0", lang: "en", token: "t1" }),
    method: "PUT",
    path: "/notifications/device",
    body: '{"token":"t1","platform":"android","lang":"en","appVersion":"1.2.0"}',
  },
  {
    name: "registerDevice of a browser's push subscription",
    call: (api) => api.registerDevice({ lang: "en", token: '{"endpoint":"e"}', platform: "web" }),
    method: "PUT",
    path: "/notifications/device",
    body: '{"token":"{\\"endpoint\\":\\"e\\"}","platform":"web","lang":"en"}',
  },
  {
    name: "removeDevice",
    call: (api) => api.removeDevice("t1"),
    method: "DELETE",
    path: "/notifications/device",
    body: '{"token":"t1"}',
  },
  {
    name: "logout sends the stored refresh token",
    call: (api) => api.logout(),
    method: "POST",
    path: "/auth/logout",
    body: '{"refreshToken":"old-refresh"}',
  },
];

describe("operations send", () => {
  it.each(cases)("$name", async (c) => {
    const h = apiHarness();
    h.platform.http.enqueue({ body: c.answer ?? null });
    await c.call(h.api);
    const [request] = h.platform.http.requests;
    expect(request?.method).toBe(c.method);
    expect(request?.path).toBe(new URL(BASE_URL).pathname + c.path);
    expect(request?.query).toEqual(c.query ?? {});
    expect(request?.json === undefined ? undefined : JSON.stringify(request.json)).toBe(c.body);
  });

  const creations: [string, (api: Api, key?: string | null) => Promise<unknown>][] = [
    [
      "createBazar",
      (api, key) =>
        api.createBazar(
          { contactMobile: "017", items: [{ name: "Rice", quantity: "1" }], place: home, schedule },
          { idempotencyKey: key },
        ),
    ],
    [
      "createMedicine",
      (api, key) =>
        api.createMedicine(
          { contactMobile: "017", items: [], place: shop, prescriptionUploadId: "up1", schedule },
          { idempotencyKey: key },
        ),
    ],
    [
      "createParcel",
      (api, key) =>
        api.createParcel(
          { dropoff: shop, pickup: home, product: "B", receiverMobile: "019", schedule },
          { idempotencyKey: key },
        ),
    ],
    [
      "createShifting",
      (api, key) =>
        api.createShifting(
          {
            labourers: 1,
            loading: home,
            loadingFloor: 0,
            schedule,
            unloading: shop,
            unloadingFloor: 2,
            vehicleId: "v1",
          },
          { idempotencyKey: key },
        ),
    ],
  ];

  it.each(creations)("%s sends its idempotency key as the Idempotency-Key header", async (_name, create) => {
    const h = apiHarness();
    h.platform.http.enqueue({ body: order });
    await create(h.api, "9b2f6c1e-4d7a-4f1b-8c3e-2a6d5f8e1b90");
    expect(h.platform.http.requests[0]?.headers).toEqual({
      accept: "application/json",
      authorization: "Bearer old-access",
      "idempotency-key": "9b2f6c1e-4d7a-4f1b-8c3e-2a6d5f8e1b90",
    });
  });

  it.each(
    creations.flatMap(([name, create]) => [
      [name, "no options", (api: Api) => create(api)] as const,
      [name, "a null key", (api: Api) => create(api, null)] as const,
    ]),
  )("%s with %s sends no Idempotency-Key header", async (_name, _given, create) => {
    const h = apiHarness();
    h.platform.http.enqueue({ body: order });
    await create(h.api);
    expect(Object.keys(h.platform.http.requests[0]?.headers ?? {})).toEqual(["accept", "authorization"]);
  });

  it("logout with no refresh token stored sends an empty object", async () => {
    const h = apiHarness({ refresh: null });
    h.platform.http.enqueue({ status: 204 });
    await h.api.logout();
    expect(h.platform.http.requests[0]?.json).toEqual({});
  });

  it.each([
    ["rx.JPG", "image/jpeg"],
    ["scan.pdf", "application/pdf"],
    ["photo.heic", "image/heic"],
    ["notes", "application/octet-stream"],
    ["archive.zip", "application/octet-stream"],
  ])("uploads %s as a multipart file part of type %s, with progress", async (fileName, mime) => {
    const h = apiHarness();
    h.platform.http.enqueue({ body: { id: "up1", originalName: fileName, mime, size: 4 } });
    const progress: [number, number][] = [];
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const info = await h.api.uploadPrescription(bytes, fileName, (sent, total) =>
      progress.push([sent, total]),
    );
    expect(info.id).toBe("up1");
    const [request] = h.platform.http.requests;
    expect(request?.path).toBe("/api/v1/uploads/prescription");
    expect(request?.files).toEqual([{ field: "file", bytes, fileName, mime }]);
    expect(progress.at(-1)).toEqual([4, 4]);
  });

  it("stops an upload under way when its cancel signal is aborted, with the cancelled failure", async () => {
    const h = apiHarness();
    h.platform.http.enqueue(() => new Promise<FakeAnswer>(() => undefined));
    const cancel = new AbortController();
    const progress: number[] = [];
    const upload = h.api.uploadPrescription(
      new Uint8Array(10),
      "rx.pdf",
      (sent) => progress.push(sent),
      cancel.signal,
    );
    expect(progress).toEqual([5]);
    cancel.abort();
    await expect(upload).rejects.toEqual(new HttpFailure("cancelled"));
    expect(progress).toEqual([5]);
  });

  it("downloads a prescription as raw bytes", async () => {
    const h = apiHarness();
    h.platform.http.enqueue({ body: new Uint8Array([0x25, 0x50]) });
    const bytes = await h.api.prescriptionBytes("up 1");
    expect([...bytes]).toEqual([0x25, 0x50]);
    expect(h.platform.http.requests[0]?.responseType).toBe("bytes");
    expect(h.platform.http.requests[0]?.path).toBe("/api/v1/uploads/up%201");
  });
});

describe("operations read", () => {
  it.each([
    ["3.0 gives 3", { count: 3.0 }, 3],
    ["2.5 rounds half away from zero", { count: 2.5 }, 3],
    ["0", { count: 0 }, 0],
  ])("unread count %s", async (_name, body, count) => {
    const h = apiHarness();
    h.platform.http.enqueue({ body });
    expect(await h.api.unreadCount()).toBe(count);
  });

  it.each([
    ["without count", {}],
    ["with count as a text", { count: "3" }],
    ["as a bare number", 3],
  ])("an unread-count answer %s cannot be read", async (_name, body) => {
    const h = apiHarness();
    h.platform.http.enqueue({ body });
    await expect(h.api.unreadCount()).rejects.toBeInstanceOf(RecordError);
  });

  it.each([
    ["without items", { nextCursor: "x" }],
    ["with items as an object", { items: { a: 1 } }],
    ["with a number cursor", { items: [], nextCursor: 5 }],
  ])("a page %s cannot be read", async (_name, body) => {
    const h = apiHarness();
    h.platform.http.enqueue({ body });
    await expect(h.api.notifications()).rejects.toBeInstanceOf(RecordError);
  });

  it("a page without nextCursor is the last page, items in the server's order", async () => {
    const h = apiHarness();
    h.platform.http.enqueue({ body: { items: [{ id: "b" }, { id: "a" }] } });
    const page = await h.api.orders();
    expect(page.items.map((o) => o.id)).toEqual(["b", "a"]);
    expect(page.nextCursor).toBeUndefined();
  });

  it.each([
    ["a text", { address: "Tejgaon, Dhaka" }, "Tejgaon, Dhaka"],
    ["null", { address: null }, null],
    ["absent", {}, null],
  ])("reverse geocoding with the address %s", async (_name, body, address) => {
    const h = apiHarness();
    h.platform.http.enqueue({ body });
    expect(await h.api.reverseGeocode({ lat: 1, lng: 2 }, "bn")).toBe(address);
  });

  it("offers must be a list of objects", async () => {
    const h = apiHarness();
    h.platform.http.enqueue({ body: [{ title: { bn: "ছাড়" } }] }, { body: { items: [] } }, { body: [1] });
    expect((await h.api.offers())[0]?.title).toEqual({ bn: "ছাড়", en: "ছাড়" });
    await expect(h.api.offers()).rejects.toBeInstanceOf(RecordError);
    await expect(h.api.offers()).rejects.toBeInstanceOf(RecordError);
  });
});
