/*
 * Turns a customer's request body into a stored order and lets that customer list, open, confirm
 * and cancel their own orders. Placing an order runs in a fixed sequence: the quota verdict and
 * the order key are read first, then `createOrder` calls back into the form checks, which pick one
 * builder per service. The builders trim and reshape the body into one common record, with null
 * for the parts their service does not use. Confirm and cancel load the order by its owner, test
 * its current status, then hand the write to the move functions. Answers take the language from
 * the signed-in customer.
 */
import {
  cancelRefusal,
  confirmsCurrentQuote,
  customerMayCancel,
  customerMayConfirm,
  isRowStarted,
  isServiceId,
  normalizeMobile,
  placingBill,
  type Rates,
  type ServiceId,
  STATUS_NAMES,
  scheduleNowInBd,
} from "@dolmira/rules";
import type { FastifyInstance } from "fastify";
import { requireCustomer, signedIn } from "../auth/guard";
import { loadCatalog } from "../catalog";
import { customerLang } from "../customers";
import type { Sql } from "../db";
import { fail, requireAllowed } from "../errors";
import type { NotifyOptions } from "../notifications";
import { readOrderAttempt } from "../order-keys";
import { createOrder } from "../orders/creation";
import { confirmOrder, moveOrder } from "../orders/moves";
import {
  listCustomerOrders,
  type NewOrder,
  type OrderLine,
  type OrderRow,
  ownOrder,
} from "../orders/records";
import { orderDetailJson, orderSummaryJson } from "../orders/wire";
import type { CustomerQuota } from "../quota";
import { ownUpload } from "../uploads/records";
import {
  isObject,
  type Json,
  readPin,
  validateBazar,
  validateMedicine,
  validateParcel,
  validateShifting,
} from "../validation";
import { objectBody, rejectIssues } from "./body";
import { readPageQuery, toPage } from "./paging";

/**
 * Any value that is not a string becomes "", so a missing field and a blank one look the same to
 * the builders.
 */
const trimmed = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/**
 * A body with no schedule object yields two empty strings instead of throwing. The keys are
 * renamed here so that the result can be spread straight into a `NewOrder`.
 */
function schedule(body: Json): { scheduledDate: string; scheduledTime: string } {
  const s = isObject(body.schedule) ? body.schedule : {};
  return { scheduledDate: trimmed(s.date), scheduledTime: trimmed(s.time) };
}

/**
 * Keeps only the rows `isRowStarted` accepts, so untouched rows of the form never become order
 * lines. Each line starts with a null price, and `keys` names the extra columns that the service's
 * form has.
 */
function startedRows(body: Json, keys: readonly string[]): OrderLine[] {
  const rows = Array.isArray(body.items) ? body.items.filter(isObject).filter(isRowStarted) : [];
  return rows.map((row) => {
    const line: OrderLine = { name: trimmed(row.name), quantity: trimmed(row.quantity), price: null };
    for (const key of keys) {
      const value = trimmed(row[key]);
      // An empty variety is left off the line, while any other empty key is stored as "". A
      // started row with variety " " gets no `variety` property, but one with company " " gets
      // `company: ""`.
      if (value !== "" || key !== "variety") (line as unknown as Record<string, string>)[key] = value;
    }
    return line;
  });
}

/**
 * The cast on `contactMobile` relies on `validateBazar` having run first, as `checkedOrder` does;
 * a builder does no form checks of its own.
 */
function bazarOrder(body: Json, rates: Rates): NewOrder {
  return {
    service: "bazar",
    contactMobile: normalizeMobile(body.contactMobile as string),
    address: trimmed(body.address),
    addressPin: readPin(body.addressPin),
    items: startedRows(body, ["variety"]),
    parcel: null,
    shifting: null,
    prescriptionId: null,
    ...schedule(body),
    ...placingBill("bazar", rates),
  };
}

/**
 * The prescription is optional here: an absent, non-string or empty id leaves it null. A given id
 * is looked up together with the customer's id, and a lookup that finds nothing ends the request
 * with a 409, so no order is built without the file the customer named.
 */
async function medicineOrder(db: Sql, customerId: string, body: Json, rates: Rates): Promise<NewOrder> {
  let prescriptionId: string | null = null;
  if (typeof body.prescriptionUploadId === "string" && body.prescriptionUploadId !== "") {
    const upload = await ownUpload(db, customerId, body.prescriptionUploadId);
    if (!upload) fail(409, "upload.missing");
    prescriptionId = upload.id;
  }
  return {
    service: "medicine",
    contactMobile: normalizeMobile(body.contactMobile as string),
    address: trimmed(body.address),
    addressPin: readPin(body.addressPin),
    items: startedRows(body, ["company", "category"]),
    parcel: null,
    shifting: null,
    prescriptionId,
    ...schedule(body),
    ...placingBill("medicine", rates),
  };
}

