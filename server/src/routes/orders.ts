import { isoDateInBd, isRowStarted, normalizeMobile } from "@dolmira/rules";
import type { FastifyInstance } from "fastify";
import { requireCustomer, signedIn } from "../auth/guard";
import { loadCatalog, type Pricing, SERVICES, type ServiceId } from "../catalog";
import { type Db, sql } from "../db";
import { fail, requireAllowed } from "../errors";
import type { NotifyOptions } from "../notifications";
import { readOrderAttempt } from "../order-keys";
import {
  canCancel,
  createOrder,
  moveOrder,
  type NewOrder,
  type OrderLine,
  type OrderRow,
  orderDetailJson,
  orderSummaryJson,
  ownOrder,
} from "../orders";
import type { CustomerQuota } from "../quota";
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

const trimmed = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

function schedule(body: Json): { scheduledDate: string; scheduledTime: string } {
  const s = isObject(body.schedule) ? body.schedule : {};
  return { scheduledDate: trimmed(s.date), scheduledTime: trimmed(s.time) };
}

function startedRows(body: Json, keys: readonly string[]): OrderLine[] {
  const rows = Array.isArray(body.items) ? body.items.filter(isObject).filter(isRowStarted) : [];
  return rows.map((row) => {
    const line: OrderLine = { name: trimmed(row.name), quantity: trimmed(row.quantity), price: null };
    for (const key of keys) {
      const value = trimmed(row[key]);
      if (value !== "" || key !== "variety") (line as unknown as Record<string, string>)[key] = value;
    }
    return line;
  });
}

function bazarOrder(body: Json, pricing: Pricing): NewOrder {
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
    itemsTotal: 0,
    serviceFee: pricing.bazarShoppingFee,
    deliveryFee: pricing.bazarDeliveryFee,
  };
}

function medicineOrder(db: Db, customerId: string, body: Json, pricing: Pricing): NewOrder {
  let prescriptionId: string | null = null;
  if (typeof body.prescriptionUploadId === "string" && body.prescriptionUploadId !== "") {
    const upload = sql(db, "SELECT id FROM uploads WHERE id = ? AND customer_id = ?").get(
      body.prescriptionUploadId,
      customerId,
    ) as { id: string } | undefined;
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
    itemsTotal: 0,
    serviceFee: 0,
    deliveryFee: pricing.medicineDeliveryFee,
  };
}

function parcelOrder(body: Json, pricing: Pricing, customerMobile: string): NewOrder {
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
    itemsTotal: 0,
    serviceFee: 0,
    deliveryFee: pricing.parcelDeliveryFee,
  };
}

function shiftingOrder(db: Db, body: Json, customerMobile: string): NewOrder {
  const catalog = loadCatalog(db);
  const vehicle = catalog.vehicles.find((v) => v.id === body.vehicleId && v.available);
  if (!vehicle) return fail(409, "vehicle.unavailable");
  const labourers = body.labourers as number;
  const loadingFloor = body.loadingFloor as number;
  const unloadingFloor = body.unloadingFloor as number;
  const { pricing } = catalog;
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
      labourers,
      loadingFloor,
      unloadingFloor,
    },
    prescriptionId: null,
    ...schedule(body),
    // The vehicle rent depends on the distance: the operator's quote sets it.
    itemsTotal: 0,
    serviceFee:
      labourers * pricing.wagePerLabourer +
      loadingFloor * pricing.loadingRatePerFloor +
      unloadingFloor * pricing.unloadingRatePerFloor,
    deliveryFee: 0,
  };
}

