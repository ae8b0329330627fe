// The new-offer tab: one form, sent to every customer as a notification.

import { useState } from "preact/hooks";
import { api, errorText } from "./api";
import { dhakaDay } from "./format";
import { Message } from "./parts";

/**
 * Milliseconds in a day. Dhaka keeps one UTC offset, so adding seven of these to a moment on 5
 * January lands on 12 January there.
 */
const DAY_MS = 86_400_000;

/**
 * The draft holds raw strings exactly as the controls show them; trimming and leaving out empty
 * options wait until offerOf. The keys also serve as the controls' names through bind.
 */
interface OfferDraft {
  readonly titleBn: string;
  readonly titleEn: string;
  readonly bodyBn: string;
  readonly bodyEn: string;
  readonly service: string;
  readonly imageUrl: string;
  readonly startsOn: string;
  readonly endsOn: string;
}

/** A new offer runs from today for a week unless the operator picks other days. */
const emptyOffer = (): OfferDraft => ({
  titleBn: "",
  titleEn: "",
  bodyBn: "",
  bodyEn: "",
  service: "",
  imageUrl: "",
  startsOn: dhakaDay(Date.now()),
  endsOn: dhakaDay(Date.now() + 7 * DAY_MS),
});

/** The offer the API takes, or what is wrong with the draft. */
function offerOf(draft: OfferDraft): { offer: Record<string, unknown> } | { problem: string } {
  // Checks work on trimmed text, so a title of spaces counts as missing although it satisfies the
  // input's required attribute.
  const value = (name: keyof OfferDraft) => draft[name].trim();
  if (!value("titleBn") || !value("titleEn")) return { problem: "give the title in both languages" };
  // Passes when both texts are filled or both are empty. One language alone is refused.
  if ((value("bodyBn") || value("bodyEn")) && !(value("bodyBn") && value("bodyEn")))
    return { problem: "give the text in both languages, or in neither" };
  // The dates are YYYY-MM-DD strings, whose text order is their calendar order: "2026-02-01" sorts
  // before "2026-02-10". Equal days pass, which gives a one-day offer.
  if (!value("startsOn") || !value("endsOn") || value("endsOn") < value("startsOn"))
    return { problem: "the last day must not be before the first day" };
  // Optional parts are spread in only when filled, so an unused one is absent from the request
  // instead of being sent as "". Testing bodyBn alone is enough here, because the check above has
  // already made sure that bodyEn is filled whenever bodyBn is.
  return {
    offer: {
      title: { bn: value("titleBn"), en: value("titleEn") },
      startsOn: value("startsOn"),
      endsOn: value("endsOn"),
      ...(value("bodyBn") ? { body: { bn: value("bodyBn"), en: value("bodyEn") } } : {}),
      ...(value("service") ? { service: value("service") } : {}),
      ...(value("imageUrl") ? { imageUrl: value("imageUrl") } : {}),
    },
  };
}

export function OfferView({ active }: { readonly active: boolean }) {
  // The function itself is passed, not its result, so the dates are worked out for the first
  // render and not on later ones.
  const [draft, setDraft] = useState(emptyOffer);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [busy, setBusy] = useState(false);
  // Ties a control to one draft field. Spread into an input, textarea or select, it gives the
  // control its name, its current value and the handler that writes typing back.
  const bind = (name: keyof OfferDraft) => ({
    name,
    value: draft[name],
    onInput: (event: { currentTarget: { value: string } }) => {
      // The value is taken out of the event first, so the updater needs nothing from the event. It
      // builds on the current draft rather than the one this render saw, so quick edits to two
      // fields both survive.
      const value = event.currentTarget.value;
      setDraft((current) => ({ ...current, [name]: value }));
    },
  });

  const publish = async (event: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    setError("");
    setNotice("");
    // A draft with a problem stops here, before the button is disabled and before anything is
    // sent.
    const checked = offerOf(draft);
    if ("problem" in checked) {
      setError(`Error: field.invalid (${checked.problem})`);
      return;
    }
    // The submit button stays disabled until the answer is in, so a second click does not publish
    // the same offer twice.
    setBusy(true);
    try {
      await api("POST", "/offers", checked.offer);
      // draft is the value this handler was created with, so the notice names the offer that was
      // sent, even if a field was edited while the request ran.
      setNotice(`Offer published: ${draft.titleEn.trim()} (${draft.startsOn} to ${draft.endsOn}).`);
      // Cleared only after the server accepted the offer; a failure leaves the typed text for
      // another try. The dates are computed again from the present moment.
      setDraft(emptyOffer());
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  // An inactive tab is hidden, not unmounted here, so a half-written draft in state is still there
  // when the operator comes back.
  return (
    <section hidden={!active}>
      <form class="card" autocomplete="off" onSubmit={publish}>
        <h2>Publish an offer</h2>
        <p class="muted">Every customer gets it as a notification.</p>
        <div class="row">
          <label>
            Title (Bengali)
            <input required maxLength={120} lang="bn" {...bind("titleBn")} />
          </label>
          <label>
            Title (English)
            <input required maxLength={120} lang="en" {...bind("titleEn")} />
          </label>
        </div>
        <div class="row">
          <label>
            Text (Bengali, optional)
            <textarea rows={3} maxLength={500} lang="bn" {...bind("bodyBn")} />
          </label>
          <label>
            Text (English, optional)
            <textarea rows={3} maxLength={500} lang="en" {...bind("bodyEn")} />
          </label>
        </div>
        <div class="row">
          <label>
            Service
            <select {...bind("service")}>
              <option value="">Any service</option>
              <option value="bazar">Bazar</option>
              <option value="shifting">Shifting</option>
              <option value="medicine">Medicine</option>
              <option value="parcel">Parcel</option>
            </select>
          </label>
          <label>
            Picture address (optional)
            <input maxLength={300} placeholder="/images/offers/…" {...bind("imageUrl")} />
          </label>
        </div>
        <div class="row">
          <label>
            First day
            <input type="date" required {...bind("startsOn")} />
          </label>
          <label>
            Last day
            <input type="date" required {...bind("endsOn")} />
          </label>
        </div>
        <Message kind="error" text={error} />
        <Message kind="notice" text={notice} />
        <div class="actions">
          <button type="submit" class="primary" disabled={busy}>
            Publish offer
          </button>
        </div>
      </form>
    </section>
  );
}
