// The orders tab: the list with its filter and search, a card per order with everything the
// customer sent, the price form, the status moves and the history. A background check redraws
// the list only when something changed, and keeps every card with typed but unsent values.

import { PRICED_MEANWHILE } from "@dolmira/rules";
import { ApiError, api, apiBlob, errorText } from "./api";
import { setBlocked } from "./customers";
import {
  $,
  blockedPill,
  el,
  type FactRow,
  facts,
  mapLink,
  messagePlace,
  phoneLink,
  pill,
  setMessage,
} from "./dom";
import {
  count,
  type Data,
  dhakaTime,
  isObject,
  itemsOf,
  objects,
  parseAmount,
  serviceLabel,
  statusLabel,
  taka,
  text,
  timeFormat,
  whole,
} from "./format";
import {
  actorLabel,
  billFields,
  customerAnswer,
  isAwaitingPrice,
  isClosed,
  isPriceable,
  matchesFilter,
  movesFrom,
  ordersPath,
  type Status,
  signatureOf,
} from "./order-rules";
import { orderFlash, type Report, shared } from "./state";

const POLL_MS = 30_000;
/** Open cards follow their order more closely, so a customer's answer shows within seconds. */
const OPEN_POLL_MS = 4_000;

let orders: Data[] = [];
let ordersSignature = "";
/** Cards the operator has open: they open again when the list is drawn anew. */
const openOrders = new Set<string>();
/** Orders with typed but unsent prices or notes: a background refresh must not wipe them. */
const dirtyOrders = new Set<string>();
let pollTimer = 0;
let openPollTimer = 0;

export function startPolling(): void {
  if (!pollTimer) pollTimer = window.setInterval(pollOrders, POLL_MS);
  if (!openPollTimer) openPollTimer = window.setInterval(pollOpenOrders, OPEN_POLL_MS);
}

export function clearOrders(): void {
  window.clearInterval(pollTimer);
  window.clearInterval(openPollTimer);
  pollTimer = 0;
  openPollTimer = 0;
  orders = [];
  openOrders.clear();
  dirtyOrders.clear();
  $("orders-list").replaceChildren();
}

/** The Refresh button: asks before it drops what was typed but not sent. */
export function refreshOrders(): void {
  if (dirtyOrders.size && !window.confirm("Drop what you have typed but not sent?")) return;
  dirtyOrders.clear();
  void loadOrders();
}

export function acceptOrders(data: unknown): void {
  const items = itemsOf(data);
  orders = items;
  ordersSignature = signatureOf(items);
  setMessage($("orders-error"), "");
  renderOrders();
  $("orders-status").textContent =
    `${count(items.length, "order", "orders")} · updated ${timeFormat.format(new Date())}`;
}

const currentOrdersPath = (): string => ordersPath($("orders-filter").value, $("orders-service").value);

export async function loadOrders(): Promise<void> {
  $("orders-refresh").disabled = true;
  try {
    acceptOrders(await api("GET", currentOrdersPath()));
  } catch (error) {
    setMessage($("orders-error"), errorText(error));
  } finally {
    $("orders-refresh").disabled = false;
  }
}

/** Checks for changes in the background; cards with unsent typing stay as they are. */
async function pollOrders(): Promise<void> {
  if (document.visibilityState !== "visible" || shared.tab !== "orders") return;
  let data: unknown;
  try {
    data = await api("GET", currentOrdersPath());
  } catch {
    return; // a failed background check shows nothing; the Refresh button reports errors
  }
  if (signatureOf(itemsOf(data)) !== ordersSignature) acceptOrders(data);
}

/** Reads each open order again; a card whose order changed is drawn anew (unless it has unsent typing). */
async function pollOpenOrders(): Promise<void> {
  if (document.visibilityState !== "visible" || shared.tab !== "orders" || openOrders.size === 0) return;
  let changed = false;
  for (const id of [...openOrders]) {
    let fresh: unknown;
    try {
      fresh = await api("GET", `/orders/${encodeURIComponent(id)}`);
    } catch {
      continue; // the next round tries again; the Refresh button reports errors
    }
    if (!isObject(fresh)) continue;
    const index = orders.findIndex((order) => text(order.id) === id);
    if (index < 0 || signatureOf([fresh]) === signatureOf([orders[index] as Data])) continue;
    orders = orders.map((order, i) => (i === index ? fresh : order));
    changed = true;
  }
  if (changed) {
    ordersSignature = signatureOf(orders);
    renderOrders();
  }
}

