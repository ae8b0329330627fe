import { fail } from "../errors";
import { isObject, type Json } from "../validation";

/** The request body as a JSON object; an absent body is an empty object, any other shape a 400. */
export function objectBody(body: unknown): Json {
  if (body === undefined || body === null) return {};
  if (!isObject(body)) return fail(400, "validation", ["field.invalid"]);
  return body;
}

export function rejectIssues(issues: readonly string[]): void {
  if (issues.length > 0) fail(400, "validation", issues);
}
