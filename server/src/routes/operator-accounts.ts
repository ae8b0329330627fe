import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { callerOf, requireKey } from "../auth/operator-caller";
import { hashPassword, needsRehash, verifyPassword } from "../auth/passwords";
import type { Throttle } from "../auth/throttle";
import type { DbClock } from "../db";
import { fail, requireAllowed } from "../errors";
import { isoTime } from "../ids";
import {
  addOperator,
  endOperatorSession,
  findOperator,
  findOperatorByName,
  isNewOperatorPassword,
  isOperatorName,
  listOperators,
  operatorJson,
  operatorNameKey,
  removeOperator,
  replaceOperatorHash,
  setOperatorPassword,
  startOperatorSession,
} from "../operators";
import { objectBody } from "./body";

export interface OperatorAccountOptions extends DbClock {
  readonly throttle: Pick<Throttle, "loginAttempt" | "loginSucceeded" | "passwordChangeAttempt">;
}

/** The throttle's keys for an operator's name: apart from customers' numbers, which are digits only. */
const throttleName = (name: string): string => `operator:${operatorNameKey(name)}`;

let unknownHash: Promise<string> | undefined;
/** A hash no password matches: an unknown name costs as much time as a wrong password. */
const hashOfNobody = (): Promise<string> => {
  unknownHash ??= hashPassword(randomBytes(24).toString("base64url"));
  return unknownHash;
};

/**
 * POST /operator/sign-in: an operator's name and password give a session token. Outside the operator
 * API's guard (no token yet); failed attempts are limited as customers' sign-ins are.
 */
export function operatorSignInRoutes(deps: OperatorAccountOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post("/operator/sign-in", async (request) => {
      const body = objectBody(request.body);
      if (!isOperatorName(body.name) || typeof body.password !== "string" || body.password.length > 200)
        return fail(400, "validation", ["field.invalid"]);
      const key = throttleName(body.name);
      requireAllowed(await deps.throttle.loginAttempt(key, request.ip));
      const operator = await findOperatorByName(deps.db, body.name);
      const right = await verifyPassword(body.password, operator?.password_hash ?? (await hashOfNobody()));
      if (!operator || !right) return fail(401, "auth.invalid");
      await deps.throttle.loginSucceeded(key, request.ip);
      if (needsRehash(operator.password_hash)) {
        // Made with older settings: hashed again now that the password is at hand.
        await replaceOperatorHash(deps.db, operator, await hashPassword(body.password));
      }
      const session = await startOperatorSession(deps, operator.id);
      return {
        token: session.token,
        expiresAt: isoTime(session.expiresAt),
        operator: { id: operator.id, name: operator.name },
      };
    });
  };
}

/**
 * Inside the operator API's guard: the caller's own session (who it is, sign-out, password change)
 * and, for the shared key only, the operators themselves (add, remove, reset a password).
 */
export function operatorAccountRoutes(deps: OperatorAccountOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get("/session", async (request) => {
      const caller = callerOf(request);
      if (caller.kind === "key") return { operator: null, expiresAt: null };
      return { operator: operatorJson(caller.operator), expiresAt: isoTime(caller.expiresAt) };
    });

    app.delete("/session", async (request, reply) => {
      const caller = callerOf(request);
      if (caller.kind === "operator") await endOperatorSession(deps.db, caller.session);
      return reply.status(204).send();
    });

    // The operator's own change: the current password, then the new one. Their other sessions end.
    app.post("/session/password", async (request, reply) => {
      const caller = callerOf(request);
      if (caller.kind !== "operator") return fail(403, "forbidden");
      const body = objectBody(request.body);
      if (typeof body.currentPassword !== "string" || body.currentPassword.length > 200)
        return fail(400, "validation", ["field.invalid"]);
      if (!isNewOperatorPassword(body.newPassword)) return fail(400, "validation", ["password.short"]);
      // Counted per account as customers' changes are (operator ids never match a customer's).
      requireAllowed(await deps.throttle.passwordChangeAttempt(caller.operator.id));
      if (!(await verifyPassword(body.currentPassword, caller.operator.password_hash)))
        return fail(400, "password.wrong", ["password.wrong"]);
      await setOperatorPassword(
        deps.db,
        caller.operator.id,
        await hashPassword(body.newPassword),
        caller.session,
      );
      return reply.status(204).send();
    });

    app.get("/operators", async (request) => {
      requireKey(request);
      return { items: (await listOperators(deps.db)).map(operatorJson) };
    });

    app.post("/operators", async (request, reply) => {
      requireKey(request);
      const body = objectBody(request.body);
      if (!isOperatorName(body.name)) return fail(400, "validation", ["field.invalid"]);
      if (!isNewOperatorPassword(body.password)) return fail(400, "validation", ["password.short"]);
      const row = await addOperator(deps, body.name, await hashPassword(body.password));
      return reply.status(201).send(operatorJson(row));
    });

    // Removed, the operator is signed out everywhere at once: every session goes with them.
    app.delete<{ Params: { id: string } }>("/operators/:id", async (request, reply) => {
      requireKey(request);
      if (!(await removeOperator(deps.db, request.params.id))) return fail(404, "not_found");
      return reply.status(204).send();
    });

    // A forgotten password: the key sets a new one, and every session of the operator ends.
    app.post<{ Params: { id: string } }>("/operators/:id/password", async (request, reply) => {
      requireKey(request);
      const body = objectBody(request.body);
      if (!isNewOperatorPassword(body.password)) return fail(400, "validation", ["password.short"]);
      if (!(await findOperator(deps.db, request.params.id))) return fail(404, "not_found");
      await setOperatorPassword(deps.db, request.params.id, await hashPassword(body.password));
      return reply.status(204).send();
    });
  };
}
