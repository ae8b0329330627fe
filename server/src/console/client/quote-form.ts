// The price form of an order card: line prices or an items total, the fees the customer's bill
// shows, a note, and the total as it adds up.

import { PRICED_MEANWHILE } from "@dolmira/rules";
import { ApiError, api, errorText } from "./api";
import { el, setMessage } from "./dom";
import { type Data, isObject, parseAmount, taka, text, whole } from "./format";
import { billFields, latestPrice } from "./order-rules";
import { cardOrders, orderFlash, type Report } from "./state";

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

/** A card's price form: its element, and the quote version a price sent from it replaces. */
export interface QuoteForm {
  readonly node: HTMLFormElement;
  readonly pricedAgainst: () => number;
}

/**
 * The form that prices an order (or prices it again). It always sends the version it priced against:
 * when another price landed meanwhile, the server refuses this one, the form says which price it was
 * and who sent it, keeps what was typed, and a second send replaces that price knowingly.
 */
export function quoteForm(order: Data, items: readonly Data[], report: Report): QuoteForm {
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
      const answer = isObject(saved) ? saved : {};
      orderFlash.set(id, {
        kind: "notice",
        text: `Price sent: ${taka(answer.total)} (version ${whole(answer.quoteVersion)}).`,
      });
      cardOrders.typed.delete(id);
      cardOrders.changed(answer);
    } catch (error) {
      if (error instanceof ApiError && error.code === "order.quote_changed") {
        // Keep what this operator typed; a second send replaces the newer price knowingly.
        cardOrders.typed.add(id);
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
  return { node: form, pricedAgainst: () => pricedAgainst };
}

/** What the card says when a price other than the one its form started from is the order's now. */
export const pricedMeanwhileText = (order: Data): string =>
  `${PRICED_MEANWHILE.en}: ${latestPrice(order)}. Your prices are kept in the form: send them to replace it.`;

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
  setMessage(report.message, pricedMeanwhileText(order));
  return whole(order.quoteVersion);
}
