import type { FastifyInstance } from "fastify";
import { customerCatalogJson } from "../catalog";
import type { DbClock } from "../db";
import { activeOffers } from "../offers";

export interface CatalogRoutesOptions extends DbClock {
  /** Whether customers sign in with a password; the catalogue tells the app. */
  readonly passwordAuth: boolean;
}

/** The catalogue and the running offers; open to everyone (the sign-in screens read the catalogue). */
export function catalogRoutes(deps: CatalogRoutesOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get("/catalog", async () => customerCatalogJson(deps.db, deps.passwordAuth));
    app.get("/offers", async () => activeOffers(deps));
  };
}
