/*
 * Registers the HTTP routes through which a customer gets an account and a session, renews or ends
 * that session, and changes or deletes the account. Handlers check the body's shape first, then
 * count the attempt where a throttle applies, and only then look at stored data, so a malformed
 * body costs no attempt. Sessions live in the database while open sockets live in the realtime
 * hub. A handler that ends sessions therefore does so in the database first and closes the sockets
 * afterwards, because a closed socket's app connects again at once and must then be refused.
 */
import { normalizeMobile, parseLang } from "@dolmira/rules";
import type { FastifyInstance } from "fastify";
import { deleteCustomer } from "../account-deletion";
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
import {
  type CustomerRow,
  customerJson,
  findCustomer,
  findCustomerByMobile,
  insertCustomer,
  openOrderCount,
  replacePasswordHash,
  updateLocation,
  updatePasswordHash,
  updateProfile,
} from "../customers";
import { isUniqueViolation } from "../db";
import { fail, requireAllowed } from "../errors";
import { newId } from "../ids";
import type { RealtimeHub } from "../realtime";
import type { FileStore } from "../uploads/storage";
import {
  readPlace,
  validateChangePassword,
  validateLocation,
  validateLogin,
  validateProfile,
  validateSignup,
} from "../validation";
import { objectBody, rejectIssues } from "./body";

/**
 * Starts a new session on each call, so it serves sign-up and login only. The refresh route builds
 * the same answer shape itself, from the tokens its exchange returned.
 */
async function authResult(deps: TokenOptions, customer: CustomerRow) {
  const { accessToken, refreshToken } = await startSession(deps, customer.id);
  return { user: customerJson(customer), tokens: { accessToken, refreshToken } };
}

export interface AccountRoutesOptions extends TokenOptions {
  /** False: customers sign up and in with their mobile number alone (a development setting). */
  readonly passwordAuth: boolean;
  readonly throttle: Throttle;
  /** Where the customer's uploads lie, removed with the account. */
  readonly files: FileStore;
  /**
   * Just the calls that close sockets; these routes send no events.
   */
  readonly realtime: Pick<RealtimeHub, "disconnectCustomer" | "disconnectSession" | "endAccess">;
}

