// One order's card: the summary line, and once opened everything the customer sent, the bill, the
// price form, the status moves and the history. Keyed by the order's id in the list, a card keeps
// its state (typed prices, notes, messages) while newer copies of its order come in.

import { useRef, useState } from "preact/hooks";
import { api, apiBlob, errorText } from "./api";
import { setBlocked } from "./customer-block";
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
} from "./order-rules";
import { BlockedPill, Facts, MapLink, Message, PhoneLink, Pill } from "./parts";
import { QuoteForm } from "./quote-form";

/**
 * Whether the card is open belongs to the parent: the card reports a toggle and waits for `open`
 * to come back changed. Actions inside the card report through `onChanged` when one order's new
 * copy is in hand, and through `onReload` when the list itself has to be fetched again.
 */
export interface OrderCardProps {
  readonly order: Data;
  readonly open: boolean;
  readonly onToggle: (open: boolean) => void;
  /** An action's answer: the order as it stands now. */
  readonly onChanged: (order: Data) => void;
  /** Something beyond this order changed (a customer blocked): the list is read again. */
  readonly onReload: () => void;
}

export function OrderCard(props: OrderCardProps) {
  const { order } = props;
  // A missing customer becomes null here, so the summary line gets an empty string for the name;
  // `filter(Boolean)` then drops it and no stray dot is left. A customer without a name is shown
  // by mobile number.
  const customer = isObject(order.customer) ? order.customer : null;
  return (
    <details
      class="order"
      data-id={text(order.id)}
      data-awaiting={String(isAwaitingPrice(order))}
      open={props.open}
      onToggle={(event) => {
        // A details element fires `toggle` also when a render changes its `open` attribute.
        // Comparing with the prop lets just the user's own clicks through: a click on a closed
        // card gives true against false and is reported, while the event following the parent's
        // update gives true against true and is dropped.
        const open = event.currentTarget.open;
        if (open !== props.open) props.onToggle(open);
      }}
    >
      <summary>
        <span>
          <span class="code">{text(order.code) || "—"}</span>
          <Pill status={text(order.status)} />
        </span>
        <span class="total">{isAwaitingPrice(order) ? "needs price" : taka(order.total)}</span>
        <span class="line2">
          {[
            serviceLabel(order.service),
            customer ? text(customer.name) || text(customer.mobile) : "",
            dhakaTime(order.createdAt),
          ]
            .filter(Boolean)
            .join(" · ")}
        </span>
      </summary>
      {/* The body is drawn only while the card is open: a long list stays quick to draw. */}
      {props.open ? <OrderBody {...props} /> : null}
    </details>
  );
}

/**
 * Mounted while the card is open, so messages, the typed note and a fetched prescription last
 * until it is closed. One error and one notice serve the customer and status sections, which write
 * to them through `report`; the price form isn't given it and hands its result straight to
 * `onChanged`.
 */
