import {
  isAmount,
  isStatusName,
  operatorMayMove,
  operatorMayPrice,
  SERVICE_IDS,
  STATUS_NAMES,
} from "@dolmira/rules";
import type { FastifyInstance } from "fastify";
import { bearerToken } from "../auth/guard";
import { actingOperator, operatorCaller } from "../auth/operator-caller";
import type { Throttle } from "../auth/throttle";
import { operatorCatalogJson, readCatalogInput, saveCatalog } from "../catalog";
import {
  activeCustomerIds,
  type CustomerRow,
  customerLang,
  findCustomer,
  listCustomers,
  setBlocked,
} from "../customers";
import { fail, requireAllowed } from "../errors";
import { isoTime } from "../ids";
import { type NotifyOptions, notify } from "../notifications";
import { insertOffer, readOfferInput } from "../offers";
import { moveOrder, quoteOrder } from "../orders/moves";
import { findOrder, listAllOrders, type OrderRow, parseLines } from "../orders/records";
import { operatorEventsJson, orderDetailJson } from "../orders/wire";
import { RecordingPushSender } from "../push-sender";
import type { RealtimeHub } from "../realtime";
import { findUpload } from "../uploads/records";
import type { FileStore } from "../uploads/storage";
import { isObject } from "../validation";
import { objectBody } from "./body";
import { operatorAccountRoutes } from "./operator-accounts";
import { readPageQuery, toPage } from "./paging";
import { sendUpload } from "./uploads";

function operatorCustomerJson(row: CustomerRow) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    blocked: row.blocked === 1,
    createdAt: isoTime(row.created_at),
  };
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
  readonly files: FileStore;
  readonly realtime: Pick<RealtimeHub, "emit" | "disconnectCustomer">;
  readonly throttle: Pick<
    Throttle,
    | "operatorAllowed"
    | "operatorFailed"
    | "operatorSucceeded"
    | "loginAttempt"
    | "loginSucceeded"
    | "passwordChangeAttempt"
  >;
}

/**
 * The operator console's JSON API, behind a bearer token: the shared operator key, or the session
 * token of an operator signed in as themself.
 */
