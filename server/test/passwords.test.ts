/*
 * Checks the password hashes a running server writes to and reads from its customers table.
 * Sign-up, sign-in and password change go through HTTP, while the stored hash is read, and in one
 * test replaced, directly in the database. The tests share one server and stay apart by signing up
 * their own customers.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { type Algorithm, hash } from "@node-rs/argon2";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./helpers";

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(async () => {
  await t.close();
});

const storedHash = async (customerId: string): Promise<string | undefined> =>
  (
    await t.server.db.get<{ password_hash: string }>("SELECT password_hash FROM customers WHERE id = ?", [
      customerId,
    ])
  )?.password_hash;

/** The scrypt form earlier versions stored: "scrypt$N$r$p$salt$hash". */
function earlierHash(password: string): string {
  const salt = randomBytes(16);
  // These cost values must equal the ones written into the string below, which has to describe its
  // own key.
  const key = scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 });
  return ["scrypt", 16384, 8, 1, salt.toString("base64url"), key.toString("base64url")].join("$");
}

/**
 * The last part is 43 base64 characters without padding, which is a 32-byte hash.
 */
const ARGON2ID = /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]{43}$/;

const login = (mobile: string, password: string) =>
  call(t.base, "POST", "/auth/login", { body: { mobile, password } });

describe("stored passwords", () => {
  it("are hashed with argon2id at the recommended cost, at sign-up and at a change", async () => {
    const customer = await signUp(t.base);
    expect(await storedHash(customer.id)).toMatch(ARGON2ID);
    const changed = await call(t.base, "POST", "/me/password", {
      token: customer.accessToken,
      body: { currentPassword: customer.password, newPassword: "another-pass" },
    });
    expect(changed.status).toBe(204);
    expect(await storedHash(customer.id)).toMatch(ARGON2ID);
    // The pattern would also fit the hash from sign-up; signing in with the new password shows
    // that the row was replaced.
    expect((await login(customer.mobile, "another-pass")).status).toBe(200);
  });

  it.each([
    ["the scrypt of earlier versions", earlierHash],
    [
      "argon2id at a lower cost",
      (password: string) =>
        hash(password, { algorithm: 2 as Algorithm, memoryCost: 4096, timeCost: 1, parallelism: 1 }),
    ],
  ])("made with %s still verify and are hashed again at the next sign-in", async (_name, make) => {
    const customer = await signUp(t.base);
    const old = await make(customer.password);
    await t.server.db.run("UPDATE customers SET password_hash = ? WHERE id = ?", [old, customer.id]);
    expect((await login(customer.mobile, "wrong-pass")).status).toBe(401);
    // A failed sign-in must leave the hash alone, since hashing the wrong password would lock the
    // customer out.
    expect(await storedHash(customer.id)).toBe(old);
    expect((await login(customer.mobile, customer.password)).status).toBe(200);
    expect(await storedHash(customer.id)).toMatch(ARGON2ID);
    // This sign-in is verified against the new hash, not the one planted above.
    expect((await login(customer.mobile, customer.password)).status).toBe(200);
  });
});
