/*
 * Builds a server against a port where nothing listens, once for PostgreSQL and once for Redis,
 * and expects a prompt refusal that hides the password and leaves no folder behind. TMPDIR points
 * to an empty folder during each test and is restored afterwards.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freePort } from "../../scripts/services.mjs";
import { buildServer } from "../src/app";
import { OPERATOR_KEY } from "./helpers";

// The server's temporary folders go to a folder of this test's own, to see what stays there.
let temp: string;
const systemTemp = process.env.TMPDIR;
beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), "unreachable-"));
  process.env.TMPDIR = temp;
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset is deleted.
  if (systemTemp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = systemTemp;
  rmSync(temp, { recursive: true, force: true });
});

describe("a node whose shared stores cannot be reached", () => {
  it.each([
    ["PostgreSQL", async () => ({ databaseUrl: `postgres://dolmira@127.0.0.1:${await freePort()}/dolmira` })],
    ["Redis", async () => ({ db: ":memory:", redisUrl: `redis://:secret@127.0.0.1:${await freePort()}` })],
  ])("does not start without %s, and leaves no temporary folder behind", async (_name, settings) => {
    const started = Date.now();
    // The rejection becomes a value to inspect; a server that did start would fail the match on
    // the next line.
    const refused = await buildServer({ ...(await settings()), operatorKey: OPERATOR_KEY }).catch(
      (error: unknown) => error,
    );
    expect(String(refused)).toMatch(/ECONNREFUSED|cannot connect/);
    expect(String(refused)).not.toContain("secret");
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(readdirSync(temp)).toEqual([]);
  });
});