export function operatorRoutes(deps: OperatorRoutesOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    // Wrong keys are counted per address: past the limit, that address is refused for a while
    // whatever key it sends, so the key cannot be guessed at speed. Only a request that presents a key
    // counts: a page elsewhere can make the operator's browser send requests here (an image, a form),
    // but never with this header, so it cannot lock the operator out; the right key (or a live
    // session) clears the count. A session token that is no longer live counts as a wrong key.
    app.addHook("onRequest", async (request) => {
      const given = bearerToken(request.headers.authorization);
      if (!given) fail(401, "auth.required");
      requireAllowed(await deps.throttle.operatorAllowed(request.ip));
      const caller = await operatorCaller(deps, given, deps.operatorKey);
      if (!caller) {
        await deps.throttle.operatorFailed(request.ip);
        fail(401, "auth.required");
      }
      await deps.throttle.operatorSucceeded(request.ip);
      request.operatorCaller = caller;
    });
    app.register(operatorAccountRoutes(deps));

    const orderJson = async (row: OrderRow) => {
      const customer = row.customer_id ? await findCustomer(deps.db, row.customer_id) : undefined;
      return {
        ...(await orderDetailJson(deps.db, row, customerLang(customer))),
        events: await operatorEventsJson(deps.db, row.id),
        customer: customer
          ? { id: customer.id, name: customer.name, mobile: customer.mobile, blocked: customer.blocked === 1 }
          : null,
      };
    };
    const order = async (id: string): Promise<OrderRow> =>
      (await findOrder(deps.db, id)) ?? fail(404, "not_found");

    // Newest first, a page at a time (500 unless "limit" says fewer), optionally of one status and
    // one service: no flood of orders can push the others out of reach.
    app.get("/orders", async (request) => {
      const { limit, before } = readPageQuery(request.query, { fallback: 500, max: 500 });
      const query = isObject(request.query) ? request.query : {};
      const status = oneOf(query.status, STATUS_NAMES);
      const service = oneOf(query.service, SERVICE_IDS);
      const rows = await listAllOrders(deps.db, { beforeSeq: before, status, service }, limit + 1);
      const page = toPage(rows, limit, (row) => row);
      const items = [];
      for (const row of page.items) items.push(await orderJson(row));
      return { items, nextCursor: page.nextCursor };
    });

    app.get<{ Params: { id: string } }>("/orders/:id", async (request) =>
      orderJson(await order(request.params.id)),
    );

    app.post<{ Params: { id: string } }>("/orders/:id/quote", async (request) => {
      const row = await order(request.params.id);
      const body = objectBody(request.body);
      const lines = parseLines(row);
      const prices = body.lines === undefined ? [] : body.lines;
      if (!Array.isArray(prices) || prices.length !== lines.length)
        fail(400, "validation", ["field.invalid"]);
      const linePrices = prices.map((line) => (isObject(line) && isAmount(line.price) ? line.price : -1));
      const itemsTotal = body.itemsTotal ?? 0;
      const version = body.quoteVersion;
      if (
        linePrices.some((p) => p < 0) ||
        !isAmount(itemsTotal) ||
        !isAmount(body.serviceFee) ||
        !isAmount(body.deliveryFee) ||
        (version !== undefined && !isAmount(version))
      ) {
        fail(400, "validation", ["field.invalid"]);
      }
      const note = optionalNote(body.note);
      if (!operatorMayPrice(row.status)) fail(409, "order.bad_transition");
      // The version this operator priced against, when the console sends it: a price sent meanwhile
      // by someone else refuses this one, here or (when it lands after this read) in the write.
      if (version !== undefined && version !== row.quote_version) fail(409, "order.quote_changed");
      return orderJson(
        await quoteOrder(
          deps,
          row,
          {
            linePrices,
            itemsTotal: itemsTotal as number,
            serviceFee: body.serviceFee as number,
            deliveryFee: body.deliveryFee as number,
            note,
          },
          actingOperator(request),
        ),
      );
    });

    app.post<{ Params: { id: string } }>("/orders/:id/status", async (request) => {
      const row = await order(request.params.id);
      const body = objectBody(request.body);
      const to = body.status;
      // A quote is the only way into QUOTED, and nothing moves back to PENDING.
      if (!isStatusName(to) || to === "PENDING" || to === "QUOTED")
        fail(400, "validation", ["field.invalid"]);
      const note = optionalNote(body.note);
      if (!operatorMayMove(row.service, row.status, to)) fail(409, "order.bad_transition");
      return orderJson(
        await moveOrder(deps, row, to, note, "operator", { operator: actingOperator(request) }),
      );
    });

    app.get<{ Params: { id: string } }>("/uploads/:id", async (request, reply) => {
      const upload = await findUpload(deps.db, request.params.id);
      if (!upload) return fail(404, "not_found");
      return sendUpload(deps.files, upload, reply);
    });

    app.get("/customers", async () => {
      return { items: (await listCustomers(deps.db)).map(operatorCustomerJson) };
    });

    app.post<{ Params: { id: string } }>("/customers/:id/block", async (request) => {
      const customer = (await findCustomer(deps.db, request.params.id)) ?? fail(404, "not_found");
      const body = objectBody(request.body);
      if (typeof body.blocked !== "boolean") fail(400, "validation", ["field.invalid"]);
      await setBlocked(deps.db, customer.id, body.blocked as boolean);
      // Live sockets close; their reconnection is refused and the app learns "auth.blocked" from its
      // next request or token refresh.
      if (body.blocked) deps.realtime.disconnectCustomer(customer.id);
      return operatorCustomerJson((await findCustomer(deps.db, customer.id)) as CustomerRow);
    });

    app.get("/catalog", async () => operatorCatalogJson(deps.db, deps.passwordAuth));

    app.put("/catalog", async (request) => {
      const catalog = readCatalogInput(request.body);
      if (!catalog) return fail(400, "validation", ["field.invalid"]);
      await saveCatalog(deps.db, catalog);
      return operatorCatalogJson(deps.db, deps.passwordAuth);
    });

    app.post("/offers", async (request, reply) => {
      const input = readOfferInput(request.body);
      if (!input) return fail(400, "validation", ["field.invalid"]);
      const offer = await insertOffer(deps.db, deps.now(), input);
      for (const id of await activeCustomerIds(deps.db)) {
        await notify(deps, id, {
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
