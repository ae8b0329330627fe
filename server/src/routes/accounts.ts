import { unlinkSync } from "node:fs";
import { join } from "node:path";
import { normalizeMobile, parseLang } from "@dolmira/rules";
import type { FastifyInstance } from "fastify";
import { bearerToken, requireCustomer, signedIn } from "../auth/guard";
import { hashPassword, verifyPassword } from "../auth/passwords";
import {
  authenticate,
  familyOfRefreshToken,
  revokeAllSessions,
  revokeFamily,
  rotateRefreshToken,
  startSession,
} from "../auth/tokens";
import type { Ctx } from "../context";
import { type CustomerRow, customerJson, findCustomer, findCustomerByMobile } from "../customers";
import { sql } from "../db";
import { fail } from "../errors";
import { newId } from "../ids";
import {
  readPlace,
  validateChangePassword,
  validateLocation,
  validateLogin,
  validateProfile,
  validateSignup,
} from "../validation";
import { objectBody, rejectIssues } from "./body";

function authResult(ctx: Ctx, customer: CustomerRow) {
  const { accessToken, refreshToken } = startSession(ctx, customer.id);
  return { user: customerJson(customer), tokens: { accessToken, refreshToken } };
}

const isUniqueViolation = (error: unknown): boolean =>
  error instanceof Error && "code" in error && String(error.code).startsWith("SQLITE_CONSTRAINT");