/**
 * The contact number is the account's own, and the number typed into the form is kept apart as the
 * receiver's. The general address stays null because a parcel has two, pickup and drop-off. A
 * blank weight is stored as null, not "".
 */
function parcelOrder(body: Json, rates: Rates, customerMobile: string): NewOrder {
  const receiverMobile = normalizeMobile(body.receiverMobile as string);
  return {
    service: "parcel",
    contactMobile: customerMobile,
    address: null,
    addressPin: null,
    items: [],
    parcel: {
      product: trimmed(body.product),
      weight: trimmed(body.weight) || null,
      pickupAddress: trimmed(body.pickupAddress),
      dropoffAddress: trimmed(body.dropoffAddress),
      pickupPin: readPin(body.pickupPin),
      dropoffPin: readPin(body.dropoffPin),
      receiverMobile,
    },
    shifting: null,
    prescriptionId: null,
    ...schedule(body),
    ...placingBill("parcel", rates),
  };
}

/**
 * Takes no rates from the caller: the vehicle and the pricing both come from the catalogue loaded
 * here, so they belong to the same read.
 */
async function shiftingOrder(db: Sql, body: Json, customerMobile: string): Promise<NewOrder> {
  const catalog = await loadCatalog(db);
  // An id that is unknown and one whose vehicle is marked unavailable end the same way, in a 409.
  // The name and rate are then copied into the order next to the id.
  const vehicle = catalog.vehicles.find((v) => v.id === body.vehicleId && v.available);
  if (!vehicle) return fail(409, "vehicle.unavailable");
  // Used twice below: stored with the shifting details and passed to `placingBill`, so the bill is
  // worked out from the same labourers and floors that the order records.
  const crew = {
    labourers: body.labourers as number,
    loadingFloor: body.loadingFloor as number,
    unloadingFloor: body.unloadingFloor as number,
  };
  return {
    service: "shifting",
    contactMobile: customerMobile,
    address: null,
    addressPin: null,
    items: [],
    parcel: null,
    shifting: {
      loadingArea: trimmed(body.loadingArea),
      unloadingArea: trimmed(body.unloadingArea),
      loadingPin: readPin(body.loadingPin),
      unloadingPin: readPin(body.unloadingPin),
      vehicleId: vehicle.id,
      vehicleName: vehicle.name,
      vehicleRate: vehicle.rate,
      ...crew,
    },
    prescriptionId: null,
    ...schedule(body),
    // The vehicle rent depends on the distance: the operator's quote sets it.
    ...placingBill("shifting", catalog.pricing, crew),
  };
}

/** The new order a body describes, once it passes the checks of its service's form. */
async function checkedOrder(
  tx: Sql,
  now: number,
  customer: { id: string; mobile: string },
  service: ServiceId,
  body: Json,
): Promise<NewOrder> {
  // The clock is read once by the caller, and the schedule is checked against that single moment
  // in Bangladesh time.
  const dhakaNow = scheduleNowInBd(now);
  const { pricing } = await loadCatalog(tx);
  // In each case the validator must come before the builder, because the builders cast body fields
  // to strings and numbers without testing them.
  switch (service) {
    case "bazar":
      rejectIssues(validateBazar(body, dhakaNow));
      return bazarOrder(body, pricing);
    case "medicine":
      rejectIssues(validateMedicine(body, dhakaNow));
      return medicineOrder(tx, customer.id, body, pricing);
    case "parcel":
      rejectIssues(validateParcel(body, dhakaNow));
      return parcelOrder(body, pricing, customer.mobile);
    case "shifting":
      rejectIssues(validateShifting(body, dhakaNow));
      return shiftingOrder(tx, body, customer.mobile);
  }
}

/**
 * Derived from the same rule the cancel route tests, so the early check and the statuses passed to
 * the write cannot drift apart.
 */
const CANCELLABLE = STATUS_NAMES.filter(customerMayCancel);

/**
 * Rejects numeric strings, fractions and NaN: 250 passes, "250" and 250.5 do not. Negative numbers
 * do pass; comparing with the current quote is left to the confirm route.
 */
const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

