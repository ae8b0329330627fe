import { type Bilingual, parseLang } from "@dolmira/rules";
import { type Db, type DbClock, sql } from "./db";
import { isoTime, newId, parseJson } from "./ids";
import type { PushSender } from "./push-sender";
import type { RealtimeHub } from "./realtime";

export type { Bilingual };

/** What notifying a customer takes: storage, the customer's live sockets and the push sender. */
export interface NotifyOptions extends DbClock {
  readonly realtime: Pick<RealtimeHub, "emit">;
  readonly push: PushSender;
}

export interface Notice {
  type: string;
  title: Bilingual;
  body: Bilingual;
  orderId?: string;
  offerId?: string;
}

interface NotificationRow {
  seq: number;
  id: string;
  customer_id: string;
  type: string;
  title: string;
  body: string;
  order_id: string | null;
  offer_id: string | null;
  read_at: number | null;
  created_at: number;
}

export function notificationJson(row: NotificationRow) {
  const data: Record<string, string> = {};
  if (row.order_id) data.orderId = row.order_id;
  if (row.offer_id) data.offerId = row.offer_id;
  return {
    id: row.id,
    type: row.type,
    title: parseJson<Bilingual>(row.title, { bn: "", en: "" }),
    body: parseJson<Bilingual>(row.body, { bn: "", en: "" }),
    data,
    readAt: row.read_at === null ? null : isoTime(row.read_at),
    createdAt: isoTime(row.created_at),
  };
}

export function findNotification(db: Db, id: string): NotificationRow | undefined {
  return sql(db, "SELECT * FROM notifications WHERE id = ?").get(id) as NotificationRow | undefined;
}

export function listNotifications(db: Db, customerId: string, beforeSeq: number | null, limit: number) {
  return sql(
    db,
    `SELECT * FROM notifications WHERE customer_id = ? AND (? IS NULL OR seq < ?)
     ORDER BY seq DESC LIMIT ?`,
  ).all(customerId, beforeSeq, beforeSeq, limit) as NotificationRow[];
}

/**
 * Stores an in-app notification for a customer, announces it on the customer's sockets and hands it
 * to the push sender for each of the customer's registered devices.
 */
export function notify(deps: NotifyOptions, customerId: string, notice: Notice) {
  const id = newId("n_");
  sql(
    deps.db,
    `INSERT INTO notifications (id, customer_id, type, title, body, order_id, offer_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    customerId,
    notice.type,
    JSON.stringify(notice.title),
    JSON.stringify(notice.body),
    notice.orderId ?? null,
    notice.offerId ?? null,
    deps.now(),
  );
  const json = notificationJson(findNotification(deps.db, id) as NotificationRow);
  deps.realtime.emit(customerId, "notification:new", json);
  const devices = sql(deps.db, "SELECT token, platform, lang FROM devices WHERE customer_id = ?").all(
    customerId,
  ) as { token: string; platform: string; lang: string }[];
  for (const device of devices) {
    const lang = parseLang(device.lang);
    deps.push.send({
      token: device.token,
      platform: device.platform,
      title: notice.title[lang],
      body: notice.body[lang],
      data: { notificationId: id, type: notice.type, ...json.data },
      at: isoTime(deps.now()),
    });
  }
  return json;
}