/** The new order a body describes, once it passes the checks of its service's form. */
function checkedOrder(
  deps: NotifyOptions,
  customer: { id: string; mobile: string },
  service: ServiceId,
  body: Json,
): NewOrder {
  const today = isoDateInBd(deps.now());
  const { pricing } = loadCatalog(deps.db);
  switch (service) {
    case "bazar":
      rejectIssues(validateBazar(body, today));
      return bazarOrder(body, pricing);
    case "medicine":
      rejectIssues(validateMedicine(body, today));
      return medicineOrder(deps.db, customer.id, body, pricing);
    case "parcel":
      rejectIssues(validateParcel(body, today));
      return parcelOrder(body, pricing, customer.mobile);
    case "shifting":
      rejectIssues(validateShifting(body, today));
      return shiftingOrder(deps.db, body, customer.mobile);
  }
}

const isService = (value: string): value is ServiceId => (SERVICES as readonly string[]).includes(value);

const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

export interface OrderRoutesOptions extends NotifyOptions {
  readonly quota: Pick<CustomerQuota, "order" | "orderNotPlaced">;
}

/** The customer's orders: list, detail, the four creations, confirm and cancel. */
export function orderRoutes(deps: OrderRoutesOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook("preHandler", requireCustomer(deps));

    app.get("/orders", async (request) => {
      const { customer } = signedIn(request);
      const { limit, before } = readPageQuery(request.query);
      const rows = sql(
        deps.db,
        "SELECT * FROM orders WHERE customer_id = ? AND (? IS NULL OR seq < ?) ORDER BY seq DESC LIMIT ?",
      ).all(customer.id, before, before, limit + 1) as OrderRow[];
      return toPage(rows, limit, (row) => orderSummaryJson(deps.db, row));
    });

    app.get<{ Params: { id: string } }>("/orders/:id", async (request) => {
      const { customer } = signedIn(request);
      return orderDetailJson(deps.db, ownOrder(deps.db, customer.id, request.params.id));
    });

    app.post<{ Params: { service: string } }>("/orders/:service", async (request, reply) => {
      const { customer } = signedIn(request);
      const body = objectBody(request.body);
      const service = request.params.service;
      if (!isService(service)) return fail(404, "not_found");
      const attempt = readOrderAttempt(request.headers, service, body);
      const verdict = await deps.quota.order(customer.id);
      // A repeat under the same key is answered before the checks: they depend on the day, and the
      // order they let through then is already placed. The limit too refuses only new orders, and
      // counts only those placed.
      let placed = false;
      let row: OrderRow;
      try {
        row = createOrder(deps, customer.id, attempt, () => {
          requireAllowed(verdict);
          const order = checkedOrder(deps, customer, service, body);
          placed = true;
          return order;
        });
      } finally {
        if (verdict.allowed && !placed) await deps.quota.orderNotPlaced(customer.id);
      }
      return reply.status(201).send(orderDetailJson(deps.db, row));
    });

    app.post<{ Params: { id: string } }>("/orders/:id/confirm", async (request) => {
      const { customer } = signedIn(request);
      const order = ownOrder(deps.db, customer.id, request.params.id);
      const body = objectBody(request.body);
      if (!isWhole(body.total) || !isWhole(body.quoteVersion)) fail(400, "validation", ["field.invalid"]);
      if (order.status !== "QUOTED") fail(409, "order.bad_transition");
      // The customer confirms the price they saw; a newer quote must be looked at first.
      if (body.quoteVersion !== order.quote_version || body.total !== order.total)
        fail(409, "order.quote_changed");
      return orderDetailJson(deps.db, moveOrder(deps, order, "BOOKED", null, "customer"));
    });

    app.post<{ Params: { id: string } }>("/orders/:id/cancel", async (request) => {
      const { customer } = signedIn(request);
      const order = ownOrder(deps.db, customer.id, request.params.id);
      if (!canCancel(order.status)) {
        fail(
          409,
          order.status === "BOOKED" || order.status === "IN_PROGRESS"
            ? "order.not_cancellable"
            : "order.bad_transition",
        );
      }
      return orderDetailJson(deps.db, moveOrder(deps, order, "CANCELLED", null, "customer"));
    });
  };
}
