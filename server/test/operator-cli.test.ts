// npm run operator: operators added, reset and removed on the server's own database, the password
// read from standard input and never printed.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { call, startServer } from "./helpers";

/**
 * One directory serves every CLI run and every server below, so what one command stores the next
 * one finds.
 */
const dataDir = mkdtempSync(join(tmpdir(), "dolmira-operator-cli-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function cli(args: string[], input = "") {
  // A database URL set in the shell that runs the tests must not reach the child, so
  // DOLMIRA_DATA_DIR is what points it at the temporary directory.
  const { DOLMIRA_DATABASE_URL: _ignored, ...env } = process.env;
  // Blocks until the command exits, so the caller gets the exit status and both output streams
  // complete. The script path is relative and resolves against the cwd below.
  return spawnSync(process.execPath, ["--import", "tsx", "src/operator-cli.ts", ...args], {
    cwd: join(import.meta.dirname, ".."),
    env: { ...env, DOLMIRA_DATA_DIR: dataDir },
    input,
    encoding: "utf8",
  });
}

/** Whether the name and password sign in, on a server over the same database file. */
async function signsIn(name: string, password: string): Promise<boolean> {
  // A fresh server per check, closed before returning, so the next CLI run does not share the file
  // with it.
  const server = await startServer({ db: join(dataDir, "dolmira.sqlite"), dataDir });
  try {
    return (
      (await call(server.base, "POST", "/operator/sign-in", { body: { name, password } })).status === 200
    );
  } finally {
    await server.close();
  }
}

describe("npm run operator", () => {
  it("adds, resets and removes an operator, and never prints the password", async () => {
    const added = cli(["add", "Rahim", "Uddin"], "first-pass-1\n");
    expect([added.status, added.stderr]).toEqual([0, ""]);
    expect(added.stdout).toMatch(/Added Rahim Uddin/);
    expect(added.stdout).not.toContain("first-pass-1");
    expect(await signsIn("Rahim Uddin", "first-pass-1")).toBe(true);
    // Without the m flag the anchor means the start of the output: the operator is the first thing
    // listed, name, two spaces, then the id.
    expect(cli(["list"]).stdout).toMatch(/^Rahim Uddin {2}\(op_/);

    // The lower-case name must find the operator added as "Rahim Uddin".
    const reset = cli(["reset", "rahim uddin"], "second-pass-2\n");
    expect(reset.status).toBe(0);
    expect(reset.stdout).not.toContain("second-pass-2");
    // The old password has to fail as well, which shows that reset replaces it and does not add a
    // second one.
    expect(await signsIn("Rahim Uddin", "first-pass-1")).toBe(false);
    expect(await signsIn("Rahim Uddin", "second-pass-2")).toBe(true);

    expect(cli(["remove", "Rahim Uddin"]).status).toBe(0);
    expect(await signsIn("Rahim Uddin", "second-pass-2")).toBe(false);
  });

  it.each([
    ["a password too short", ["add", "Karim"], "short\n", /6 to 72 characters/],
    ["an unknown operator", ["remove", "Nobody"], "", /there is no operator Nobody/],
    ["no name", ["add"], "", /usage/],
  ])("refuses %s", (_case, args, input, message) => {
    const run = cli(args, input);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });
});
