import { parseLang } from "@dolmira/rules";
import type { FastifyInstance } from "fastify";
import { requireCustomer, signedIn } from "../auth/guard";
import type { DbClock } from "../db";
import { fail } from "../errors";
import {
  findNotification,
  listNotifications,
  markAllRead,
  markRead,
  notificationJson,
  removeDevice,
  saveDevice,
  unreadCount,
} from "../notifications";
import { deviceTokenValid } from "../push/push-endpoints";
import { objectBody } from "./body";
import { readPageQuery, toPage } from "./paging";

const text = (value: unknown, max: number): value is string =>
  typeof value === "string" && value.trim() !== "" && value.length <= max;

export interface NotificationRoutesOptions extends DbClock {
  /** Push devices one customer may have registered; a new one lets the longest unused go. */
  readonly maxDevices: number;
  /** Push service hosts a web subscription may name. */
  readonly pushHosts: readonly string[];
}

/** The in-app notifications, the unread count and the push devices of the signed-in customer. */
export function notificationRoutes(deps: NotificationRoutesOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook("preHandler", requireCustomer(deps));

    app.get("/notifications", async (request) => {
      const { customer } = signedIn(request);
      const { limit, before } = readPageQuery(request.query);
      return toPage(
        await listNotifications(deps.db, customer.id, before, limit + 1),
        limit,
        notificationJson,
      );
    });

    app.get("/notifications/unread-count", async (request) => {
      const { customer } = signedIn(request);
      return { count: await unreadCount(deps.db, customer.id) };
    });

    app.patch<{ Params: { id: string } }>("/notifications/:id/read", async (request, reply) => {
      const { customer } = signedIn(request);
      const row = await findNotification(deps.db, request.params.id);
      if (!row || row.customer_id !== customer.id) fail(404, "not_found");
      await markRead(deps.db, row.id, deps.now());
      return reply.status(204).send();
    });

    app.post("/notifications/read-all", async (request, reply) => {
      const { customer } = signedIn(request);
      await markAllRead(deps.db, customer.id, deps.now());
      return reply.status(204).send();
    });

    // A token belongs to one phone: registering it again (also by another customer who signed in on
    // that phone) moves it to the current customer. Only a token the server could deliver to is kept:
    // the app's platforms, and for the web a subscription at a browser's push service.
    app.put("/notifications/device", async (request, reply) => {
      const { customer } = signedIn(request);
      const body = objectBody(request.body);
      const platform = body.platform ?? "android";
      const appVersion = body.appVersion ?? null;
      if (
        !text(body.token, 4096) ||
        typeof platform !== "string" ||
        !deviceTokenValid(platform, body.token, deps.pushHosts) ||
        (appVersion !== null && typeof appVersion !== "string") ||
        (typeof appVersion === "string" && appVersion.length > 40)
      ) {
        fail(400, "validation", ["field.invalid"]);
      }
      await saveDevice(
        deps.db,
        {
          token: body.token as string,
          customerId: customer.id,
          platform: platform as string,
          lang: parseLang(body.lang),
          appVersion: appVersion as string | null,
        },
        deps.now(),
        deps.maxDevices,
      );
      return reply.status(204).send();
    });

    app.delete("/notifications/device", async (request, reply) => {
      const { customer } = signedIn(request);
      const body = objectBody(request.body);
      if (!text(body.token, 4096)) fail(400, "validation", ["field.invalid"]);
      await removeDevice(deps.db, body.token as string, customer.id);
      return reply.status(204).send();
    });
  };
}
