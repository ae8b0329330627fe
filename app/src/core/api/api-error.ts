import { pickIssueCode } from "@/core/messages";
import { isJsonObject } from "@/core/models/read";
import { HttpFailure, type HttpResponse } from "@/platform/types";

/** A failed server call, reduced to a status, one message code and the issue codes. */
export class ApiError extends Error {
  readonly issues: readonly string[];

  constructor(
    /** The HTTP status of the answer; 0 when no answer arrived. */
    readonly status: number,
    /** A message code, never empty. */
    readonly code: string,
    issues: readonly string[] = [],
  ) {
    super(`ApiError(${status}, ${code})`);
    this.name = "ApiError";
    this.issues = [...issues];
  }

  /** The code to show, given a form's issue order: the picked issue when there are issues, else `code`. */
  codeFor(order: readonly string[] = []): string {
    return this.issues.length > 0 ? pickIssueCode(this.issues, order) : this.code;
  }

  override toString(): string {
    return `ApiError(${this.status}, ${this.code})`;
  }
}

function isResponse(value: unknown): value is HttpResponse {
  return typeof value === "object" && value !== null && typeof (value as HttpResponse).status === "number";
}

/**
 * Maps a failed exchange to an `ApiError`: no answer gives 0 "network"; an answer gives its status, the
 * body's "code" and "issues" when the body is a JSON object, else a code chosen by the status. The body's
 * "message" is never used: texts come from the app's own catalogue.
 */
export function toApiError(failure: HttpFailure | HttpResponse | unknown): ApiError {
  if (failure instanceof ApiError) return failure;
  if (failure instanceof HttpFailure || !isResponse(failure)) return new ApiError(0, "network");
  const status = Number.isInteger(failure.status) ? failure.status : 0;
  const body = failure.body;
  if (isJsonObject(body)) {
    const fallback = status === 401 ? "auth.required" : "server";
    const code = typeof body.code === "string" && body.code !== "" ? body.code : fallback;
    const issues: string[] = [];
    if (Array.isArray(body.issues)) {
      for (const issue of body.issues) {
        if (isJsonObject(issue) && typeof issue.code === "string") issues.push(issue.code);
      }
    }
    return new ApiError(status, code, issues);
  }
  const code = status === 401 ? "auth.required" : status === 429 ? "rate_limited" : "server";
  return new ApiError(status, code);
}

/** The one code to show for any failure, given a form's issue order; "server" for anything unexpected. */
export function errorCode(failure: unknown, order: readonly string[] = []): string {
  return failure instanceof ApiError ? failure.codeFor(order) : "server";
}

/**
 * A failure for want of a network: no answer arrived at all (status 0). Any answer, even an error,
 * came from the server.
 */
export function isOfflineFailure(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 0;
}
