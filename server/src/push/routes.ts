import type { FastifyInstance } from "fastify";
import type { Sql } from "../db";

/** The public half of the server's Web Push key, which the app binds its push subscription to. */
export function pushKeyRoutes(publicKey: string) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get("/push/web-key", async () => ({ publicKey }));
  };
}

/** Forgets a device whose push service says it no longer exists. */
export async function removeGoneDevice(db: Sql, token: string, platform: string): Promise<void> {
  await db.run("DELETE FROM devices WHERE token = ? AND platform = ?", [token, platform]);
}