export function renderOrders(): void {
  const filter = $("orders-filter").value;
  const query = $("orders-search").value.trim().toLowerCase();
  const shown = orders.filter((order) => matchesFilter(order, filter, query));
  const list = $("orders-list");
  if (shown.length === 0) {
    list.replaceChildren(el("p", { class: "muted" }, "No orders here."));
    return;
  }
  // A card with unsent typing is kept as it is (its inputs too); every other card is drawn anew.
  const kept = new Map<string, HTMLElement>();
  for (const node of list.querySelectorAll<HTMLElement>("details.order")) {
    const id = node.dataset.id ?? "";
    if (dirtyOrders.has(id)) kept.set(id, node);
  }
  list.replaceChildren(...shown.map((order) => kept.get(text(order.id)) || orderCard(order)));
}

function orderCard(order: Data): HTMLDetailsElement {
  const id = text(order.id);
  const customer = isObject(order.customer) ? order.customer : null;
  const details = el("details", {
    class: "order",
    dataset: { id, awaiting: String(isAwaitingPrice(order)) },
  });
  const summary = el(
    "summary",
    {},
    el("span", {}, el("span", { class: "code" }, text(order.code) || "—"), pill(text(order.status))),
    el("span", { class: "total" }, isAwaitingPrice(order) ? "needs price" : taka(order.total)),
    el(
      "span",
      { class: "line2" },
      [
        serviceLabel(order.service),
        customer ? text(customer.name) || text(customer.mobile) : "",
        dhakaTime(order.createdAt),
      ]
        .filter(Boolean)
        .join(" · "),
    ),
  );
  details.append(summary);
  // The body is built the first time the card opens: a long list stays quick to draw.
  let built = false;
  const build = () => {
    if (built) return;
    built = true;
    details.append(orderBody(order));
  };
  if (openOrders.has(id)) {
    details.open = true;
    build();
  }
  details.addEventListener("toggle", () => {
    if (details.open) {
      openOrders.add(id);
      build();
    } else {
      openOrders.delete(id);
    }
  });
  return details;
}

function orderBody(order: Data): HTMLDivElement {
  const id = text(order.id);
  const body = el("div", { class: "order-body" });
  // Anything typed here (prices, notes) survives background refreshes until it is sent.
  body.addEventListener("input", () => dirtyOrders.add(id));
  const message = messagePlace("error");
  const notice = messagePlace("notice");
  const flash = orderFlash.get(id);
  if (flash) {
    setMessage(flash.kind === "error" ? message : notice, flash.text);
    orderFlash.delete(id);
  }
  const report: Report = { message, notice };

  body.append(customerFacts(order, report));
  const answer = customerAnswer(order);
  if (answer) body.append(el("p", { class: "answer", dataset: { answer: "" } }, answer));
  body.append(el("h3", {}, "Order"));
  body.append(
    facts([
      ["Service", serviceLabel(order.service)],
      ["Status", pill(text(order.status))],
      ["Placed", dhakaTime(order.createdAt)],
      [
        order.service === "shifting" ? "Shifting time" : "Delivery",
        [text(order.scheduledDate), text(order.scheduledTime)].filter(Boolean).join(" · "),
      ],
      ["Contact", text(order.contactMobile) ? phoneLink(order.contactMobile) : null],
      ["Address", typeof order.address === "string" ? order.address : null, mapLink(order.addressPin)],
    ]),
  );
  if (isObject(order.shifting)) body.append(shiftingFacts(order.shifting));
  if (isObject(order.parcel)) body.append(parcelFacts(order.parcel));
  if (isObject(order.prescription)) body.append(prescriptionBlock(order.prescription));

  const items = objects(order.items);
  if (items.length) body.append(itemsTable(items));
  body.append(billFacts(order));

  if (isPriceable(order)) body.append(quoteForm(order, items, report));
  body.append(message, notice);
  body.append(statusActions(order, report));
  body.append(timeline(order));
  return body;
}

function customerFacts(order: Data, report: Report): HTMLDivElement {
  const customer = isObject(order.customer) ? order.customer : null;
  const wrap = el("div", {}, el("h3", {}, "Customer"));
  if (!customer) {
    wrap.append(el("p", { class: "muted" }, "The account has been deleted."));
    return wrap;
  }
  const blocked = customer.blocked === true;
  const button = el(
    "button",
    { type: "button", class: blocked ? "" : "danger" },
    blocked ? "Unblock customer" : "Block customer",
  );
  button.addEventListener("click", () => setBlocked(customer, !blocked, button, text(order.id), report));
  wrap.append(
    facts([
      ["Name", text(customer.name) || "—", blocked ? blockedPill() : null],
      ["Mobile", phoneLink(customer.mobile)],
    ]),
    el("div", { class: "actions" }, button),
  );
  return wrap;
}

