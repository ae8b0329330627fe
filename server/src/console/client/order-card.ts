// One order's card: the summary line, and once opened everything the customer sent, the bill, the
// price form, the status moves and the history. A card re-read while the operator typed in it is
// drawn again around its price form, which stays as it is (inputs, focus and all).

import { api, apiBlob, errorText } from "./api";
import { setBlocked } from "./customers";
import {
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
  type Data,
  dhakaTime,
  isObject,
  objects,
  serviceLabel,
  statusLabel,
  taka,
  text,
  whole,
} from "./format";
import {
  billFields,
  customerAnswer,
  eventLine,
  isAwaitingPrice,
  isClosed,
  isPriceable,
  movesFrom,
  type Status,
  signatureOf,
} from "./order-rules";
import { pricedMeanwhileText, type QuoteForm, quoteForm } from "./quote-form";
import { cardOrders, orderFlash, type Report } from "./state";

/** What a built card body keeps across re-reads of its order while typed in. */
interface Parts {
  /**
   * The same element for as long as the card lives; a redraw changes its children, not the element
   * itself.
   */
  readonly body: HTMLDivElement;
  readonly report: Report;
  /**
   * null when the order could not be priced as the body was built. cardOf then has no form to draw
   * around and makes a new card on a change.
   */
  readonly form: QuoteForm | null;
  /**
   * Kept across redraws so that a half-written note is not lost when the buttons around it are
   * rebuilt.
   */
  readonly moveNote: HTMLInputElement;
}

/** A drawn card: its element, the signature of the order it shows, and its body once built. */
export interface Card {
  readonly node: HTMLDetailsElement;
  /**
   * Compared with the signature of the order just read to decide whether the card is still up to
   * date.
   */
  readonly signature: string;
  /**
   * null until the card is first opened.
   */
  readonly parts: Parts | null;
}

/**
 * The drawn cards by order id, with one current card for an id. Replacing an entry also retires
 * the old element: its build() sees that it is no longer the current node and does nothing.
 */
const cards = new Map<string, Card>();

/**
 * Forgets the drawn cards only. The open and typed marks live in cardOrders and are not touched
 * here.
 */
export const forgetCards = (): void => cards.clear();

/**
 * The card of an order, as drawn last when its order did not change. A changed order gets a new
 * card, except one typed in: that is drawn again around its price form, and says when another price
 * landed meanwhile. A card left open stays open.
 */
export function cardOf(order: Data): HTMLDetailsElement {
  const id = text(order.id);
  const signature = signatureOf([order]);
  const card = cards.get(id);
  // Returning the very same element keeps its listeners, its open state and whatever is typed in
  // it.
  if (card?.signature === signature) return card.node;
  const form = card?.parts?.form;
  // Drawing around the form needs a built body, a price form, something typed and an order that
  // can still be priced. If the order has closed to pricing meanwhile, this falls through to a new
  // card and the typed prices go with the old one.
  if (card?.parts && form && cardOrders.typed.has(id) && isPriceable(order)) {
    redrawAround(card.node, order, { ...card.parts, form });
    // Only the signature moves on; node and parts stay. Without this, later reads of the same
    // order would find a difference and redraw the card again.
    cards.set(id, { ...card, signature });
    return card.node;
  }
  // The new card starts with fresh inputs, so an old typed mark would protect a form nobody has
  // touched.
  cardOrders.typed.delete(id);
  const node = el("details", { class: "order" });
  // The entry must be stored before fillCard runs: for a card left open, fillCard calls build() at
  // once, and build() stops when it finds no entry for its node.
  cards.set(id, { node, signature, parts: null });
  fillCard(node, order);
  return node;
}

/** Moves focus to the card's notice or error after an action redrew it (keyboard users stay put). */
export function focusReport(id: string): void {
  // An error takes precedence over a notice. Both places carry tabindex -1, which lets focus()
  // work on a paragraph. When neither is visible, or the body was never built, focus stays where
  // it is.
  const report = cards.get(id)?.parts?.report;
  const place = [report?.message, report?.notice].find((node) => node && !node.hidden);
  place?.focus();
}

/**
 * The line visible while the card is closed. An order awaiting its price says so instead of
 * showing a total, and a customer without a name is shown by mobile number. Empty pieces are
 * filtered out before joining, so a deleted account leaves no stray separator.
 */
