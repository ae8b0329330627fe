import { timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { DbClock } from "../db";
import { fail } from "../errors";
import { sha256 } from "../ids";
import { type OperatorRef, operatorOfSession, operatorRef, type SignedInOperator } from "../operators";

/** Who calls the operator API: the holder of the shared key, or an operator signed in as themself. */
export type OperatorCaller = { readonly kind: "key" } | ({ readonly kind: "operator" } & SignedInOperator);

declare module "fastify" {
  interface FastifyRequest {
    operatorCaller?: OperatorCaller;
  }
}

function keyMatches(given: string, key: string): boolean {
  return timingSafeEqual(Buffer.from(sha256(given), "hex"), Buffer.from(sha256(key), "hex"));
}

/** The caller a bearer token stands for: the shared key, a live operator session, or nobody. */
export async function operatorCaller(
  deps: DbClock,
  given: string | undefined,
  key: string,
): Promise<OperatorCaller | undefined> {
  if (!given) return undefined;
  if (keyMatches(given, key)) return { kind: "key" };
  const signedIn = await operatorOfSession(deps, given);
  return signedIn && { kind: "operator", ...signedIn };
}

/** The caller of a request that passed the operator API's guard. */
export function callerOf(request: FastifyRequest): OperatorCaller {
  return request.operatorCaller ?? fail(401, "auth.required");
}

/** The operator to record on what a request changes; none for the shared key, which names nobody. */
export function actingOperator(request: FastifyRequest): OperatorRef | null {
  const caller = callerOf(request);
  return caller.kind === "operator" ? operatorRef(caller.operator) : null;
}

/** Adding, removing and resetting operators is for the shared key alone: 403 "forbidden" otherwise. */
export function requireKey(request: FastifyRequest): void {
  if (callerOf(request).kind !== "key") fail(403, "forbidden");
}