function shiftingFacts(shifting: Data): HTMLDivElement {
  const vehicle = isObject(shifting.vehicleName) ? shifting.vehicleName : {};
  const vehicleText = [text(vehicle.en), text(vehicle.bn)].filter(Boolean).join(" / ");
  return el(
    "div",
    {},
    el("h3", {}, "Shifting"),
    facts([
      ["Loading area", text(shifting.loadingArea), mapLink(shifting.loadingPin)],
      ["Unloading area", text(shifting.unloadingArea), mapLink(shifting.unloadingPin)],
      [
        "Vehicle",
        [vehicleText, typeof shifting.vehicleRate === "number" ? taka(shifting.vehicleRate) : ""]
          .filter(Boolean)
          .join(" · "),
      ],
      ["Labourers", String(whole(shifting.labourers))],
      ["Floors", `${whole(shifting.loadingFloor)} → ${whole(shifting.unloadingFloor)}`],
    ]),
  );
}

function parcelFacts(parcel: Data): HTMLDivElement {
  return el(
    "div",
    {},
    el("h3", {}, "Parcel"),
    facts([
      ["Product", [text(parcel.product), text(parcel.weight)].filter(Boolean).join(" · ")],
      ["Pickup", text(parcel.pickupAddress), mapLink(parcel.pickupPin)],
      ["Drop-off", text(parcel.dropoffAddress), mapLink(parcel.dropoffPin)],
      ["Receiver", phoneLink(parcel.receiverMobile)],
    ]),
  );
}

function prescriptionBlock(upload: Data): HTMLDivElement {
  const wrap = el("div", {}, el("h3", {}, "Prescription"));
  const error = messagePlace("error");
  const preview = el("div");
  const name = text(upload.originalName) || "prescription";
  const button = el("button", { type: "button" }, `Open ${name}`);
  button.addEventListener("click", async () => {
    button.disabled = true;
    setMessage(error, "");
    try {
      const blob = await apiBlob(`/uploads/${encodeURIComponent(text(upload.id))}`);
      if (preview.dataset.url) URL.revokeObjectURL(preview.dataset.url);
      const url = URL.createObjectURL(blob);
      preview.dataset.url = url;
      if (blob.type.startsWith("image/") && blob.type !== "image/heic") {
        preview.replaceChildren(el("img", { src: url, alt: name, width: "100%" }));
      } else {
        // PDFs and HEIC photos: hand the file to the browser to open or save.
        const link = el(
          "a",
          { href: url, download: name, target: "_blank", rel: "noopener" },
          `Save ${name}`,
        );
        preview.replaceChildren(link);
        link.click();
      }
    } catch (failure) {
      setMessage(error, errorText(failure));
    } finally {
      button.disabled = false;
    }
  });
  wrap.append(el("p", { class: "muted" }, `${name} · ${text(upload.mime)}`), button, error, preview);
  return wrap;
}

function itemsTable(items: readonly Data[]): HTMLDivElement {
  const rows = items.map((item, index) => {
    const extra = [item.quantity, item.variety, item.company, item.category]
      .map(text)
      .filter(Boolean)
      .join(" · ");
    return el(
      "tr",
      {},
      el("td", { class: "num" }, String(index + 1)),
      el(
        "td",
        {},
        el("div", {}, text(item.name) || "—"),
        extra ? el("div", { class: "muted" }, extra) : null,
      ),
      el("td", { class: "num" }, typeof item.price === "number" ? taka(item.price) : "—"),
    );
  });
  return el(
    "div",
    {},
    el("h3", {}, "Items"),
    el(
      "table",
      {},
      el(
        "thead",
        {},
        el(
          "tr",
          {},
          el("th", { class: "num" }, "#"),
          el("th", {}, "Item"),
          el("th", { class: "num" }, "Price"),
        ),
      ),
      el("tbody", {}, rows),
    ),
  );
}

function billFacts(order: Data): HTMLDivElement {
  const rows: FactRow[] = Object.entries(billFields(order.service)).map(([key, label]) => [
    label,
    taka(order[key]),
  ]);
  return el(
    "div",
    {},
    el("h3", {}, "Bill"),
    facts([
      ...rows,
      ["Total", el("strong", {}, taka(order.total))],
      ["Price version", String(whole(order.quoteVersion))],
    ]),
  );
}