function OrderBody({ order, onChanged, onReload }: OrderCardProps) {
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const noticeRef = useRef<HTMLParagraphElement>(null);
  // Each callback clears the other's message first, so an old error never stands beside a new
  // notice.
  const report = {
    failed: (failure: unknown) => {
      setNotice("");
      setError(errorText(failure));
    },
    // The parameter hides the imported `text` helper inside this function. The setters run before
    // the focus call is queued because Preact draws state changes in a queued render; focusing at
    // once would come before the new notice is on the page.
    done: (text: string) => {
      setError("");
      setNotice(text);
      // After an action the card is drawn again; keyboard users stay with what it said.
      queueMicrotask(() => noticeRef.current?.focus());
    },
  };
  const items = objects(order.items);
  const answer = customerAnswer(order);
  // Rows are label, value and an optional extra node such as a map link. Date and time are
  // filtered before joining, so an order with a date but no time shows the date alone, without a
  // dot.
  return (
    <div class="order-body">
      <CustomerFacts order={order} report={report} onReload={onReload} />
      {answer ? (
        <p class="answer" data-answer="">
          {answer}
        </p>
      ) : null}
      <h3>Order</h3>
      <Facts
        rows={[
          ["Service", serviceLabel(order.service)],
          ["Status", <Pill key="status" status={text(order.status)} />],
          ["Placed", dhakaTime(order.createdAt)],
          [
            order.service === "shifting" ? "Shifting time" : "Delivery",
            [text(order.scheduledDate), text(order.scheduledTime)].filter(Boolean).join(" · "),
          ],
          [
            "Contact",
            text(order.contactMobile) ? <PhoneLink key="contact" mobile={order.contactMobile} /> : null,
          ],
          [
            "Address",
            typeof order.address === "string" ? order.address : null,
            <MapLink key="map" pin={order.addressPin} />,
          ],
        ]}
      />
      {isObject(order.shifting) ? <ShiftingFacts shifting={order.shifting} /> : null}
      {isObject(order.parcel) ? <ParcelFacts parcel={order.parcel} /> : null}
      {isObject(order.prescription) ? <Prescription upload={order.prescription} /> : null}
      {items.length ? <ItemsTable items={items} /> : null}
      <Bill order={order} />
      {isPriceable(order) ? <QuoteForm key="quote" order={order} onPriced={onChanged} /> : null}
      <Message kind="error" text={error} />
      <Message kind="notice" text={notice} focusRef={noticeRef} />
      <StatusActions order={order} report={report} onChanged={onChanged} />
      <Timeline order={order} />
    </div>
  );
}

/**
 * What a section needs to tell the outcome of its action. `failed` takes unknown because it is
 * handed whatever a catch clause caught.
 */
interface CardReport {
  readonly failed: (failure: unknown) => void;
  readonly done: (text: string) => void;
}

