import { unlinkSync } from "node:fs";
import { join } from "node:path";
import { normalizeMobile, parseLang } from "@dolmira/rules";
import type { FastifyInstance } from "fastify";
import { bearerToken, requireCustomer, signedIn } from "../auth/guard";
import { hashPassword, needsRehash, verifyPassword } from "../auth/passwords";
import type { Throttle } from "../auth/throttle";
import {
  authenticate,
  familyOfRefreshToken,
  revokeAllSessions,
  revokeFamily,
  rotateRefreshToken,
  startSession,
  type TokenOptions,
} from "../auth/tokens";
import { type CustomerRow, customerJson, findCustomer, findCustomerByMobile } from "../customers";
import { type Db, sql } from "../db";
import { fail, requireAllowed } from "../errors";
import { newId } from "../ids";
import type { RealtimeHub } from "../realtime";
import {
  readPlace,
  validateChangePassword,
  validateLocation,
  validateLogin,
  validateProfile,
  validateSignup,
} from "../validation";
import { objectBody, rejectIssues } from "./body";

function authResult(deps: TokenOptions, customer: CustomerRow) {
  const { accessToken, refreshToken } = startSession(deps, customer.id);
  return { user: customerJson(customer), tokens: { accessToken, refreshToken } };
}

const isUniqueViolation = (error: unknown): boolean =>
  error instanceof Error && "code" in error && String(error.code).startsWith("SQLITE_CONSTRAINT");

export interface AccountRoutesOptions extends TokenOptions {
  /** False: customers sign up and in with their mobile number alone (a development setting). */
  readonly passwordAuth: boolean;
  readonly throttle: Throttle;
  /** Where the customer's uploads lie, removed with the account. */
  readonly uploadsDir: string;
  readonly realtime: Pick<RealtimeHub, "disconnectCustomer" | "disconnectSession">;
}