/** Sign-up, sign-in, the token refresh, sign-out and the customer's own account. */
export function accountRoutes(deps: AccountRoutesOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    // Attached route by route rather than to the whole app, since sign-up, login, refresh and
    // logout must work without a valid access token.
    const guard = requireCustomer(deps);

    app.post("/auth/signup", async (request, reply) => {
      const body = objectBody(request.body);
      // The body's shape and lengths first: the limits count only well-formed numbers.
      rejectIssues(validateSignup(body, deps.passwordAuth));
      const mobile = normalizeMobile(body.mobile as string);
      // Counted before the lookup, so attempts on a number that is already taken count too.
      requireAllowed(await deps.throttle.signupAttempt(mobile, request.ip));
      if (await findCustomerByMobile(deps.db, mobile)) fail(409, "mobile.taken");
      const passwordHash = deps.passwordAuth ? await hashPassword(body.password as string) : null;
      const location = readPlace(body.location as Record<string, unknown>);
      const id = newId("c_");
      try {
        await insertCustomer(deps.db, {
          id,
          name: (body.name as string).trim(),
          mobile,
          passwordHash,
          lang: parseLang(body.lang),
          location,
          createdAt: deps.now(),
        });
      } catch (error) {
        // Two sign-ups with the same number can both pass the lookup above before either inserts.
        // The database's unique constraint then decides, and the loser gets the same 409 as if the
        // lookup had found the number.
        if (isUniqueViolation(error)) fail(409, "mobile.taken");
        throw error;
      }
      const customer = (await findCustomer(deps.db, id)) as CustomerRow;
      return reply.status(201).send(await authResult(deps, customer));
    });

    app.post("/auth/login", async (request) => {
      const body = objectBody(request.body);
      // The body's shape and lengths first: the limits count only well-formed numbers.
      rejectIssues(validateLogin(body, deps.passwordAuth));
      const mobile = normalizeMobile(body.mobile as string);
      requireAllowed(await deps.throttle.loginAttempt(mobile, request.ip));
      const password = body.password as string;
      let customer: CustomerRow | undefined;
      let verified: boolean;
      try {
        customer = await findCustomerByMobile(deps.db, mobile);
        // True also when there is no customer or passwords are off, so false means just one thing:
        // a password that did not match. An unknown number gives true here and is answered by the
        // 404 below, not the 401.
        verified =
          !customer || !deps.passwordAuth || (await verifyPassword(password, customer.password_hash));
      } catch (error) {
        // The attempt was counted, but a failure kept the password from being checked, so the
        // throttle is told. An error from that call is swallowed to let the original one reach the
        // caller.
        await deps.throttle.loginUnchecked(mobile, request.ip).catch(() => {});
        throw error;
      }
      if (!customer) return fail(404, "auth.no_account");
      if (!verified) fail(401, "auth.invalid");
      // Comes after the password check, so with passwords on, only someone who knows the password
      // learns that the account is blocked.
      if (customer.blocked) fail(403, "auth.blocked");
      await deps.throttle.loginSucceeded(mobile, request.ip);
      if (deps.passwordAuth && customer.password_hash && needsRehash(customer.password_hash)) {
        // Made with older settings: hashed again now that the password is at hand.
        await replacePasswordHash(deps.db, customer.id, customer.password_hash, await hashPassword(password));
      }
      return authResult(deps, customer);
    });

    app.post("/auth/refresh", async (request) => {
      const body = objectBody(request.body);
      // A missing token means "sign in again" (401), while one of the wrong type, such as the
      // number 5, is a malformed request (400).
      if (body.refreshToken === undefined || body.refreshToken === null || body.refreshToken === "") {
        fail(401, "auth.required");
      }
      if (typeof body.refreshToken !== "string") fail(400, "validation", ["field.invalid"]);
      const result = await rotateRefreshToken(deps, body.refreshToken as string);
      if (!result.ok) {
        // A refresh token used a second time closes the sockets of its whole session; the other
        // refusals close none here.
        if (result.reason === "reused" && result.familyId) deps.realtime.disconnectSession(result.familyId);
        return fail(
          result.reason === "blocked" ? 403 : 401,
          result.reason === "blocked" ? "auth.blocked" : "auth.required",
        );
      }
      // The access token this exchange ended takes its sockets with it; the app connects with the new one.
      if (result.endedAccess) deps.realtime.endAccess(result.endedAccess);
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
      // A refresh token that is sent decides alone: if it matches no session, the access token is
      // not tried and the answer is still 204.
      if (typeof body.refreshToken === "string" && body.refreshToken !== "") {
        familyId = await familyOfRefreshToken(deps.db, body.refreshToken);
      } else {
        familyId = (await authenticate(deps, bearerToken(request.headers.authorization)))?.familyId;
      }
      if (familyId) {
        await revokeFamily(deps, familyId);
        deps.realtime.disconnectSession(familyId);
      }
      return reply.status(204).send();
    });

    app.patch("/me", { preHandler: guard }, async (request) => {
      const { customer } = signedIn(request);
      const body = objectBody(request.body);
      rejectIssues(validateProfile(body));
      const mobile = normalizeMobile(body.mobile as string);
      const holder = await findCustomerByMobile(deps.db, mobile);
      // Customers who keep their own number find themselves as holder and pass.
      if (holder && holder.id !== customer.id) fail(409, "mobile.taken");
      const lang = body.lang === undefined ? customer.lang : parseLang(body.lang);
      try {
        await updateProfile(deps.db, customer.id, { name: (body.name as string).trim(), mobile, lang });
      } catch (error) {
        // Someone else may have taken the number since the lookup.
        if (isUniqueViolation(error)) fail(409, "mobile.taken");
        throw error;
      }
      // Read again, as the guard's row dates from before the update.
      return customerJson((await findCustomer(deps.db, customer.id)) as CustomerRow);
    });

    app.put("/me/location", { preHandler: guard }, async (request) => {
      const { customer } = signedIn(request);
      const body = objectBody(request.body);
      rejectIssues(validateLocation(body));
      await updateLocation(deps.db, customer.id, readPlace(body));
      return customerJson((await findCustomer(deps.db, customer.id)) as CustomerRow);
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
      // Hashed before the transaction opens, so the slow work does not hold it open.
      const hash = await hashPassword(body.newPassword as string);
      // One transaction, so a new password is never stored while the old sessions stay valid.
      await deps.db.transaction(async (tx) => {
        await updatePasswordHash(tx, customer.id, hash);
        await revokeAllSessions(tx, deps.now(), customer.id);
      });
      // After the commit, and for the whole customer: the device that changed the password loses
      // its sockets too.
      deps.realtime.disconnectCustomer(customer.id);
      return reply.status(204).send();
    });

    app.delete("/me", { preHandler: guard }, async (request, reply) => {
      const { customer } = signedIn(request);
      if ((await openOrderCount(deps.db, customer.id)) > 0) fail(409, "account.active_orders");
      const files = await deleteCustomer(deps.db, customer.id);
      // The account is gone either way; a file the store cannot remove now is only logged.
      for (const file of files) {
        // Caught per file, so one failure does not keep the remaining files from being removed.
        await deps.files.remove(file).catch((error: unknown) => {
          request.log.error({ err: error }, "could not remove an uploaded file of a deleted account");
        });
      }
      // The hub checks the customer only when a socket connects, so one already open would
      // otherwise last until its access token expires.
      deps.realtime.disconnectCustomer(customer.id);
      return reply.status(204).send();
    });
  };
}
