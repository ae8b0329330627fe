import { fail } from "../errors";
import { isObject } from "../validation";

export const DEFAULT_PAGE = 20;
export const MAX_PAGE = 50;

export interface PageQuery {
  limit: number;
  /** Items older than this position; null for the first page. */
  before: number | null;
}

/**
 * "limit" (1 to `max`, default `fallback`: 50 and 20 unless given) and "cursor" (opaque, from the
 * previous page's "nextCursor").
 */
export function readPageQuery(query: unknown, { fallback = DEFAULT_PAGE, max = MAX_PAGE } = {}): PageQuery {
  const q = isObject(query) ? query : {};
  let limit = fallback;
  if (q.limit !== undefined && q.limit !== "") {
    const n = Number(q.limit);
    if (!Number.isInteger(n) || n < 1) fail(400, "validation", ["field.invalid"]);
    limit = Math.min(n, max);
  }
  let before: number | null = null;
  if (typeof q.cursor === "string" && q.cursor !== "") {
    const decoded = Buffer.from(q.cursor, "base64url").toString("utf8");
    const n = /^p(\d{1,15})$/.exec(decoded)?.[1];
    if (n === undefined) fail(400, "validation", ["field.invalid"]);
    before = Number(n);
  } else if (q.cursor !== undefined && typeof q.cursor !== "string") {
    fail(400, "validation", ["field.invalid"]);
  }
  return { limit, before };
}

/** Builds a page from rows fetched with limit + 1, newest first. */
export function toPage<Row extends { seq: number }, Item>(
  rows: Row[],
  limit: number,
  toItem: (row: Row) => Item,
): { items: Item[]; nextCursor: string | null } {
  const shown = rows.slice(0, limit);
  const last = shown[shown.length - 1];
  const more = rows.length > limit && last !== undefined;
  return {
    items: shown.map(toItem),
    nextCursor: more ? Buffer.from(`p${last.seq}`, "utf8").toString("base64url") : null,
  };
}