/** Sign-up, sign-in, the token refresh, sign-out and the customer's own account. */
export function accountRoutes(deps: AccountRoutesOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    const guard = requireCustomer(deps);

    app.post("/auth/signup", async (request, reply) => {
      const body = objectBody(request.body);
      // The body's shape and lengths first: the limits count only well-formed numbers.
      rejectIssues(validateSignup(body, deps.passwordAuth));
      const mobile = normalizeMobile(body.mobile as string);
      requireAllowed(await deps.throttle.signupAttempt(mobile, request.ip));
      if (findCustomerByMobile(deps.db, mobile)) fail(409, "mobile.taken");
      const passwordHash = deps.passwordAuth ? await hashPassword(body.password as string) : null;
      const location = readPlace(body.location as Record<string, unknown>);
      const id = newId("c_");
      try {
        sql(
          deps.db,
          `INSERT INTO customers (id, name, mobile, password_hash, lang, location, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          (body.name as string).trim(),
          mobile,
          passwordHash,
          parseLang(body.lang),
          JSON.stringify(location),
          deps.now(),
        );
      } catch (error) {
        if (isUniqueViolation(error)) fail(409, "mobile.taken");
        throw error;
      }
      const customer = findCustomer(deps.db, id) as CustomerRow;
      return reply.status(201).send(authResult(deps, customer));
    });

    app.post("/auth/login", async (request) => {
      const body = objectBody(request.body);
      // The body's shape and lengths first: the limits count only well-formed numbers.
      rejectIssues(validateLogin(body, deps.passwordAuth));
      const mobile = normalizeMobile(body.mobile as string);
      requireAllowed(await deps.throttle.loginAttempt(mobile, request.ip));
      const customer = findCustomerByMobile(deps.db, mobile);
      if (!customer) return fail(404, "auth.no_account");
      const password = body.password as string;
      if (deps.passwordAuth && !(await verifyPassword(password, customer.password_hash))) {
        fail(401, "auth.invalid");
      }
      if (customer.blocked) fail(403, "auth.blocked");
      await deps.throttle.loginSucceeded(mobile, request.ip);
      if (deps.passwordAuth && customer.password_hash && needsRehash(customer.password_hash)) {
        // Made with older settings: hashed again now that the password is at hand.
        const rehashed = await hashPassword(password);
        sql(deps.db, "UPDATE customers SET password_hash = ? WHERE id = ? AND password_hash = ?").run(
          rehashed,
          customer.id,
          customer.password_hash,
        );
      }
      return authResult(deps, customer);
    });

    app.post("/auth/refresh", async (request) => {
      const body = objectBody(request.body);
      if (body.refreshToken === undefined || body.refreshToken === null || body.refreshToken === "") {
        fail(401, "auth.required");
      }
      if (typeof body.refreshToken !== "string") fail(400, "validation", ["field.invalid"]);
      const result = rotateRefreshToken(deps, body.refreshToken as string);
      if (!result.ok) {
        if (result.reason === "reused" && result.familyId) deps.realtime.disconnectSession(result.familyId);
        return fail(
          result.reason === "blocked" ? 403 : 401,
          result.reason === "blocked" ? "auth.blocked" : "auth.required",
        );
      }
      return {
        user: customerJson(result.customer),
        tokens: { accessToken: result.tokens.accessToken, refreshToken: result.tokens.refreshToken },
      };
    });

    app.get("/auth/me", { preHandler: guard }, async (request) => customerJson(signedIn(request).customer));

    // Best effort from the app's side: always 204, ending the session of the presented refresh token
    // (or, without one, of the access token).
    app.post("/auth/logout", async (request, reply) => {
      const body = objectBody(request.body);
      let familyId: string | undefined;
      if (typeof body.refreshToken === "string" && body.refreshToken !== "") {
        familyId = familyOfRefreshToken(deps.db, body.refreshToken);
      } else {
        familyId = authenticate(deps, bearerToken(request.headers.authorization))?.familyId;
      }
      if (familyId) {
        revokeFamily(deps, familyId);
        deps.realtime.disconnectSession(familyId);
      }
      return reply.status(204).send();
    });

    app.patch("/me", { preHandler: guard }, async (request) => {
      const { customer } = signedIn(request);
      const body = objectBody(request.body);
      rejectIssues(validateProfile(body));
      const mobile = normalizeMobile(body.mobile as string);
      const holder = findCustomerByMobile(deps.db, mobile);
      if (holder && holder.id !== customer.id) fail(409, "mobile.taken");
      const lang = body.lang === undefined ? customer.lang : parseLang(body.lang);
      try {
        sql(deps.db, "UPDATE customers SET name = ?, mobile = ?, lang = ? WHERE id = ?").run(
          (body.name as string).trim(),
          mobile,
          lang,
          customer.id,
        );
      } catch (error) {
        if (isUniqueViolation(error)) fail(409, "mobile.taken");
        throw error;
      }
      return customerJson(findCustomer(deps.db, customer.id) as CustomerRow);
    });

    app.put("/me/location", { preHandler: guard }, async (request) => {
      const { customer } = signedIn(request);
      const body = objectBody(request.body);
      rejectIssues(validateLocation(body));
      sql(deps.db, "UPDATE customers SET location = ? WHERE id = ?").run(
        JSON.stringify(readPlace(body)),
        customer.id,
      );
      return customerJson(findCustomer(deps.db, customer.id) as CustomerRow);
    });

    app.post("/me/password", { preHandler: guard }, async (request, reply) => {
      const { customer } = signedIn(request);
      if (!deps.passwordAuth) fail(403, "forbidden");
      const body = objectBody(request.body);
      rejectIssues(validateChangePassword(body));
      requireAllowed(await deps.throttle.passwordChangeAttempt(customer.id));
      if (!(await verifyPassword(body.currentPassword as string, customer.password_hash))) {
        fail(400, "password.wrong", ["password.wrong"]);
      }
      const hash = await hashPassword(body.newPassword as string);
      deps.db.transaction(() => {
        sql(deps.db, "UPDATE customers SET password_hash = ? WHERE id = ?").run(hash, customer.id);
        revokeAllSessions(deps, customer.id);
      })();
      deps.realtime.disconnectCustomer(customer.id);
      return reply.status(204).send();
    });

    app.delete("/me", { preHandler: guard }, async (request, reply) => {
      const { customer } = signedIn(request);
      const active = sql(
        deps.db,
        "SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND status NOT IN ('COMPLETED', 'CANCELLED')",
      ).get(customer.id) as { n: number };
      if (active.n > 0) fail(409, "account.active_orders");
      const files = deleteCustomer(deps.db, customer.id);
      for (const file of files) {
        try {
          unlinkSync(join(deps.uploadsDir, file));
        } catch {
          // already gone
        }
      }
      deps.realtime.disconnectCustomer(customer.id);
      return reply.status(204).send();
    });
  };
}

/**
 * Deletes the account: the customer row and with it (by cascade) sessions, devices, notifications,
 * uploads and order keys. Past orders stay as sales records with nothing that identifies the customer:
 * no customer, contact or receiver number, address or map pin. Returns the stored names of the
 * customer's uploaded files, for the caller to remove.
 *
 * The rows go with the database's secure deletion on (their bytes are zeroed), and the write-ahead log,
 * which still holds earlier copies of the changed pages, is then folded into the file and emptied.
 */
export function deleteCustomer(db: Db, customerId: string): string[] {
  const files = db.transaction(() => {
    const files = (
      sql(db, "SELECT stored_name FROM uploads WHERE customer_id = ?").all(customerId) as {
        stored_name: string;
      }[]
    ).map((row) => row.stored_name);
    sql(
      db,
      `UPDATE orders SET customer_id = NULL, contact_mobile = '', address = NULL, address_pin = NULL,
         prescription_id = NULL,
         parcel = CASE WHEN parcel IS NULL THEN NULL ELSE json_set(parcel,
           '$.pickupAddress', '', '$.dropoffAddress', '', '$.receiverMobile', '',
           '$.pickupPin', json('null'), '$.dropoffPin', json('null')) END,
         shifting = CASE WHEN shifting IS NULL THEN NULL ELSE json_set(shifting,
           '$.loadingArea', '', '$.unloadingArea', '',
           '$.loadingPin', json('null'), '$.unloadingPin', json('null')) END
       WHERE customer_id = ?`,
    ).run(customerId);
    sql(db, "DELETE FROM customers WHERE id = ?").run(customerId);
    return files;
  })();
  db.pragma("wal_checkpoint(TRUNCATE)");
  return files;
}
