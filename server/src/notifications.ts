import { type Bilingual, parseLang, REALTIME_EVENTS } from "@dolmira/rules";
import type { Database, DbClock, Sql } from "./db";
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

export function findNotification(db: Sql, id: string): Promise<NotificationRow | undefined> {
  return db.get<NotificationRow>("SELECT * FROM notifications WHERE id = ?", [id]);
}

/** A page of the customer's notifications, newest first: those before `beforeSeq` when it is given. */
export function listNotifications(
  db: Sql,
  customerId: string,
  beforeSeq: number | null,
  limit: number,
): Promise<NotificationRow[]> {
  if (beforeSeq === null) {
    return db.all<NotificationRow>(
      "SELECT * FROM notifications WHERE customer_id = ? ORDER BY seq DESC LIMIT ?",
      [customerId, limit],
    );
  }
  return db.all<NotificationRow>(
    "SELECT * FROM notifications WHERE customer_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?",
    [customerId, beforeSeq, limit],
  );
}

export async function unreadCount(db: Sql, customerId: string): Promise<number> {
  const row = await db.get<{ count: number }>(
    "SELECT COUNT(*) AS count FROM notifications WHERE customer_id = ? AND read_at IS NULL",
    [customerId],
  );
  return Number(row?.count ?? 0);
}

export async function markRead(db: Sql, id: string, now: number): Promise<void> {
  await db.run("UPDATE notifications SET read_at = ? WHERE id = ? AND read_at IS NULL", [now, id]);
}

export async function markAllRead(db: Sql, customerId: string, now: number): Promise<void> {
  await db.run("UPDATE notifications SET read_at = ? WHERE customer_id = ? AND read_at IS NULL", [
    now,
    customerId,
  ]);
}

interface DeviceRow {
  token: string;
  platform: string;
  lang: string;
}

/** A stored notification with what delivering it needs: the customer's devices at that moment. */
export interface StoredNotification {
  readonly json: ReturnType<typeof notificationJson>;
  readonly notice: Notice;
  readonly devices: readonly DeviceRow[];
  readonly at: number;
}

/** Stores an in-app notification for a customer (inside the caller's transaction, when there is one). */
export async function storeNotification(
  db: Sql,
  now: number,
  customerId: string,
  notice: Notice,
): Promise<StoredNotification> {
  const id = newId("n_");
  await db.run(
    `INSERT INTO notifications (id, customer_id, type, title, body, order_id, offer_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      customerId,
      notice.type,
      JSON.stringify(notice.title),
      JSON.stringify(notice.body),
      notice.orderId ?? null,
      notice.offerId ?? null,
      now,
    ],
  );
  const json = notificationJson((await findNotification(db, id)) as NotificationRow);
  const devices = await db.all<DeviceRow>("SELECT token, platform, lang FROM devices WHERE customer_id = ?", [
    customerId,
  ]);
  return { json, notice, devices, at: now };
}

/** Announces a stored notification on the customer's sockets and hands it to the push sender per device. */
export function deliverNotification(
  deps: Pick<NotifyOptions, "realtime" | "push">,
  customerId: string,
  stored: StoredNotification,
): void {
  const { json, notice } = stored;
  deps.realtime.emit(customerId, REALTIME_EVENTS.notification, json);
  for (const device of stored.devices) {
    const lang = parseLang(device.lang);
    deps.push.send({
      token: device.token,
      platform: device.platform,
      title: notice.title[lang],
      body: notice.body[lang],
      data: { notificationId: json.id, type: notice.type, ...json.data },
      at: isoTime(stored.at),
    });
  }
}

/**
 * Stores an in-app notification for a customer, announces it on the customer's sockets and hands it
 * to the push sender for each of the customer's registered devices.
 */
export async function notify(deps: NotifyOptions, customerId: string, notice: Notice) {
  const stored = await storeNotification(deps.db, deps.now(), customerId, notice);
  deliverNotification(deps, customerId, stored);
  return stored.json;
}

/**
 * Registers a phone's push token for the customer; a token seen before moves to this customer. Past
 * `maxDevices` the customer's longest unused devices go (equal times: the first registered goes).
 */
export function saveDevice(
  db: Database,
  device: { token: string; customerId: string; platform: string; lang: string; appVersion: string | null },
  now: number,
  maxDevices: number,
): Promise<void> {
  // The order of registration: SQLite's rowid, PostgreSQL's own sequence column.
  const registered = db.engine === "sqlite" ? "rowid" : "seq";
  return db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO devices (token, customer_id, platform, lang, app_version, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET customer_id = excluded.customer_id, platform = excluded.platform,
         lang = excluded.lang, app_version = excluded.app_version, updated_at = excluded.updated_at`,
      [device.token, device.customerId, device.platform, device.lang, device.appVersion, now],
    );
    await tx.run(
      `DELETE FROM devices WHERE customer_id = ? AND token NOT IN (
         SELECT token FROM devices WHERE customer_id = ? ORDER BY updated_at DESC, ${registered} DESC LIMIT ?)`,
      [device.customerId, device.customerId, maxDevices],
    );
  });
}

export async function removeDevice(db: Sql, token: string, customerId: string): Promise<void> {
  await db.run("DELETE FROM devices WHERE token = ? AND customer_id = ?", [token, customerId]);
}
