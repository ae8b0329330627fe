/*
 * Checks the area table and the reverse geocoder at two levels: first by calling the functions
 * directly, then through the HTTP route on a Fastify instance. Coordinates come from the table
 * itself or are computed from it, so moving a centre slightly does not break the expectations. The
 * distance function is tested against known arcs of the globe, and other tests then rely on it to
 * measure the table's spacing and the points built here.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DHAKA_AREAS } from "../src/geo/areas";
import { geoRoutes, haversineMetres, reverseGeocode } from "../src/geo/reverse";

/** A point `metres` due east of the given one. */
function eastOf(lat: number, lng: number, metres: number): [number, number] {
  // A degree of longitude shrinks with the cosine of the latitude: about 111,195 m at the equator,
  // but about 101,700 m at latitude 23.8, where 1900 m is therefore some 0.0187 degrees.
  const metresPerDegree = (Math.PI / 180) * 6_371_008.8 * Math.cos((lat * Math.PI) / 180);
  return [lat, lng + metres / metresPerDegree];
}

/**
 * Throws on an unknown id, so a renamed area fails with that id in the message and not later on a
 * property of undefined.
 */
function area(id: string) {
  const found = DHAKA_AREAS.find((a) => a.id === id);
  if (!found) throw new Error(`no area ${id}`);
  return found;
}

describe("the area table", () => {
  it("holds a few dozen areas with unique ids and both names", () => {
    expect(DHAKA_AREAS.length).toBeGreaterThanOrEqual(30);
    expect(DHAKA_AREAS.length).toBeLessThanOrEqual(40);
    // A set drops repeats, so a duplicate id makes its size smaller than the table's length.
    expect(new Set(DHAKA_AREAS.map((a) => a.id)).size).toBe(DHAKA_AREAS.length);
    for (const a of DHAKA_AREAS) {
      expect(a.name.en, a.id).toMatch(/^[A-Za-z0-9 /.]+$/);
      // Bengali names are Bengali script (digits included), never a copy of the English one.
      expect(a.name.bn, a.id).toMatch(/^[\u0980-\u09FF /]+$/);
    }
  });

  it("places every centre inside Dhaka, no two on top of each other", () => {
    for (const a of DHAKA_AREAS) {
      expect(a.lat, a.id).toBeGreaterThan(23.65);
      expect(a.lat, a.id).toBeLessThan(23.95);
      expect(a.lng, a.id).toBeGreaterThan(90.3);
      expect(a.lng, a.id).toBeLessThan(90.5);
    }
    for (const [i, a] of DHAKA_AREAS.entries()) {
      // Starting after i compares each pair once and never an area with itself, whose distance of
      // 0 would fail the 500 m rule.
      for (const b of DHAKA_AREAS.slice(i + 1)) {
        expect(haversineMetres(a.lat, a.lng, b.lat, b.lng), `${a.id} / ${b.id}`).toBeGreaterThan(500);
      }
    }
  });
});

