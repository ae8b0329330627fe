import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { bearerToken } from "../auth/guard";
import type { Throttle } from "../auth/throttle";
import { operatorCatalogJson, readCatalogInput, SERVICES, saveCatalog } from "../catalog";
import { type CustomerRow, findCustomer } from "../customers";
import { sql } from "../db";
import { fail, requireAllowed } from "../errors";
import { isoTime, sha256 } from "../ids";
import { type NotifyOptions, notify } from "../notifications";
import { insertOffer, readOfferInput } from "../offers";
import {
  findOrder,
  moveOrder,
  type OrderRow,
  type OrderStatus,
  operatorEventsJson,
  operatorMayMove,
  orderDetailJson,
  parseLines,
  quoteOrder,
  STATUSES,
} from "../orders";
import { RecordingPushSender } from "../push-sender";
import type { RealtimeHub } from "../realtime";
import { isObject } from "../validation";
import { objectBody } from "./body";
import { readPageQuery, toPage } from "./paging";
import { findUpload, sendUpload } from "./uploads";

const MOVES: readonly OrderStatus[] = ["BOOKED", "IN_PROGRESS", "COMPLETED", "CANCELLED"];
const MAX_AMOUNT = 10_000_000;

const amount = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= MAX_AMOUNT;

function operatorCustomerJson(row: CustomerRow) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    blocked: row.blocked === 1,
    createdAt: isoTime(row.created_at),
  };
}

function keyMatches(given: string | undefined, key: string): boolean {
  if (!given) return false;
  return timingSafeEqual(Buffer.from(sha256(given), "hex"), Buffer.from(sha256(key), "hex"));
}

/** A filter's value: absent or empty is none; anything but one of the values is a 400. */
function oneOf<T extends string>(value: unknown, values: readonly T[]): T | null {
  if (value === undefined || value === "") return null;
  if (typeof value !== "string" || !(values as readonly string[]).includes(value)) {
    return fail(400, "validation", ["field.invalid"]);
  }
  return value as T;
}

function optionalNote(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || value.length > 500) return fail(400, "validation", ["field.invalid"]);
  return value.trim() || null;
}

export interface OperatorRoutesOptions extends NotifyOptions {
  /** The key the console sends as its bearer token. */
  readonly operatorKey: string;
  readonly passwordAuth: boolean;
  readonly uploadsDir: string;
  readonly realtime: Pick<RealtimeHub, "emit" | "disconnectCustomer">;
  readonly throttle: Pick<Throttle, "operatorAllowed" | "operatorFailed">;
}

