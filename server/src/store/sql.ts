/**
 * The one way the server reaches its database. Queries are written once, in the SQL that both engines
 * read, with `?` for every value; each engine's driver implements this interface (SQLite embedded,
 * PostgreSQL over a connection pool) and keeps its own schema steps.
 */
export interface Sql {
  /** Every row of a query. */
  all<T>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /** The first row of a query, or undefined. */
  get<T>(text: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a statement; gives the number of rows it changed. */
  run(text: string, params?: readonly unknown[]): Promise<number>;
}

/** Inside a transaction: the same calls, plus a lock that other transactions on the same name wait for. */
export interface Tx extends Sql {
  /**
   * Holds `name` until the transaction ends, so two transactions that read and then write the same
   * thing (a refresh token, an idempotency key) run one after the other.
   */
  lock(name: string): Promise<void>;
}

export interface Database extends Sql {
  readonly engine: "sqlite" | "postgres";
  /** Runs `work` in one transaction: everything it wrote lands together, or nothing does when it throws. */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * After rows were erased for good (an account deletion): leaves no earlier copy of them in the
   * engine's own log where it can do that cheaply.
   */
  flushErased(): Promise<void>;
  close(): Promise<void>;
}

/** The database and the clock that stamps what is written to it: all that most modules need. */
export interface DbClock {
  readonly db: Database;
  readonly now: () => number;
}

/**
 * A text value with a NUL character: PostgreSQL cannot store one, so neither engine takes it, and the
 * request that carried it is refused as invalid input.
 */
export class UnstorableText extends Error {
  constructor() {
    super("a text value holds a NUL character");
  }
}

/** The values of a statement, checked that each engine can store them alike. */
export function storableParams(params: readonly unknown[]): unknown[] {
  for (const value of params)
    if (typeof value === "string" && value.includes("\0")) throw new UnstorableText();
  return params as unknown[];
}

/** Whether a failed statement broke a UNIQUE or PRIMARY KEY constraint, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !("code" in error)) return false;
  const code = String(error.code);
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/** `?` placeholders as PostgreSQL's numbered `$1, $2…`. Our statements never hold a literal `?`. */
export function numberedPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}
