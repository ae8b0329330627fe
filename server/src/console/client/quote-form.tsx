// The price form of an order card: line prices or an items total, the fees the customer's bill
// shows, a note, and the total as it adds up. The form keeps its own draft: the card drawn again
// with a newer copy of the order leaves what was typed as it is.

import { PRICED_MEANWHILE } from "@dolmira/rules";
import { useRef, useState } from "preact/hooks";
import { ApiError, api, errorText } from "./api";
import { type Data, isObject, objects, parseAmount, taka, text, whole } from "./format";
import { type BillField, billFields, latestPrice } from "./order-rules";
import { Message } from "./parts";

/** What the card says when a price other than the one its form started from is the order's now. */
export const pricedMeanwhileText = (order: Data): string =>
  `${PRICED_MEANWHILE.en}: ${latestPrice(order)}. Your prices are kept in the form: send them to replace it.`;

interface Draft {
  readonly lines: readonly string[];
  readonly fees: Readonly<Partial<Record<BillField, string>>>;
  readonly note: string;
}

const typedAmount = (value: number | null): string => (value === null ? "" : String(value));

/** The form's first values: the order's own prices; a shifting order starts from its vehicle's rate. */
function draftOf(order: Data): Draft {
  const items = objects(order.items);
  const shiftingRate =
    isObject(order.shifting) && typeof order.shifting.vehicleRate === "number"
      ? order.shifting.vehicleRate
      : null;
  return {
    lines: items.map((item) => typedAmount(typeof item.price === "number" ? item.price : null)),
    fees: {
      itemsTotal: typedAmount(whole(order.itemsTotal) || shiftingRate),
      serviceFee: typedAmount(whole(order.serviceFee)),
      deliveryFee: typedAmount(whole(order.deliveryFee)),
    },
    note: "",
  };
}

const lineLabel = (item: Data, index: number): string =>
  `${index + 1}. ${text(item.name) || "Item"}${text(item.quantity) ? ` (${text(item.quantity)})` : ""}`;

/** One amount: its visible label, and the input named for what it prices. */
function AmountField(props: {
  readonly text: string;
  readonly label: string;
  readonly value: string;
  readonly invalid: boolean;
  readonly onInput: (value: string) => void;
  readonly className?: string;
}) {
  return (
    <label>
      {props.text}
      <input
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autocomplete="off"
        class={props.className}
        aria-label={props.label}
        aria-invalid={props.invalid ? "true" : undefined}
        value={props.value}
        onInput={(event) => props.onInput(event.currentTarget.value)}
      />
    </label>
  );
}

/**
 * The form that prices an order (or prices it again). It always sends the version it priced against:
 * when another price landed meanwhile, the form says which price it is and who sent it (as soon as
 * the card reads it, or when the server refuses this one), keeps what was typed, and a second send
 * replaces that price knowingly. An untouched form follows the order's newest price.
 */
