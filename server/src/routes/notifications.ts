import { parseLang } from "@dolmira/rules";
import type { FastifyInstance } from "fastify";
import { requireCustomer, signedIn } from "../auth/guard";
import { type DbClock, sql } from "../db";
import { fail } from "../errors";
import { findNotification, listNotifications, notificationJson } from "../notifications";
import { objectBody } from "./body";
import { readPageQuery, toPage } from "./paging";

const text = (value: unknown, max: number): value is string =>
  typeof value === "string" && value.trim() !== "" && value.length <= max;

export interface NotificationRoutesOptions extends DbClock {
  /** Push devices one customer may have registered; a new one lets the longest unused go. */
  readonly maxDevices: number;
}

/** The in-app notifications, the unread count and the push devices of the signed-in customer. */
export function notificationRoutes(deps: NotificationRoutesOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook("preHandler", requireCustomer(deps));

    app.get("/notifications", async (request) => {
      const { customer } = signedIn(request);
      const { limit, before } = readPageQuery(request.query);
      return toPage(listNotifications(deps.db, customer.id, before, limit + 1), limit, notificationJson);
    });

    app.get("/notifications/unread-count", async (request) => {
      const { customer } = signedIn(request);
      const row = sql(
        deps.db,
        "SELECT COUNT(*) AS count FROM notifications WHERE customer_id = ? AND read_at IS NULL",
      ).get(customer.id) as { count: number };
      return { count: row.count };
    });

    app.patch<{ Params: { id: string } }>("/notifications/:id/read", async (request, reply) => {
      const { customer } = signedIn(request);
      const row = findNotification(deps.db, request.params.id);
      if (!row || row.customer_id !== customer.id) fail(404, "not_found");
      sql(deps.db, "UPDATE notifications SET read_at = ? WHERE id = ? AND read_at IS NULL").run(
        deps.now(),
        row.id,
      );
      return reply.status(204).send();
    });

    app.post("/notifications/read-all", async (request, reply) => {
      const { customer } = signedIn(request);
      sql(deps.db, "UPDATE notifications SET read_at = ? WHERE customer_id = ? AND read_at IS NULL").run(
        deps.now(),
        customer.id,
      );
      return reply.status(204).send();
    });

    // A token belongs to one phone: registering it again (also by another customer who signed in on
    // that phone) moves it to the current customer.
    app.put("/notifications/device", async (request, reply) => {
      const { customer } = signedIn(request);
      const body = objectBody(request.body);
      const platform = body.platform ?? "android";
      const appVersion = body.appVersion ?? null;
      if (
        !text(body.token, 4096) ||
        !text(platform, 20) ||
        (appVersion !== null && typeof appVersion !== "string") ||
        (typeof appVersion === "string" && appVersion.length > 40)
      ) {
        fail(400, "validation", ["field.invalid"]);
      }
      deps.db.transaction(() => {
        sql(
          deps.db,
          `INSERT INTO devices (token, customer_id, platform, lang, app_version, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET customer_id = excluded.customer_id, platform = excluded.platform,
             lang = excluded.lang, app_version = excluded.app_version, updated_at = excluded.updated_at`,
        ).run(body.token, customer.id, platform, parseLang(body.lang), appVersion, deps.now());
        sql(
          deps.db,
          `DELETE FROM devices WHERE customer_id = ? AND token NOT IN (
             SELECT token FROM devices WHERE customer_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
        ).run(customer.id, customer.id, deps.maxDevices);
      })();
      return reply.status(204).send();
    });

    app.delete("/notifications/device", async (request, reply) => {
      const { customer } = signedIn(request);
      const body = objectBody(request.body);
      if (!text(body.token, 4096)) fail(400, "validation", ["field.invalid"]);
      sql(deps.db, "DELETE FROM devices WHERE token = ? AND customer_id = ?").run(body.token, customer.id);
      return reply.status(204).send();
    });
  };
}
