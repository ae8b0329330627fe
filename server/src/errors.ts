import { type Bilingual, isMessageCode, messageText } from "@dolmira/rules";
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { UnstorableText } from "./store/sql";
import { RETRY_AFTER_SECONDS, ServiceUnavailable } from "./unavailable";

export interface ErrorBody {
  code: string;
  issues: { code: string }[];
  /** The catalogue's text of the first known issue, else of the code; the app shows its own. */
  message: Bilingual;
}

/** An expected refusal: turned into a JSON error body by the error handler. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly issues: readonly string[] = [],
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(code);
  }
}

/** 429 "rate_limited", telling the caller when to try again. */
export function rateLimited(retryAfterSeconds: number): never {
  throw new ApiFailure(429, "rate_limited", [], { "retry-after": String(retryAfterSeconds) });
}

/** Refuses with `rateLimited` unless the verdict lets the request through. */
export function requireAllowed(verdict: { allowed: true } | { allowed: false; retryAfterSeconds: number }) {
  if (!verdict.allowed) rateLimited(verdict.retryAfterSeconds);
}

export function fail(status: number, code: string, issues: readonly string[] = []): never {
  throw new ApiFailure(status, code, issues);
}

export const notFound = (): never => fail(404, "not_found");

export function errorBody(code: string, issues: readonly string[] = []): ErrorBody {
  return {
    code,
    issues: issues.map((c) => ({ code: c })),
    message: messageText(issues.find(isMessageCode) ?? code),
  };
}

/** Maps framework errors (bad JSON, wrong media type, oversized body…) to our 4xx bodies. */
function frameworkFailure(error: FastifyError): ApiFailure | null {
  const status = error.statusCode ?? 500;
  if (error.code === "FST_REQ_FILE_TOO_LARGE") return new ApiFailure(413, "upload.size");
  if (status === 413) return new ApiFailure(413, "validation", ["field.invalid"]);
  if (status === 429) return new ApiFailure(429, "rate_limited");
  if (status >= 400 && status < 500) return new ApiFailure(status, "validation", ["field.invalid"]);
  return null;
}

/** 503 while the database or Redis is away, with a time to try again; logged once per request. */
function serviceFailure(request: FastifyRequest, error: ServiceUnavailable): ApiFailure {
  request.log.warn({ service: error.service, err: error.cause }, "service unavailable");
  return new ApiFailure(503, "server", [], { "retry-after": String(RETRY_AFTER_SECONDS) });
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure =
      error instanceof ApiFailure
        ? error
        : error instanceof UnstorableText
          ? new ApiFailure(400, "validation", ["field.invalid"])
          : error instanceof ServiceUnavailable
            ? serviceFailure(request, error)
            : frameworkFailure(error);
    if (failure) {
      return reply
        .status(failure.status)
        .headers(failure.headers)
        .send(errorBody(failure.code, failure.issues));
    }
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send(errorBody("server"));
  });
}