export interface OrderRoutesOptions extends NotifyOptions {
  readonly quota: Pick<CustomerQuota, "order" | "orderNotPlaced">;
}

/** The customer's orders: list, detail, the four creations, confirm and cancel. */
export function orderRoutes(deps: OrderRoutesOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    // Runs before each handler registered here, which is why they can call `signedIn` without a
    // check of their own.
    app.addHook("preHandler", requireCustomer(deps));

    app.get("/orders", async (request) => {
      const { customer } = signedIn(request);
      const { limit, before } = readPageQuery(request.query);
      // One row more than the page shows, to learn whether another page follows. With a limit of
      // 20, a 21st row makes `toPage` return a cursor built from the 20th; the 21st itself is
      // dropped.
      const rows = await listCustomerOrders(deps.db, customer.id, before, limit + 1);
      const page = toPage(rows, limit, (row) => row);
      const items = [];
      // Every order on the page is the customer's own: their language is already at hand.
      const lang = customerLang(customer);
      for (const row of page.items) items.push(await orderSummaryJson(deps.db, row, lang));
      return { items, nextCursor: page.nextCursor };
    });

    app.get<{ Params: { id: string } }>("/orders/:id", async (request) => {
      const { customer } = signedIn(request);
      return orderDetailJson(
        deps.db,
        await ownOrder(deps.db, customer.id, request.params.id),
        customerLang(customer),
      );
    });

    app.post<{ Params: { service: string } }>("/orders/:service", async (request, reply) => {
      const { customer } = signedIn(request);
      const body = objectBody(request.body);
      const service = request.params.service;
      if (!isServiceId(service)) return fail(404, "not_found");
      const attempt = readOrderAttempt(request.headers, service, body);
      // The verdict is only taken here and enforced inside the callback below. Refusing at this
      // point would also turn away a repeat of an order already placed.
      const verdict = await deps.quota.order(customer.id);
      // A repeat under the same key is answered before the checks: they depend on the day, and the
      // order they let through then is already placed. The limit too refuses only new orders, and
      // counts only those placed.
      let placed = false;
      let row: OrderRow;
      try {
        row = await createOrder(deps, customer.id, attempt, async (tx) => {
          requireAllowed(verdict);
          const order = await checkedOrder(tx, deps.now(), customer, service, body);
          placed = true;
          return order;
        });
      } finally {
        // Still false when a repeat was answered without the callback, or when a check inside it
        // failed: the attempt is then reported as not placed. A refused verdict is skipped, since
        // it let nothing through.
        if (verdict.allowed && !placed) await deps.quota.orderNotPlaced(customer.id);
      }
      return reply.status(201).send(await orderDetailJson(deps.db, row, customerLang(customer)));
    });

    app.post<{ Params: { id: string } }>("/orders/:id/confirm", async (request) => {
      const { customer } = signedIn(request);
      const order = await ownOrder(deps.db, customer.id, request.params.id);
      const body = objectBody(request.body);
      if (!isWhole(body.total) || !isWhole(body.quoteVersion)) fail(400, "validation", ["field.invalid"]);
      if (!customerMayConfirm(order.status)) fail(409, "order.bad_transition");
      // The customer confirms the price they saw; a newer quote must be looked at first. The write
      // itself checks again, so a quote sent after this read cannot be booked in its place.
      const shown = { quoteVersion: body.quoteVersion as number, total: body.total as number };
      // Both the version and the total go into the comparison, and `shown` is passed on to
      // `confirmOrder` so that the write has the same pair to check.
      const current = { quoteVersion: order.quote_version, total: order.total };
      if (!confirmsCurrentQuote(current, shown)) fail(409, "order.quote_changed");
      return orderDetailJson(deps.db, await confirmOrder(deps, order, shown), customerLang(customer));
    });

    app.post<{ Params: { id: string } }>("/orders/:id/cancel", async (request) => {
      const { customer } = signedIn(request);
      const order = await ownOrder(deps.db, customer.id, request.params.id);
      if (!customerMayCancel(order.status)) fail(409, cancelRefusal(order.status));
      // Cancelling does not depend on the price: it holds from any status the customer may cancel
      // from, and an order booked or closed meanwhile refuses it.
      const cancelled = await moveOrder(deps, order, "CANCELLED", null, "customer", {
        from: CANCELLABLE,
        // Given the order as the write finds it, not as it was read above, so the refusal matches
        // the status that actually blocked the cancellation.
        refusal: (now) => cancelRefusal(now.status),
      });
      return orderDetailJson(deps.db, cancelled, customerLang(customer));
    });
  };
}