/** Sign-up, sign-in, the token refresh, sign-out and the customer's own account. */
export function accountRoutes(ctx: Ctx) {
  return async (app: FastifyInstance): Promise<void> => {
    const guard = requireCustomer(ctx);

    app.post("/auth/signup", async (request, reply) => {
      const body = objectBody(request.body);
      const mobile = normalizeMobile(typeof body.mobile === "string" ? body.mobile : "");
      if (!ctx.throttle.signupAttempt(mobile, request.ip)) fail(429, "rate_limited");
      rejectIssues(validateSignup(body, ctx.passwordAuth));
      if (findCustomerByMobile(ctx, mobile)) fail(409, "mobile.taken");
      const passwordHash = ctx.passwordAuth ? await hashPassword(body.password as string) : null;
      const location = readPlace(body.location as Record<string, unknown>);
      const id = newId("c_");
      try {
        sql(
          ctx.db,
          `INSERT INTO customers (id, name, mobile, password_hash, lang, location, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          (body.name as string).trim(),
          mobile,
          passwordHash,
          parseLang(body.lang),
          JSON.stringify(location),
          ctx.now(),
        );
      } catch (error) {
        if (isUniqueViolation(error)) fail(409, "mobile.taken");
        throw error;
      }
      const customer = findCustomer(ctx, id) as CustomerRow;
      return reply.status(201).send(authResult(ctx, customer));
    });

    app.post("/auth/login", async (request) => {
      const body = objectBody(request.body);
      const mobile = normalizeMobile(typeof body.mobile === "string" ? body.mobile : "");
      if (!ctx.throttle.loginAttempt(mobile, request.ip)) fail(429, "rate_limited");
      rejectIssues(validateLogin(body, ctx.passwordAuth));
      const customer = findCustomerByMobile(ctx, mobile);
      if (!customer) return fail(404, "auth.no_account");
      if (ctx.passwordAuth && !(await verifyPassword(body.password as string, customer.password_hash))) {
        fail(401, "auth.invalid");
      }
      if (customer.blocked) fail(403, "auth.blocked");
      ctx.throttle.loginSucceeded(mobile);
      return authResult(ctx, customer);
    });

    app.post("/auth/refresh", async (request) => {
      const body = objectBody(request.body);
      if (body.refreshToken === undefined || body.refreshToken === null || body.refreshToken === "") {
        fail(401, "auth.required");
      }
      if (typeof body.refreshToken !== "string") fail(400, "validation", ["field.invalid"]);
      const result = rotateRefreshToken(ctx, body.refreshToken as string);
      if (!result.ok) {
        if (result.reason === "reused" && result.familyId) ctx.realtime.disconnectSession(result.familyId);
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
        familyId = familyOfRefreshToken(ctx, body.refreshToken);
      } else {
        familyId = authenticate(ctx, bearerToken(request.headers.authorization))?.familyId;
      }
      if (familyId) {
        revokeFamily(ctx, familyId);
        ctx.realtime.disconnectSession(familyId);
      }
      return reply.status(204).send();
    });

    app.patch("/me", { preHandler: guard }, async (request) => {
      const { customer } = signedIn(request);
      const body = objectBody(request.body);
      rejectIssues(validateProfile(body));
      const mobile = normalizeMobile(body.mobile as string);
      const holder = findCustomerByMobile(ctx, mobile);
      if (holder && holder.id !== customer.id) fail(409, "mobile.taken");
      const lang = body.lang === undefined ? customer.lang : parseLang(body.lang);
      try {
        sql(ctx.db, "UPDATE customers SET name = ?, mobile = ?, lang = ? WHERE id = ?").run(
          (body.name as string).trim(),
          mobile,
          lang,
          customer.id,
        );
      } catch (error) {
        if (isUniqueViolation(error)) fail(409, "mobile.taken");
        throw error;
      }
      return customerJson(findCustomer(ctx, customer.id) as CustomerRow);
    });

    app.put("/me/location", { preHandler: guard }, async (request) => {
      const { customer } = signedIn(request);
      const body = objectBody(request.body);
      rejectIssues(validateLocation(body));
      sql(ctx.db, "UPDATE customers SET location = ? WHERE id = ?").run(
        JSON.stringify(readPlace(body)),
        customer.id,
      );
      return customerJson(findCustomer(ctx, customer.id) as CustomerRow);
    });

    app.post("/me/password", { preHandler: guard }, async (request, reply) => {
      const { customer } = signedIn(request);
      if (!ctx.passwordAuth) fail(403, "forbidden");
      const body = objectBody(request.body);
      rejectIssues(validateChangePassword(body));
      const allowed = ctx.throttle.attempt([
        { key: `password:customer:${customer.id}`, limit: ctx.throttle.limits.perMobile },
      ]);
      if (!allowed) fail(429, "rate_limited");
      if (!(await verifyPassword(body.currentPassword as string, customer.password_hash))) {
        fail(400, "password.wrong", ["password.wrong"]);
      }
      const hash = await hashPassword(body.newPassword as string);
      ctx.db.transaction(() => {
        sql(ctx.db, "UPDATE customers SET password_hash = ? WHERE id = ?").run(hash, customer.id);
        revokeAllSessions(ctx, customer.id);
      })();
      ctx.realtime.disconnectCustomer(customer.id);
      return reply.status(204).send();
    });

    app.delete("/me", { preHandler: guard }, async (request, reply) => {
      const { customer } = signedIn(request);
      const active = sql(
        ctx.db,
        "SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND status NOT IN ('COMPLETED', 'CANCELLED')",
      ).get(customer.id) as { n: number };
      if (active.n > 0) fail(409, "account.active_orders");
      const files = deleteCustomer(ctx, customer.id);
      for (const file of files) {
        try {
          unlinkSync(join(ctx.uploadsDir, file));
        } catch {
          // already gone
        }
      }
      ctx.realtime.disconnectCustomer(customer.id);
      return reply.status(204).send();
    });
  };
}

/**
 * Deletes the account: the customer row and with it (by cascade) sessions, devices, notifications and
 * uploads. Past orders stay as sales records with nothing that identifies the customer. Returns the
 * stored names of the customer's uploaded files, for the caller to remove.
 */
export function deleteCustomer(ctx: Ctx, customerId: string): string[] {
  return ctx.db.transaction(() => {
    const files = (
      sql(ctx.db, "SELECT stored_name FROM uploads WHERE customer_id = ?").all(customerId) as {
        stored_name: string;
      }[]
    ).map((row) => row.stored_name);
    sql(
      ctx.db,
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
    sql(ctx.db, "DELETE FROM customers WHERE id = ?").run(customerId);
    return files;
  })();
}