/** The operator console's JSON API, behind the operator key sent as a bearer token. */
export function operatorRoutes(deps: OperatorRoutesOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    // Wrong keys are counted per address: past the limit, that address is refused for a while
    // whatever key it sends, so the key cannot be guessed at speed.
    app.addHook("onRequest", async (request) => {
      requireAllowed(await deps.throttle.operatorAllowed(request.ip));
      if (!keyMatches(bearerToken(request.headers.authorization), deps.operatorKey)) {
        await deps.throttle.operatorFailed(request.ip);
        fail(401, "auth.required");
      }
    });

    const orderJson = (row: OrderRow) => {
      const customer = row.customer_id ? findCustomer(deps.db, row.customer_id) : undefined;
      return {
        ...orderDetailJson(deps.db, row),
        events: operatorEventsJson(deps.db, row.id),
        customer: customer
          ? { id: customer.id, name: customer.name, mobile: customer.mobile, blocked: customer.blocked === 1 }
          : null,
      };
    };
    const order = (id: string): OrderRow => findOrder(deps.db, id) ?? fail(404, "not_found");

    // Newest first, a page at a time (500 unless "limit" says fewer), optionally of one status and
    // one service: no flood of orders can push the others out of reach.
    app.get("/orders", async (request) => {
      const { limit, before } = readPageQuery(request.query, { fallback: 500, max: 500 });
      const query = isObject(request.query) ? request.query : {};
      const status = oneOf(query.status, STATUSES);
      const service = oneOf(query.service, SERVICES);
      const rows = sql(
        deps.db,
        `SELECT * FROM orders WHERE (? IS NULL OR seq < ?) AND (? IS NULL OR status = ?)
           AND (? IS NULL OR service = ?) ORDER BY seq DESC LIMIT ?`,
      ).all(before, before, status, status, service, service, limit + 1) as OrderRow[];
      return toPage(rows, limit, orderJson);
    });

    app.get<{ Params: { id: string } }>("/orders/:id", async (request) =>
      orderJson(order(request.params.id)),
    );

    app.post<{ Params: { id: string } }>("/orders/:id/quote", async (request) => {
      const row = order(request.params.id);
      const body = objectBody(request.body);
      const lines = parseLines(row);
      const prices = body.lines === undefined ? [] : body.lines;
      if (!Array.isArray(prices) || prices.length !== lines.length)
        fail(400, "validation", ["field.invalid"]);
      const linePrices = prices.map((line) => (isObject(line) && amount(line.price) ? line.price : -1));
      const itemsTotal = body.itemsTotal ?? 0;
      if (
        linePrices.some((p) => p < 0) ||
        !amount(itemsTotal) ||
        !amount(body.serviceFee) ||
        !amount(body.deliveryFee)
      ) {
        fail(400, "validation", ["field.invalid"]);
      }
      const note = optionalNote(body.note);
      if (row.status !== "PENDING" && row.status !== "QUOTED") fail(409, "order.bad_transition");
      return orderJson(
        quoteOrder(deps, row, {
          linePrices,
          itemsTotal: itemsTotal as number,
          serviceFee: body.serviceFee as number,
          deliveryFee: body.deliveryFee as number,
          note,
        }),
      );
    });

    app.post<{ Params: { id: string } }>("/orders/:id/status", async (request) => {
      const row = order(request.params.id);
      const body = objectBody(request.body);
      const to = body.status as OrderStatus;
      if (!MOVES.includes(to)) fail(400, "validation", ["field.invalid"]);
      const note = optionalNote(body.note);
      if (!operatorMayMove(row, to)) fail(409, "order.bad_transition");
      return orderJson(moveOrder(deps, row, to, note, "operator"));
    });

    app.get<{ Params: { id: string } }>("/uploads/:id", async (request, reply) => {
      const upload = findUpload(deps.db, request.params.id);
      if (!upload) return fail(404, "not_found");
      return sendUpload(deps.uploadsDir, upload, reply);
    });

    app.get("/customers", async () => {
      const rows = sql(deps.db, "SELECT * FROM customers ORDER BY created_at DESC").all() as CustomerRow[];
      return { items: rows.map(operatorCustomerJson) };
    });

    app.post<{ Params: { id: string } }>("/customers/:id/block", async (request) => {
      const customer = findCustomer(deps.db, request.params.id) ?? fail(404, "not_found");
      const body = objectBody(request.body);
      if (typeof body.blocked !== "boolean") fail(400, "validation", ["field.invalid"]);
      sql(deps.db, "UPDATE customers SET blocked = ? WHERE id = ?").run(body.blocked ? 1 : 0, customer.id);
      // Live sockets close; their reconnection is refused and the app learns "auth.blocked" from its
      // next request or token refresh.
      if (body.blocked) deps.realtime.disconnectCustomer(customer.id);
      return operatorCustomerJson(findCustomer(deps.db, customer.id) as CustomerRow);
    });

    app.get("/catalog", async () => operatorCatalogJson(deps.db, deps.passwordAuth));

    app.put("/catalog", async (request) => {
      const catalog = readCatalogInput(request.body);
      if (!catalog) return fail(400, "validation", ["field.invalid"]);
      saveCatalog(deps.db, catalog);
      return operatorCatalogJson(deps.db, deps.passwordAuth);
    });

    app.post("/offers", async (request, reply) => {
      const input = readOfferInput(request.body);
      if (!input) return fail(400, "validation", ["field.invalid"]);
      const offer = insertOffer(deps, input);
      const customers = sql(deps.db, "SELECT id FROM customers WHERE blocked = 0").all() as { id: string }[];
      for (const { id } of customers) {
        notify(deps, id, {
          type: "OFFER",
          title: input.title,
          body: input.body ?? input.title,
          offerId: offer.id,
        });
      }
      return reply.status(201).send(offer);
    });

    // What the push sender would have sent, newest first (only with the recording sender).
    app.get("/push-log", async () => {
      const sent = deps.push instanceof RecordingPushSender ? [...deps.push.sent].reverse() : [];
      return { items: sent };
    });
  };
}
