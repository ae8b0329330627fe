import type { TestProject } from "vitest/node";
import { startPostgres } from "../../scripts/services.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    /** Set when the suite runs against PostgreSQL: the throw-away server's address. */
    databaseUrl: string | undefined;
  }
}

/**
 * With DOLMIRA_TEST_ENGINE=postgres the suite runs against a PostgreSQL server started here for the
 * run (every test server gets a schema of its own); otherwise against in-memory SQLite.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (process.env.DOLMIRA_TEST_ENGINE !== "postgres") {
    project.provide("databaseUrl", undefined);
    return undefined;
  }
  const postgres = await startPostgres();
  if (!postgres) {
    throw new Error(
      "DOLMIRA_TEST_ENGINE=postgres, but PostgreSQL is not installed (Debian's postgresql package)",
    );
  }
  project.provide("databaseUrl", postgres.url);
  return () => postgres.stop();
}