const readAmount = (input: HTMLInputElement): number | null => parseAmount(input.value);

function amountInput(label: string, value: number | null): HTMLInputElement {
  return el("input", {
    type: "text",
    inputmode: "numeric",
    pattern: "[0-9]*",
    autocomplete: "off",
    "aria-label": label,
    value: value === null ? "" : String(value),
  });
}

function quoteForm(order: Data, items: readonly Data[], report: Report): HTMLFormElement {
  const id = text(order.id);
  const fields = billFields(order.service);
  const form = el("form", { class: "quote", novalidate: true });
  const requote = order.status === "QUOTED";
  // The version this price replaces: a price someone else sent meanwhile refuses it.
  let pricedAgainst = whole(order.quoteVersion);
  form.append(el("h3", {}, requote ? "Change the price" : "Price this order"));

  const lineInputs = items.map((item, index) => {
    const label = `${index + 1}. ${text(item.name) || "Item"}${text(item.quantity) ? ` (${text(item.quantity)})` : ""}`;
    const input = amountInput(`Price of ${label}`, typeof item.price === "number" ? item.price : null);
    input.classList.add("price");
    form.append(el("label", {}, label, input));
    return input;
  });

  let itemsTotalInput: HTMLInputElement | null = null;
  if (items.length === 0 && fields.itemsTotal) {
    // A shifting order starts from the chosen vehicle's rate.
    const shiftingRate =
      isObject(order.shifting) && typeof order.shifting.vehicleRate === "number"
        ? order.shifting.vehicleRate
        : null;
    const start = whole(order.itemsTotal) || shiftingRate;
    itemsTotalInput = amountInput(fields.itemsTotal, start);
  }
  const serviceFeeInput = fields.serviceFee ? amountInput(fields.serviceFee, whole(order.serviceFee)) : null;
  const deliveryFeeInput = fields.deliveryFee
    ? amountInput(fields.deliveryFee, whole(order.deliveryFee))
    : null;
  const feeRow = el("div", { class: "row" });
  if (itemsTotalInput) feeRow.append(el("label", {}, fields.itemsTotal, itemsTotalInput));
  if (serviceFeeInput) feeRow.append(el("label", {}, fields.serviceFee, serviceFeeInput));
  if (deliveryFeeInput) feeRow.append(el("label", {}, fields.deliveryFee, deliveryFeeInput));
  form.append(feeRow);

  const note = el("textarea", { rows: "2", maxlength: "500", "aria-label": "Note for the customer" });
  form.append(el("label", {}, "Note for the customer (optional)", note));
  const totalLine = el("p", { class: "total-line", "aria-live": "polite" });
  form.append(totalLine);
  const submit = el(
    "button",
    { type: "submit", class: "primary" },
    requote ? "Send new price" : "Send price",
  );
  form.append(el("div", { class: "actions" }, submit));

  const amountInputs = [...lineInputs, itemsTotalInput, serviceFeeInput, deliveryFeeInput].filter(
    (input) => input !== null,
  );
  const updateTotal = () => {
    const values = amountInputs.map(readAmount);
    totalLine.textContent = values.every((v) => v !== null)
      ? `Total for the customer: ${taka(values.reduce((a, b) => a + b, 0))}`
      : "Total for the customer: fill in every amount (whole taka)";
  };
  updateTotal();
  form.addEventListener("input", updateTotal);

  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    setMessage(report.message, "");
    setMessage(report.notice, "");
    let firstBad: HTMLInputElement | null = null;
    for (const input of amountInputs) {
      const bad = readAmount(input) === null;
      if (bad) input.setAttribute("aria-invalid", "true");
      else input.removeAttribute("aria-invalid");
      if (bad && !firstBad) firstBad = input;
    }
    if (firstBad) {
      setMessage(
        report.message,
        `Error: field.invalid (${firstBad.getAttribute("aria-label")}: a whole number of taka)`,
      );
      firstBad.focus();
      return;
    }
    const quote: {
      lines: { price: number | null }[];
      serviceFee: number | null;
      deliveryFee: number | null;
      itemsTotal?: number | null;
      note?: string;
      quoteVersion: number;
    } = {
      quoteVersion: pricedAgainst,
      lines: lineInputs.map((input) => ({ price: readAmount(input) })),
      serviceFee: serviceFeeInput ? readAmount(serviceFeeInput) : 0,
      deliveryFee: deliveryFeeInput ? readAmount(deliveryFeeInput) : 0,
    };
    if (items.length === 0) quote.itemsTotal = itemsTotalInput ? readAmount(itemsTotalInput) : 0;
    if (note.value.trim()) quote.note = note.value.trim();
    submit.disabled = true;
    try {
      const saved = await api("POST", `/orders/${encodeURIComponent(id)}/quote`, quote);
      dirtyOrders.delete(id);
      const answer = isObject(saved) ? saved : {};
      orderFlash.set(id, {
        kind: "notice",
        text: `Price sent: ${taka(answer.total)} (version ${whole(answer.quoteVersion)}).`,
      });
      await loadOrders();
    } catch (error) {
      if (error instanceof ApiError && error.code === "order.quote_changed") {
        // Keep what this operator typed; a second send replaces the newer price knowingly.
        dirtyOrders.add(id);
        const newer = await pricedMeanwhile(id, report);
        if (newer !== null) pricedAgainst = newer;
        submit.textContent = "Send new price";
      } else {
        setMessage(report.message, errorText(error));
      }
    } finally {
      submit.disabled = false;
    }
  });
  return form;
}

