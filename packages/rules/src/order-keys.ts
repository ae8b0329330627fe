// What makes two order requests "the same press of Send": the phone and the server judge it alike. The
// phone keeps one key while the customer repeats an unchanged order; the server answers a repeated key
// with the order it already made, and refuses the key when the order it carries is another.

/** The longest `Idempotency-Key` the server remembers. */
export const MAX_IDEMPOTENCY_KEY = 128;

const KEY_PATTERN = new RegExp(`^[\\x21-\\x7e]{1,${MAX_IDEMPOTENCY_KEY}}$`);

/** 1 to 128 visible ASCII characters: no spaces, no control characters, nothing beyond ASCII. */
export function isIdempotencyKey(value: unknown): value is string {
  return typeof value === "string" && KEY_PATTERN.test(value);
}

/**
 * A JSON text that depends only on the value, not on the order its object keys were written in: keys are
 * sorted (by UTF-16 code unit) at every depth, and everything else is written as `JSON.stringify` writes
 * it (undefined members are left out, undefined in a list and non-finite numbers become null, `toJSON`
 * is honoured). So `{"b":1,"a":[2]}` and `{"a":[2],"b":1}` both give `{"a":[2],"b":1}`.
 */
export function canonicalJson(value: unknown): string {
  return write(value) ?? "null";
}

function write(value: unknown): string | undefined {
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  const custom = (value as { toJSON?: unknown }).toJSON;
  if (typeof custom === "function") return write(custom.call(value));
  if (Array.isArray(value)) return `[${value.map((item) => write(item) ?? "null").join(",")}]`;
  const record = value as Record<string, unknown>;
  const members: string[] = [];
  for (const key of Object.keys(record).sort()) {
    const text = write(record[key]);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(",")}}`;
}
