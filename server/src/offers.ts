/*
 * Stores time-limited bilingual offers and gives them back as JSON. An untyped request body goes
 * through readOfferInput, whose result has the shape insertOffer writes; insertOffer does no
 * checks of its own, so reading comes first. Title and body are kept as JSON text in their
 * columns, and offerJson turns a row back into objects for both the insert and the listing. Dates
 * stay YYYY-MM-DD strings throughout, so they compare correctly as plain text.
 */
import { isoDateInBd, isServiceId, type ServiceId } from "@dolmira/rules";
import type { DbClock, Sql } from "./db";
import { newId, parseJson } from "./ids";
import { isObject } from "./validation";

interface OfferRow {
  id: string;
  title: string;
  body: string | null;
  service: string | null;
  image_url: string | null;
  starts_on: string;
  ends_on: string;
}

export interface OfferInput {
  title: { bn: string; en: string };
  body: { bn: string; en: string } | null;
  service: ServiceId | null;
  imageUrl: string | null;
  startsOn: string;
  endsOn: string;
}

export function offerJson(row: OfferRow) {
  return {
    id: row.id,
    title: parseJson(row.title, { bn: "", en: "" }),
    body: parseJson(row.body, null),
    service: row.service,
    imageUrl: row.image_url,
    startsOn: row.starts_on,
    endsOn: row.ends_on,
  };
}

/** Offers running today in Dhaka, newest first. */
export async function activeOffers(deps: DbClock) {
  const today = isoDateInBd(deps.now());
  // Both ends are inclusive: on 2025-03-10 an offer that starts and ends that day is listed.
  const rows = await deps.db.all<OfferRow>(
    "SELECT * FROM offers WHERE starts_on <= ? AND ends_on >= ? ORDER BY seq DESC",
    [today, today],
  );
  return rows.map(offerJson);
}

export async function insertOffer(db: Sql, now: number, input: OfferInput) {
  const id = newId("of_");
  await db.run(
    `INSERT INTO offers (id, title, body, service, image_url, starts_on, ends_on, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      JSON.stringify(input.title),
      input.body ? JSON.stringify(input.body) : null,
      input.service,
      input.imageUrl,
      input.startsOn,
      input.endsOn,
      now,
    ],
  );
  // Reads the stored row back so the answer takes the same path through offerJson as a listed
  // offer.
  return offerJson((await db.get<OfferRow>("SELECT * FROM offers WHERE id = ?", [id])) as OfferRow);
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const isRealDate = (text: string): boolean =>
  DATE.test(text) && new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) === text;

function bilingualText(value: unknown, max: number): { bn: string; en: string } | null {
  if (!isObject(value) || typeof value.bn !== "string" || value.bn.trim() === "") return null;
  // A missing or blank English text falls back to the Bangla one, so only Bangla is required.
  const en = typeof value.en === "string" && value.en.trim() !== "" ? value.en : value.bn;
  if (value.bn.trim().length > max || en.trim().length > max) return null;
  return { bn: value.bn.trim(), en: en.trim() };
}

/** An offer sent by the operator; null when it is incomplete or out of bounds. */
export function readOfferInput(body: unknown): OfferInput | null {
  if (!isObject(body)) return null;
  const title = bilingualText(body.title, 120);
  if (!title) return null;
  let offerBody: OfferInput["body"] = null;
  // An absent body is allowed, but one that is present and unusable refuses the whole offer.
  if (body.body !== undefined && body.body !== null) {
    offerBody = bilingualText(body.body, 400);
    if (!offerBody) return null;
  }
  let service: ServiceId | null = null;
  if (body.service !== undefined && body.service !== null && body.service !== "") {
    if (!isServiceId(body.service)) return null;
    service = body.service;
  }
  let imageUrl: string | null = null;
  // An empty string counts as no image. The pattern takes "/img/a.png" but not "//host/a.png",
  // which a browser resolves to another host.
  if (body.imageUrl !== undefined && body.imageUrl !== null && body.imageUrl !== "") {
    const url = body.imageUrl;
    // A path on this server, or an https address.
    if (typeof url !== "string" || url.length > 500 || !/^(\/(?!\/)|https:\/\/)\S*$/.test(url)) return null;
    imageUrl = url;
  }
  const { startsOn, endsOn } = body;
  if (typeof startsOn !== "string" || typeof endsOn !== "string") return null;
  // Equal dates pass, giving a one-day offer.
  if (!isRealDate(startsOn) || !isRealDate(endsOn) || endsOn < startsOn) return null;
  return { title, body: offerBody, service, imageUrl, startsOn, endsOn };
}