export function QuoteForm(props: { readonly order: Data; readonly onPriced: (order: Data) => void }) {
  const { order } = props;
  const id = text(order.id);
  const items = objects(order.items);
  const fields = billFields(order.service);
  const feeFields = (["itemsTotal", "serviceFee", "deliveryFee"] as const).filter(
    (field) => fields[field] !== undefined && (field !== "itemsTotal" || items.length === 0),
  );
  const [draft, setDraft] = useState(() => draftOf(order));
  const [touched, setTouched] = useState(false);
  const [pricedAgainst, setPricedAgainst] = useState(() => whole(order.quoteVersion));
  const [checked, setChecked] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const noticeRef = useRef<HTMLParagraphElement>(null);
  const version = whole(order.quoteVersion);

  // A newer price read while nothing is typed: the form shows it and prices against it (set while
  // drawing, so the stale values are never shown).
  if (!touched && version !== pricedAgainst) {
    setDraft(draftOf(order));
    setPricedAgainst(version);
  }

  const edit = (change: (draft: Draft) => Draft) => {
    setDraft(change);
    setTouched(true);
  };
  const amounts = [...draft.lines, ...feeFields.map((field) => draft.fees[field] ?? "")].map(parseAmount);
  const complete = amounts.every((value) => value !== null);
  const meanwhile = touched && version !== pricedAgainst;
  const labels = [
    ...items.map((item, index) => `Price of ${lineLabel(item, index)}`),
    ...feeFields.map((field) => fields[field] ?? field),
  ];

  const send = async (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    setError("");
    setNotice("");
    setChecked(true);
    const firstBad = labels[amounts.indexOf(null)];
    if (firstBad !== undefined) {
      setError(`Error: field.invalid (${firstBad}: a whole number of taka)`);
      form.querySelector<HTMLInputElement>(`[aria-label="${CSS.escape(firstBad)}"]`)?.focus();
      return;
    }
    const fee = (field: BillField) => (feeFields.includes(field) ? parseAmount(draft.fees[field] ?? "") : 0);
    const quote = {
      quoteVersion: pricedAgainst,
      lines: draft.lines.map((line) => ({ price: parseAmount(line) })),
      serviceFee: fee("serviceFee"),
      deliveryFee: fee("deliveryFee"),
      ...(items.length === 0 ? { itemsTotal: fee("itemsTotal") } : {}),
      ...(draft.note.trim() ? { note: draft.note.trim() } : {}),
    };
    setSending(true);
    try {
      const saved = await api("POST", `/orders/${encodeURIComponent(id)}/quote`, quote);
      const answer = isObject(saved) ? saved : {};
      setTouched(false);
      setChecked(false);
      setDraft(draftOf(answer));
      setPricedAgainst(whole(answer.quoteVersion));
      setNotice(`Price sent: ${taka(answer.total)} (version ${whole(answer.quoteVersion)}).`);
      props.onPriced(answer);
      noticeRef.current?.focus();
    } catch (failure) {
      if (failure instanceof ApiError && failure.code === "order.quote_changed") {
        // Keep what this operator typed; a second send replaces the newer price knowingly.
        try {
          const fresh = await api("GET", `/orders/${encodeURIComponent(id)}`);
          const newer = isObject(fresh) ? fresh : {};
          setError(pricedMeanwhileText(newer));
          setPricedAgainst(whole(newer.quoteVersion));
          props.onPriced(newer);
        } catch (readError) {
          setError(`${PRICED_MEANWHILE.en}. ${errorText(readError)}`);
        }
      } else {
        setError(errorText(failure));
      }
    } finally {
      setSending(false);
    }
  };

  // Priced before (by anyone, as far as this form knows): a send replaces that price.
  const requote = pricedAgainst > 0;
  const total = amounts.reduce<number>((sum, value) => sum + (value ?? 0), 0);
  return (
    <form class="quote" noValidate onSubmit={send}>
      <h3>{requote ? "Change the price" : "Price this order"}</h3>
      {items.map((item, index) => {
        const label = lineLabel(item, index);
        return (
          <AmountField
            key={label}
            text={label}
            className="price"
            label={labels[index] ?? label}
            value={draft.lines[index] ?? ""}
            invalid={checked && parseAmount(draft.lines[index] ?? "") === null}
            onInput={(value) =>
              edit((d) => ({ ...d, lines: d.lines.map((v, i) => (i === index ? value : v)) }))
            }
          />
        );
      })}
      <div class="row">
        {feeFields.map((field) => (
          <AmountField
            key={field}
            text={fields[field] ?? field}
            label={fields[field] ?? field}
            value={draft.fees[field] ?? ""}
            invalid={checked && parseAmount(draft.fees[field] ?? "") === null}
            onInput={(value) => edit((d) => ({ ...d, fees: { ...d.fees, [field]: value } }))}
          />
        ))}
      </div>
      <label>
        Note for the customer (optional)
        <textarea
          rows={2}
          maxLength={500}
          aria-label="Note for the customer"
          value={draft.note}
          onInput={(event) => {
            const note = event.currentTarget.value;
            edit((d) => ({ ...d, note }));
          }}
        />
      </label>
      <p class="total-line" aria-live="polite">
        {complete
          ? `Total for the customer: ${taka(total)}`
          : "Total for the customer: fill in every amount (whole taka)"}
      </p>
      <Message kind="error" text={meanwhile ? pricedMeanwhileText(order) : error} />
      <Message kind="notice" text={notice} focusRef={noticeRef} />
      <div class="actions">
        <button type="submit" class="primary" disabled={sending}>
          {requote ? "Send new price" : "Send price"}
        </button>
      </div>
    </form>
  );
}
