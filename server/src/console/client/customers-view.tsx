// The customers tab: the list with search, and blocking or unblocking a customer. The list is read
// each time the tab is shown, so a block made from an order's card shows here.

import { useEffect, useState } from "preact/hooks";
import { api, errorText } from "./api";
import { setBlocked } from "./customer-block";
import { count, type Data, dhakaTime, itemsOf, text } from "./format";
import { BlockedPill, Message, PhoneLink } from "./parts";

/**
 * Shared by the effect and `load`; it leaves failures to the caller.
 */
const readCustomers = async (): Promise<readonly Data[]> => itemsOf(await api("GET", "/customers"));

export function CustomersView({ active }: { readonly active: boolean }) {
  // Null means not read yet, which keeps the count line blank; an empty array is a real answer
  // with no customers.
  const [customers, setCustomers] = useState<readonly Data[] | null>(null);
  const [search, setSearch] = useState("");
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [busy, setBusy] = useState(false);

  // Used by Refresh and after a block. It catches its own failures, so callers can await it
  // without handling an error, and the rows already on screen stay when a read fails.
  const load = async () => {
    setBusy(true);
    try {
      setCustomers(await readCustomers());
      setError("");
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };
  // Runs whenever `active` turns true, not just the first time. The earlier rows stay visible
  // until the new answer replaces them.
  useEffect(() => {
    if (active) readCustomers().then(setCustomers, (failure: unknown) => setError(errorText(failure)));
  }, [active]);

  // Asks for the opposite of the customer's present state, then reads the list again so the row
  // comes from the server and is not patched here.
  const toggle = async (customer: Data) => {
    setBusy(true);
    try {
      // Anything but true counts as not blocked, the same test the row's button uses, so the label
      // and the action agree.
      const done = await setBlocked(customer, customer.blocked !== true);
      // Null means the operator declined the confirmation: no notice and no reload.
      if (done) {
        setNotice(done);
        // If this read fails, the notice above still stands beside the error, because the block
        // itself went through.
        await load();
      }
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  // Trimmed and lowercased to match the lowercased fields: " AB " searches for "ab". Only spaces
  // give "", which lets every customer through.
  const query = search.trim().toLowerCase();
  // Filters on each render without another request. Name or mobile may match, on any part of it.
  // The count shown below comes from `customers`, so it stays the full total while a search
  // narrows the rows.
  const shown = (customers ?? []).filter(
    (c) => !query || [c.name, c.mobile].some((v) => text(v).toLowerCase().includes(query)),
  );
  return (
    <section hidden={!active}>
      <h2 class="sr-only">Customers</h2>
      <div class="toolbar">
        <input
          type="search"
          placeholder="Name or mobile"
          aria-label="Search customers"
          value={search}
          onInput={(event) => setSearch(event.currentTarget.value)}
        />
        <button type="button" disabled={busy} onClick={load}>
          Refresh
        </button>
      </div>
      <Message kind="error" text={error} />
      <Message kind="notice" text={notice} />
      <p class="muted" aria-live="polite">
        {customers ? count(customers.length, "customer", "customers") : ""}
      </p>
      <ul class="customers card">
        {shown.length === 0 ? <li class="muted">No customers here.</li> : null}
        {shown.map((customer) => {
          // Decides the pill, the button's style and its label together, so a row cannot show a
          // mixed state.
          const blocked = customer.blocked === true;
          return (
            <li key={text(customer.id)}>
              <span class="grow">
                <strong>{text(customer.name) || "—"}</strong>
                {blocked ? <BlockedPill /> : null}
                <br />
                <PhoneLink mobile={customer.mobile} />
                <span class="muted"> · joined {dhakaTime(customer.createdAt)}</span>
              </span>
              <button
                type="button"
                class={blocked ? "" : "danger"}
                disabled={busy}
                onClick={() => toggle(customer)}
              >
                {blocked ? "Unblock" : "Block"}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
