import { asObject, isJsonObject, type JsonObject, RecordError } from "./read";

/** One page of a paged list, in the server's order; `nextCursor` is undefined on the last page. */
export interface CursorPage<T> {
  readonly items: readonly T[];
  readonly nextCursor?: string;
}

/**
 * Reads a paged answer: "items" is required and must be a list of objects; "nextCursor" is a text, or
 * absent or null on the last page; anything else makes the page unreadable.
 */
export function readCursorPage<T>(json: unknown, readItem: (item: JsonObject) => T): CursorPage<T> {
  const o = asObject(json, "page");
  const items = o.items;
  if (!Array.isArray(items) || !items.every(isJsonObject)) {
    throw new RecordError('"items" is not a list of objects');
  }
  const next = o.nextCursor;
  if (next !== undefined && next !== null && typeof next !== "string") {
    throw new RecordError('"nextCursor" is not a text');
  }
  return { items: (items as JsonObject[]).map(readItem), nextCursor: next ?? undefined };
}