function summaryOf(order: Data): HTMLElement {
  const customer = isObject(order.customer) ? order.customer : null;
  return el(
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
}

function fillCard(details: HTMLDetailsElement, order: Data): void {
  const id = text(order.id);
  details.dataset.id = id;
  details.dataset.awaiting = String(isAwaitingPrice(order));
  details.append(summaryOf(order));
  // The body is built the first time the card opens: a long list stays quick to draw.
  const build = () => {
    // Stops in three cases: the card was forgotten, a newer card took its place, or the body is
    // already there. This makes it harmless to call on repeated openings.
    const card = cards.get(id);
    if (!card || card.node !== details || card.parts) return;
    // Parts without a form go in first, because bodyOf needs the report places and the note input
    // to build the sections. The form it creates is then recorded with them.
    const empty = newParts();
    const { sections, form } = bodyOf(order, empty);
    empty.body.append(...sections);
    details.append(empty.body);
    cards.set(id, { ...card, parts: { ...empty, form } });
  };
  // The body is built right here and does not wait for the toggle event, so a card that was open
  // comes back complete. When that event arrives later, build() finds the parts and returns.
  if (cardOrders.open.has(id)) {
    details.open = true;
    build();
  }
  details.addEventListener("toggle", () => {
    if (details.open) {
      cardOrders.open.add(id);
      build();
    } else {
      cardOrders.open.delete(id);
      cardOrders.closed(id);
    }
  });
}

/**
 * Creates the pieces that outlive a redraw: the body, the two report places and the note input.
 * The price form is added by the caller, since it depends on the order.
 */
function newParts(): Parts {
  const body = el("div", { class: "order-body" });
  // Focused after an action, never in the tab order.
  const message = el("p", { class: "error", role: "alert", tabindex: "-1", hidden: true });
  const notice = el("p", { class: "notice", role: "status", tabindex: "-1", hidden: true });
  return { body, report: { message, notice }, form: null, moveNote: moveNoteInput() };
}

/**
 * Redraws a card the operator is typing in. The summary and the other sections are replaced around
 * the price form, which is never taken out of the document, because detaching it would lose the
 * focus and the cursor position.
 */
function redrawAround(details: HTMLDetailsElement, order: Data, parts: Parts & { form: QuoteForm }): void {
  details.querySelector(":scope > summary")?.replaceWith(summaryOf(order));
  details.dataset.awaiting = String(isAwaitingPrice(order));
  // Given the existing parts, bodyOf puts the same form node in its list, so indexOf finds it.
  // cardOf has already checked that the order can be priced, which guarantees the form is there.
  const { sections } = bodyOf(order, parts);
  const form = parts.form.node;
  const at = sections.indexOf(form);
  // children is a live collection, so it is copied first; removing while walking it would skip
  // elements. For a plain order without items the sections run customer, heading, facts, bill,
  // form, so the form is at 4: sections 0 to 3 go before it and those from 5 on go after it.
  for (const child of [...parts.body.children]) if (child !== form) child.remove();
  form.before(...sections.slice(0, at));
  form.after(...sections.slice(at + 1));
  // A different version means a price was saved after this form was filled in, so the operator is
  // told before sending.
  if (parts.form.pricedAgainst() !== whole(order.quoteVersion)) {
    const said = pricedMeanwhileText(order);
    // setMessage also scrolls to its place, so repeating the same text on later reads would keep
    // moving the page.
    if (parts.report.message.textContent !== said) setMessage(parts.report.message, said);
  }
}

/**
 * The body's sections in order, with the price form among them (none when the order can no longer
 * be priced); `parts.form`, when given, stands in place of a new one.
 */
function bodyOf(order: Data, parts: Parts): { sections: Node[]; form: QuoteForm | null } {
  const id = text(order.id);
  const { report } = parts;
  // Anything typed here (prices, notes) survives re-reads until it is sent.
  parts.body.oninput = () => cardOrders.typed.add(id);
  // A flash carries the outcome of an action over to the redrawn card. It is removed as soon as it
  // is placed, so the next redraw does not bring it back.
  const flash = orderFlash.get(id);
  if (flash) {
    setMessage(flash.kind === "error" ? report.message : report.notice, flash.text);
    orderFlash.delete(id);
  }
  const sections: Node[] = [customerFacts(order, report)];
  const answer = customerAnswer(order);
  if (answer) sections.push(el("p", { class: "answer", dataset: { answer: "" } }, answer));
  sections.push(
    el("h3", {}, "Order"),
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
  // These blocks depend on the data being present, not on the service name.
  if (isObject(order.shifting)) sections.push(shiftingFacts(order.shifting));
  if (isObject(order.parcel)) sections.push(parcelFacts(order.parcel));
  if (isObject(order.prescription)) sections.push(prescriptionBlock(order.prescription));
  const items = objects(order.items);
  if (items.length) sections.push(itemsTable(items));
  sections.push(billFacts(order));
  // An existing form is reused and a new one is made only when there is none. An order that can't
  // be priced gets no form, even if one was passed in.
  const form = isPriceable(order) ? (parts.form ?? quoteForm(order, items, report)) : null;
  if (form) sections.push(form.node);
  // The report places and the note input are the same elements on each redraw of this card, so a
  // message or note in them is carried along.
  sections.push(report.message, report.notice, statusActions(order, report, parts.moveNote), timeline(order));
  return { sections, form };
}

function customerFacts(order: Data, report: Report): HTMLDivElement {
  const customer = isObject(order.customer) ? order.customer : null;
  const wrap = el("div", {}, el("h3", {}, "Customer"));
  // Without a customer there is nobody to block, so the button is left out as well.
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

/**
 * Missing data still leaves a readable row: facts() drops a row only when its first value is null
 * or undefined, so an empty area shows as a dash. Counts that are not numbers show as 0.
 */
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

/**
 * The file is fetched only when the button is pressed, through the API client, and shown from an
 * object URL. The current URL is kept on the preview element so the next press can release it.
 */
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
      // An object URL holds its file in memory until it is revoked. The old one is released only
      // after the new download has succeeded, so a failure leaves the earlier preview working.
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
        // Starts the save at once. The link stays in the preview, so the operator can press it
        // again if the browser did nothing.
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
    // text() keeps strings only, so a detail of another type is left out of the grey line.
    const extra = [item.quantity, item.variety, item.company, item.category]
      .map(text)
      .filter(Boolean)
      .join(" · ");
    // A price that is not a number shows as a dash, which keeps "not priced" apart from a real ৳0.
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

/**
 * billFields maps an order field to its label for this service, so the rows follow that table's
 * order. An amount missing from the order shows as ৳0, because taka() turns anything but a finite
 * number into 0.
 */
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

function moveNoteInput(): HTMLInputElement {
  return el("input", {
    type: "text",
    maxlength: "500",
    "aria-label": "Note with the move",
    placeholder: "Note (optional)",
  });
}

/**
 * Rebuilt on each redraw, so the buttons offer the moves open from the status just read. Appending
 * the note input moves the existing element into the new label with its text intact.
 */
function statusActions(order: Data, report: Report, note: HTMLInputElement): HTMLDivElement {
  const wrap = el("div", {}, el("h3", {}, "Move the order"));
  const moves = movesFrom(order);
  if (moves.length === 0) {
    wrap.append(
      el("p", { class: "muted" }, isClosed(order) ? "This order is closed." : "No move from here."),
    );
    return wrap;
  }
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

/**
 * Sends one status change. On success the card is left to be redrawn and the outcome travels by
 * orderFlash; on failure nothing is redrawn, so the error goes straight into the visible card and
 * the note stays typed.
 */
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
  // A note of spaces counts as none and is left out of the request.
  if (noteInput.value.trim()) body.note = noteInput.value.trim();
  try {
    const moved = await api("POST", `/orders/${encodeURIComponent(id)}/status`, body);
    // The flash has to be stored before changed() is called, so that it is waiting when bodyOf
    // next builds this card. The typed mark goes first too; otherwise cardOf would draw around the
    // old form instead of making a new card.
    orderFlash.set(id, { kind: "notice", text: `Moved to ${statusLabel(status)}.` });
    cardOrders.typed.delete(id);
    // Uses the order the server returned, or the one already held when the answer is not an
    // object.
    cardOrders.changed(isObject(moved) ? moved : order);
  } catch (error) {
    setMessage(report.message, errorText(error));
  } finally {
    button.disabled = false;
  }
}

/**
 * Events appear in the order the server sent them; nothing is sorted here. The extra line and the
 * note bring their own separators, so an event without them ends after its time.
 */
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
          eventLine(event) ? ` · ${eventLine(event)}` : "",
          text(event.note) ? ` — ${text(event.note)}` : "",
        ),
      ),
    ),
  );
}
