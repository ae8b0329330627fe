import type { FastifyInstance } from "fastify";
import { customerCatalogJson } from "../catalog";
import type { Ctx } from "../context";
import { activeOffers } from "../offers";

/** The catalogue and the running offers; open to everyone (the sign-in screens read the catalogue). */
export function catalogRoutes(ctx: Ctx) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get("/catalog", async () => customerCatalogJson(ctx));
    app.get("/offers", async () => activeOffers(ctx));
  };
}
