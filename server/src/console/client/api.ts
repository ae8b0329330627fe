// The operator JSON API (/api/v1/operator) behind a bearer: an operator's session token, or the shared
// operator key. It lives in this tab's sessionStorage only: it is gone when the tab closes, and other
// tabs never see it.

import { isObject, text } from "./format";

const KEY_STORAGE = "dolmira.operatorKey";
const API_BASE = "/api/v1/operator";

export const readKey = (): string => sessionStorage.getItem(KEY_STORAGE) || "";
export const keepKey = (key: string): void => sessionStorage.setItem(KEY_STORAGE, key);
export const forgetKey = (): void => sessionStorage.removeItem(KEY_STORAGE);

/** A refused or failed call: the HTTP status (0 without an answer), the error code and the issue codes. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly issues: readonly string[];

  constructor(status: number, code: string, issues: readonly string[]) {
    super(code);
    this.status = status;
    this.code = code;
    this.issues = issues;
  }
}

/** "409 order.bad_transition", "400 field.invalid (lines, serviceFee)", "network"; anything else as "server (…)". */
export function describeError(error: unknown): string {
  if (error instanceof ApiError) {
    const head = error.status ? `${error.status} ${error.code}` : error.code;
    return error.issues.length ? `${head} (${error.issues.join(", ")})` : head;
  }
  return `server (${error instanceof Error ? error.message : String(error)})`;
}

export const errorText = (error: unknown): string => `Error: ${describeError(error)}`;

let unauthorized: (error: ApiError) => void = () => {};

/** What to do when the server no longer takes the key (401): the console signs out. */
export function onUnauthorized(handler: (error: ApiError) => void): void {
  unauthorized = handler;
}

/** The error body's code and issue codes, or "server" when the answer is not one. */
export function errorOf(status: number, data: unknown): ApiError {
  const code = isObject(data) && typeof data.code === "string" ? data.code : "server";
  const issues =
    isObject(data) && Array.isArray(data.issues)
      ? data.issues.map((issue) => (isObject(issue) ? text(issue.code) : "")).filter(Boolean)
      : [];
  return new ApiError(status, code, issues);
}

/** A call of the operator API; a 401 signs out (see `onUnauthorized`) unless `signingIn`. */
export async function api(
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  body?: unknown,
  signingIn = false,
): Promise<unknown> {
  const headers: Record<string, string> = {
    authorization: `Bearer ${readKey()}`,
    accept: "application/json",
  };
  if (body !== undefined) headers["content-type"] = "application/json";
  let response: Response;
  try {
    response = await fetch(API_BASE + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: "no-store",
      credentials: "omit",
    });
  } catch {
    throw new ApiError(0, "network", []);
  }
  const raw = await response.text();
  let data: unknown = null;
  try {
    data = raw ? JSON.parse(raw) : null;
  } catch {
    data = null;
  }
  if (!response.ok) {
    const error = errorOf(response.status, data);
    if (response.status === 401 && !signingIn) unauthorized(error);
    throw error;
  }
  return data;
}

/** The raw bytes of a file behind the operator key (prescriptions). */
export async function apiBlob(path: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(API_BASE + path, {
      headers: { authorization: `Bearer ${readKey()}` },
      cache: "no-store",
      credentials: "omit",
    });
  } catch {
    throw new ApiError(0, "network", []);
  }
  if (!response.ok) {
    const error = new ApiError(response.status, response.status === 404 ? "not_found" : "server", []);
    if (response.status === 401) unauthorized(error);
    throw error;
  }
  return response.blob();
}
