/**
 * A shared service this node needs (the database, Redis) is away: the request that needed it is
 * refused at once with 503 and a time to try again, instead of waiting on it or answering 500. The
 * node itself keeps serving what does not need it, and serves everything again once it is back.
 */
export class ServiceUnavailable extends Error {
  constructor(
    readonly service: "database" | "redis",
    options?: { cause?: unknown },
  ) {
    super(`${service} unavailable`, options);
  }
}

/** What a refused caller is told to wait: a restart or a fail-over takes a few seconds. */
export const RETRY_AFTER_SECONDS = 2;

const CONNECTION_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "EHOSTUNREACH"]);

/**
 * Whether a PostgreSQL call failed because the server went away or is not taking work, rather than
 * because of the statement: a connection error, a shutdown or crash ("57P01"–"57P03"), a connection
 * class code ("08…"), a statement cancelled by its timeout ("57014"), or the pool's connect timeout.
 */
export function isPostgresUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = "code" in error ? String(error.code) : "";
  if (CONNECTION_CODES.has(code) || code.startsWith("08") || /^57P0[123]$/.test(code) || code === "57014")
    return true;
  return /Connection terminated|timeout exceeded when trying to connect|not queryable|Query read timeout/.test(
    error.message,
  );
}