describe("haversineMetres", () => {
  it.each([
    ["one degree of latitude", 0, 0, 1, 0, 111_195],
    ["one degree of longitude at the equator", 0, 0, 0, 1, 111_195],
    ["half way round the earth", 0, 0, 0, 180, 20_015_115],
  ])("%s", (_name, lat1, lng1, lat2, lng2, metres) => {
    // A precision of -1 allows a difference of less than 5 m, enough for expected values rounded
    // to whole metres.
    expect(haversineMetres(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, -1);
  });
});

describe("reverseGeocode", () => {
  it.each([
    ["gulshan-2", "en", "Gulshan 2, Dhaka"],
    ["gulshan-2", "bn", "গুলশান ২, ঢাকা"],
    ["mirpur-10", "bn", "মিরপুর ১০, ঢাকা"],
    ["uttara-sector-10", "en", "Uttara Sector 10, Dhaka"],
    ["bashundhara", "bn", "বসুন্ধরা আ/এ, ঢাকা"],
    ["motijheel", "en", "Motijheel, Dhaka"],
  ] as const)("names %s in %s at its centre", (id, lang, text) => {
    const a = area(id);
    expect(reverseGeocode(a.lat, a.lng, lang)).toBe(text);
  });

  it("picks the nearest centre, not the first one in the table", () => {
    // Between Gulshan 1 and Gulshan 2, a little closer to Gulshan 2.
    const g1 = area("gulshan-1");
    const g2 = area("gulshan-2");
    // At 0.6 of the way the point has 60% of the gap behind it and 40% ahead, so Gulshan 2 is
    // nearer; at 0.4 it is the reverse. Testing both sides means a lookup that favours table order
    // fails one of them.
    const lat = g1.lat + (g2.lat - g1.lat) * 0.6;
    const lng = g1.lng + (g2.lng - g1.lng) * 0.6;
    expect(reverseGeocode(lat, lng, "en")).toBe("Gulshan 2, Dhaka");
    const lat2 = g1.lat + (g2.lat - g1.lat) * 0.4;
    const lng2 = g1.lng + (g2.lng - g1.lng) * 0.4;
    expect(reverseGeocode(lat2, lng2, "en")).toBe("Gulshan 1, Dhaka");
  });

  // The two distances bracket the lookup's reach: it must end between 1900 m and 2100 m. Going
  // east from the eastmost centre keeps another area from answering instead.
  it.each([
    [1900, "Bashundhara R/A, Dhaka"],
    [2100, null],
  ])("a point %i m east of Bashundhara (the eastmost area) gives %s", (metres, text) => {
    const b = area("bashundhara");
    const [lat, lng] = eastOf(b.lat, b.lng, metres);
    // Confirms within half a metre that the built point is as far away as intended before the
    // lookup is judged by it.
    expect(haversineMetres(b.lat, b.lng, lat, lng)).toBeCloseTo(metres, 0);
    expect(reverseGeocode(lat, lng, "en")).toBe(text);
  });

  it.each([
    ["Chattogram", 22.3569, 91.7832],
    ["Gazipur", 24.0023, 90.4264],
    ["null island", 0, 0],
    ["not a number", Number.NaN, 90.4],
  ])("has no address for %s", (_name, lat, lng) => {
    expect(reverseGeocode(lat, lng, "bn")).toBeNull();
  });
});

describe("GET /api/v1/geo/reverse", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await app.register(geoRoutes);
    await app.ready();
  });
  afterAll(() => app.close());

  // Looked up while tests are being collected, because the table below needs the coordinates
  // before beforeAll has run.
  const dhanmondi = area("dhanmondi");

  // Finding no area is a normal answer, status 200 with a null address. The last row also shows
  // that the limits -90 and 180 are themselves accepted.
  it.each([
    ["Bengali by default", `lat=${dhanmondi.lat}&lng=${dhanmondi.lng}`, "ধানমন্ডি, ঢাকা"],
    ["English when asked", `lat=${dhanmondi.lat}&lng=${dhanmondi.lng}&lang=en`, "Dhanmondi, Dhaka"],
    ["Bengali for any other language", `lat=${dhanmondi.lat}&lng=${dhanmondi.lng}&lang=fr`, "ধানমন্ডি, ঢাকা"],
    ["null far from every area", "lat=22.3569&lng=91.7832&lang=en", null],
    ["null at the edge of the range", "lat=-90&lng=180", null],
  ])("answers %s", async (_name, query, address) => {
    const res = await app.inject({ method: "GET", url: `/api/v1/geo/reverse?${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ address });
  });

  // Several rows are texts that a loose conversion would let through: Number turns an empty text
  // into 0 and 0x17 into 23, and parseFloat reads 23.8abc as 23.8. A repeated lat reaches the
  // route as an array.
  it.each([
    ["no query", ""],
    ["lat missing", "lng=90.4"],
    ["lng missing", "lat=23.8"],
    ["lat empty", "lat=&lng=90.4"],
    ["lat not a number", "lat=abc&lng=90.4"],
    ["lat with trailing text", "lat=23.8abc&lng=90.4"],
    ["lat in hex", "lat=0x17&lng=90.4"],
    ["lng not finite", "lat=23.8&lng=Infinity"],
    ["lat NaN", "lat=NaN&lng=90.4"],
    ["lat above 90", "lat=90.0001&lng=90.4"],
    ["lng below -180", "lat=23.8&lng=-180.5"],
    ["lat given twice", "lat=23.8&lat=23.9&lng=90.4"],
  ])("refuses %s with a validation error", async (_name, query) => {
    const res = await app.inject({ method: "GET", url: `/api/v1/geo/reverse?${query}` });
    expect(res.statusCode).toBe(400);
    // The issues array must match in length, so even a query missing both coordinates reports
    // exactly one issue.
    expect(res.json()).toMatchObject({ code: "validation", issues: [{ code: "field.invalid" }] });
  });
});