/**
 * Says that another price was sent while this one was typed, and which: its total, version and sender.
 * Gives that version, or none when the order could not be read again.
 */
async function pricedMeanwhile(id: string, report: Report): Promise<number | null> {
  let fresh: unknown;
  try {
    fresh = await api("GET", `/orders/${encodeURIComponent(id)}`);
  } catch (error) {
    setMessage(report.message, `${PRICED_MEANWHILE.en}. ${errorText(error)}`);
    return null;
  }
  const order = isObject(fresh) ? fresh : {};
  const quoted = objects(order.events)
    .filter((event) => event.to === "QUOTED")
    .at(-1);
  const by = quoted ? actorLabel(quoted.by) : "";
  setMessage(
    report.message,
    `${PRICED_MEANWHILE.en}: ${taka(order.total)} (version ${whole(order.quoteVersion)})${by ? ` ${by}` : ""}. ` +
      "Your prices are kept in the form: send them to replace it.",
  );
  return whole(order.quoteVersion);
}

function statusActions(order: Data, report: Report): HTMLDivElement {
  const wrap = el("div", {}, el("h3", {}, "Move the order"));
  const moves = movesFrom(order);
  if (moves.length === 0) {
    wrap.append(
      el("p", { class: "muted" }, isClosed(order) ? "This order is closed." : "No move from here."),
    );
    return wrap;
  }
  const note = el("input", {
    type: "text",
    maxlength: "500",
    "aria-label": "Note with the move",
    placeholder: "Note (optional)",
  });
  const buttons = moves.map((status) => {
    const button = el(
      "button",
      { type: "button", class: status === "CANCELLED" ? "danger" : "primary" },
      statusLabel(status),
    );
    button.addEventListener("click", () => moveOrder(order, status, note, button, report));
    return button;
  });
  wrap.append(el("label", {}, "Note for the customer", note), el("div", { class: "actions" }, buttons));
  return wrap;
}

async function moveOrder(
  order: Data,
  status: Status,
  noteInput: HTMLInputElement,
  button: HTMLButtonElement,
  report: Report,
): Promise<void> {
  if (status === "CANCELLED" && !window.confirm(`Cancel order ${text(order.code)}?`)) return;
  const id = text(order.id);
  setMessage(report.message, "");
  setMessage(report.notice, "");
  button.disabled = true;
  const body: { status: Status; note?: string } = { status };
  if (noteInput.value.trim()) body.note = noteInput.value.trim();
  try {
    await api("POST", `/orders/${encodeURIComponent(id)}/status`, body);
    orderFlash.set(id, { kind: "notice", text: `Moved to ${statusLabel(status)}.` });
    dirtyOrders.delete(id);
    await loadOrders();
  } catch (error) {
    setMessage(report.message, errorText(error));
  } finally {
    button.disabled = false;
  }
}

function timeline(order: Data): HTMLDivElement {
  return el(
    "div",
    {},
    el("h3", {}, "History"),
    el(
      "ul",
      { class: "timeline" },
      objects(order.events).map((event) =>
        el(
          "li",
          {},
          pill(text(event.to)),
          " ",
          dhakaTime(event.createdAt),
          actorLabel(event.by) ? ` · ${actorLabel(event.by)}` : "",
          text(event.note) ? ` — ${text(event.note)}` : "",
        ),
      ),
    ),
  );
}
