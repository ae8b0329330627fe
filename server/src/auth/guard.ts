import type { FastifyReply, FastifyRequest } from "fastify";
import type { DbClock } from "../db";
import { fail } from "../errors";
import { type Authenticated, authenticate } from "./tokens";

declare module "fastify" {
  interface FastifyRequest {
    auth?: Authenticated;
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** preHandler for customer routes: 401 "auth.required" without a live token, 403 "auth.blocked" when blocked. */
export function requireCustomer(deps: DbClock) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const auth = await authenticate(deps, bearerToken(request.headers.authorization));
    if (!auth) fail(401, "auth.required");
    if (auth.customer.blocked) fail(403, "auth.blocked");
    request.auth = auth;
  };
}

/** The signed-in customer of a request that passed `requireCustomer`. */
export function signedIn(request: FastifyRequest): Authenticated {
  if (!request.auth) return fail(401, "auth.required");
  return request.auth;
}
