import { type Lang, parseLang } from "@dolmira/rules";
import type { FastifyInstance } from "fastify";
import { CITY_NAME, DHAKA_AREAS, type DhakaArea } from "./areas";

/** A pin farther than this from every known area centre gets no address. */
export const MAX_AREA_DISTANCE_METRES = 2000;

const EARTH_RADIUS_METRES = 6_371_008.8;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The known area whose centre is nearest to the point, if one lies within the limit. */
export function nearestArea(
  lat: number,
  lng: number,
  areas: readonly DhakaArea[] = DHAKA_AREAS,
): DhakaArea | null {
  let best: DhakaArea | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const area of areas) {
    const distance = haversineMetres(lat, lng, area.lat, area.lng);
    if (distance < bestDistance) {
      best = area;
      bestDistance = distance;
    }
  }
  return bestDistance <= MAX_AREA_DISTANCE_METRES ? best : null;
}

/** Address text of the area around the point ("Gulshan 2, Dhaka" / "গুলশান ২, ঢাকা"), or null. */
export function reverseGeocode(lat: number, lng: number, lang: Lang): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const area = nearestArea(lat, lng);
  if (!area) return null;
  return `${area.name[lang]}, ${CITY_NAME[lang]}`;
}

/** A coordinate from the query string: one plain decimal number within ±limit, else null. */
function readCoordinate(raw: unknown, limit: number): number | null {
  if (typeof raw !== "string") return null;
  const text = raw.trim();
  // Number() would also take "", "0x1f" or "1e3"; only plain decimals are coordinates.
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) return null;
  return value;
}

const invalidQuery = {
  code: "validation",
  issues: [{ code: "field.invalid" }],
  message: { bn: "তথ্যটি সঠিক নয়।", en: "This value is not valid." },
} as const;

/** GET /api/v1/geo/reverse?lat=&lng=&lang= → {"address": text | null}. Open to everyone (sign-up uses it). */
export async function geoRoutes(app: FastifyInstance): Promise<void> {
  app.get("/api/v1/geo/reverse", async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const lat = readCoordinate(query.lat, 90);
    const lng = readCoordinate(query.lng, 180);
    if (lat === null || lng === null) {
      return reply.code(400).send(invalidQuery);
    }
    const lang = parseLang(query.lang);
    reply.header("cache-control", "public, max-age=3600");
    return { address: reverseGeocode(lat, lng, lang) };
  });
}