function CustomerFacts(props: {
  readonly order: Data;
  readonly report: CardReport;
  readonly onReload: () => void;
}) {
  const customer = isObject(props.order.customer) ? props.order.customer : null;
  // Declared ahead of the early return below: a newer copy of the order can arrive with its
  // customer gone while this is mounted, and hooks must run in the same order on each render.
  const [busy, setBusy] = useState(false);
  if (!customer) {
    return (
      <div>
        <h3>Customer</h3>
        <p class="muted">The account has been deleted.</p>
      </div>
    );
  }
  // Anything but a literal true counts as not blocked, so a missing flag offers "Block customer".
  const blocked = customer.blocked === true;
  const toggle = async () => {
    setBusy(true);
    try {
      // The wanted state is passed, not a request to flip: for a blocked customer `!blocked` is
      // false. An empty answer ends quietly, with neither a notice nor a reload.
      const done = await setBlocked(customer, !blocked);
      if (done) {
        props.report.done(done);
        props.onReload();
      }
    } catch (failure) {
      props.report.failed(failure);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div>
      <h3>Customer</h3>
      <Facts
        rows={[
          ["Name", text(customer.name) || "—", blocked ? <BlockedPill key="blocked" /> : null],
          ["Mobile", <PhoneLink key="mobile" mobile={customer.mobile} />],
        ]}
      />
      <div class="actions">
        <button type="button" class={blocked ? "" : "danger"} disabled={busy} onClick={toggle}>
          {blocked ? "Unblock customer" : "Block customer"}
        </button>
      </div>
    </div>
  );
}

function ShiftingFacts({ shifting }: { readonly shifting: Data }) {
  // The name is expected as an object with `en` and `bn`. Anything else becomes an empty object,
  // so both parts come out blank and the slash disappears with them.
  const vehicle = isObject(shifting.vehicleName) ? shifting.vehicleName : {};
  const vehicleText = [text(vehicle.en), text(vehicle.bn)].filter(Boolean).join(" / ");
  // Vehicle name and rate share one row. With `en` "Pickup", no `bn` and a rate of 1200 it reads
  // "Pickup · ৳1,200"; a rate that isn't a number is left out.
  return (
    <div>
      <h3>Shifting</h3>
      <Facts
        rows={[
          ["Loading area", text(shifting.loadingArea), <MapLink key="l" pin={shifting.loadingPin} />],
          ["Unloading area", text(shifting.unloadingArea), <MapLink key="u" pin={shifting.unloadingPin} />],
          [
            "Vehicle",
            [vehicleText, typeof shifting.vehicleRate === "number" ? taka(shifting.vehicleRate) : ""]
              .filter(Boolean)
              .join(" · "),
          ],
          ["Labourers", String(whole(shifting.labourers))],
          ["Floors", `${whole(shifting.loadingFloor)} → ${whole(shifting.unloadingFloor)}`],
        ]}
      />
    </div>
  );
}

/**
 * The map pins and the receiver's number are passed on as they came, so a missing one is left for
 * `MapLink` and `PhoneLink` to deal with.
 */
function ParcelFacts({ parcel }: { readonly parcel: Data }) {
  return (
    <div>
      <h3>Parcel</h3>
      <Facts
        rows={[
          ["Product", [text(parcel.product), text(parcel.weight)].filter(Boolean).join(" · ")],
          ["Pickup", text(parcel.pickupAddress), <MapLink key="p" pin={parcel.pickupPin} />],
          ["Drop-off", text(parcel.dropoffAddress), <MapLink key="d" pin={parcel.dropoffPin} />],
          ["Receiver", <PhoneLink key="r" mobile={parcel.receiverMobile} />],
        ]}
      />
    </div>
  );
}

/**
 * Nothing is fetched until the button is pressed. The file is read through `apiBlob` and turned
 * into an object URL, which feeds either an inline image or a save link.
 */
function Prescription({ upload }: { readonly upload: Data }) {
  const name = text(upload.originalName) || "prescription";
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [file, setFile] = useState<{ url: string; image: boolean } | null>(null);
  // Set only while the save link is drawn, that is, for a file not shown inline.
  const saveLink = useRef<HTMLAnchorElement>(null);
  const open = async () => {
    setBusy(true);
    setError("");
    try {
      const blob = await apiBlob(`/uploads/${encodeURIComponent(text(upload.id))}`);
      // The earlier URL is released after the new blob has arrived, so a failed fetch leaves the
      // picture or link already on screen working. The button is disabled meanwhile, so two runs
      // can't replace the same URL.
      if (file) URL.revokeObjectURL(file.url);
      // PDFs and HEIC photos are handed to the browser to open or save.
      const image = blob.type.startsWith("image/") && blob.type !== "image/heic";
      // `image` picks the branch drawn below: image/jpeg gives true and an inline picture, while
      // image/heic and application/pdf give false and the save link.
      setFile({ url: URL.createObjectURL(blob), image });
      // The link doesn't exist until the state set above has been drawn, so the click is queued
      // behind that render.
      if (!image) queueMicrotask(() => saveLink.current?.click());
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };
  return (
    <div>
      <h3>Prescription</h3>
      <p class="muted">
        {name} · {text(upload.mime)}
      </p>
      <button type="button" disabled={busy} onClick={open}>
        Open {name}
      </button>
      <Message kind="error" text={error} />
      <div>
        {file?.image ? <img src={file.url} alt={name} width="100%" /> : null}
        {file && !file.image ? (
          <a ref={saveLink} href={file.url} download={name} target="_blank" rel="noopener">
            Save {name}
          </a>
        ) : null}
      </div>
    </div>
  );
}

/**
 * An item whose price isn't a number shows a dash, which keeps "no price yet" apart from a price
 * of zero.
 */
function ItemsTable({ items }: { readonly items: readonly Data[] }) {
  return (
    <div>
      <h3>Items</h3>
      <table>
        <thead>
          <tr>
            <th class="num">#</th>
            <th>Item</th>
            <th class="num">Price</th>
          </tr>
        </thead>
        <tbody>
          {items.map((item, index) => {
            // Blank details are dropped before joining: quantity "2 kg" and category "Vegetables"
            // with nothing between them give "2 kg · Vegetables". With all four blank the line
            // isn't drawn.
            const extra = [item.quantity, item.variety, item.company, item.category]
              .map(text)
              .filter(Boolean)
              .join(" · ");
            return (
              <tr key={text(item.id) || text(item.name)}>
                <td class="num">{index + 1}</td>
                <td>
                  <div>{text(item.name) || "—"}</div>
                  {extra ? <div class="muted">{extra}</div> : null}
                </td>
                <td class="num">{typeof item.price === "number" ? taka(item.price) : "—"}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/**
 * `billFields` decides which amounts appear and in what order, and each key is read from the order
 * itself. A shifting order gets "Vehicle rent" from `itemsTotal` and "Labour and floors" from
 * `serviceFee`, with no delivery row; total and price version follow for every service.
 */
function Bill({ order }: { readonly order: Data }) {
  return (
    <div>
      <h3>Bill</h3>
      <Facts
        rows={[
          ...Object.entries(billFields(order.service)).map(
            ([key, label]) => [label, taka(order[key])] as const,
          ),
          ["Total", <strong key="total">{taka(order.total)}</strong>],
          ["Price version", String(whole(order.quoteVersion))],
        ]}
      />
    </div>
  );
}

/**
 * The buttons come from `movesFrom`, so they change by themselves once the parent passes down the
 * moved order.
 */
function StatusActions(props: {
  readonly order: Data;
  readonly report: CardReport;
  readonly onChanged: (order: Data) => void;
}) {
  const { order } = props;
  const [note, setNote] = useState("");
  // Holds the status being moved to, null when idle. Any value disables all the buttons, so a
  // second move can't start before the first is answered.
  const [busy, setBusy] = useState<Status | null>(null);
  const moves = movesFrom(order);
  // Placed after the hooks, since a move to a final status empties the list while this is mounted.
  // An unknown status also has no moves, hence the second wording.
  if (moves.length === 0) {
    return (
      <div>
        <h3>Move the order</h3>
        <p class="muted">{isClosed(order) ? "This order is closed." : "No move from here."}</p>
      </div>
    );
  }
  const move = async (status: Status) => {
    // Cancelling alone asks first. Declining returns before anything is set, so the typed note
    // stays.
    if (status === "CANCELLED" && !window.confirm(`Cancel order ${text(order.code)}?`)) return;
    setBusy(status);
    try {
      // A note of nothing but spaces is left out of the body altogether; " Call first " is sent as
      // "Call first".
      const body = note.trim() ? { status, note: note.trim() } : { status };
      const moved = await api("POST", `/orders/${encodeURIComponent(text(order.id))}/status`, body);
      // Cleared on success only: after a failed request the note is still there for another try.
      setNote("");
      props.report.done(`Moved to ${statusLabel(status)}.`);
      // If the answer isn't an object, the order already held is passed on, so the parent never
      // receives something it can't draw.
      props.onChanged(isObject(moved) ? moved : order);
    } catch (failure) {
      props.report.failed(failure);
    } finally {
      setBusy(null);
    }
  };
  return (
    <div>
      <h3>Move the order</h3>
      <label>
        Note for the customer
        <input
          type="text"
          maxLength={500}
          aria-label="Note with the move"
          placeholder="Note (optional)"
          value={note}
          onInput={(event) => setNote(event.currentTarget.value)}
        />
      </label>
      <div class="actions">
        {moves.map((status) => (
          <button
            key={status}
            type="button"
            class={status === "CANCELLED" ? "danger" : "primary"}
            disabled={busy !== null}
            onClick={() => move(status)}
          >
            {statusLabel(status)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Events are drawn in the order they are stored. A booking by the customer with the note "After 5
 * pm" reads, after the pill and time, "· by the customer — After 5 pm"; empty parts take their
 * separators with them.
 */
function Timeline({ order }: { readonly order: Data }) {
  return (
    <div>
      <h3>History</h3>
      <ul class="timeline">
        {objects(order.events).map((event) => (
          <li key={text(event.id)}>
            <Pill status={text(event.to)} /> {dhakaTime(event.createdAt)}
            {eventLine(event) ? ` · ${eventLine(event)}` : ""}
            {text(event.note) ? ` — ${text(event.note)}` : ""}
          </li>
        ))}
      </ul>
    </div>
  );
}
