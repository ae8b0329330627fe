// The new-offer tab: one form, sent to every customer as a notification.

import { api, errorText } from "./api";
import { $, setMessage } from "./dom";
import { dhakaDay } from "./format";

const DAY_MS = 86_400_000;

/** A new offer runs from today for a week unless the operator picks other days. */
export function resetOfferDates(form: HTMLFormElement): void {
  // Both days are taken in Dhaka, whatever time zone the operator's computer uses: at 18:00 UTC on
  // 5 January the first day is already the 6th.
  field(form, "startsOn").value = dhakaDay(Date.now());
  field(form, "endsOn").value = dhakaDay(Date.now() + 7 * DAY_MS);
}

type FieldName = "titleBn" | "titleEn" | "bodyBn" | "bodyEn" | "service" | "imageUrl" | "startsOn" | "endsOn";

/**
 * Looks a control up by its name attribute. namedItem gives null for an unknown name and a list
 * for a shared one; both fail the type check, so a form that does not match FieldName throws here.
 */
function field(
  form: HTMLFormElement,
  name: FieldName,
): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  const control = form.elements.namedItem(name);
  if (
    !(
      control instanceof HTMLInputElement ||
      control instanceof HTMLTextAreaElement ||
      control instanceof HTMLSelectElement
    )
  ) {
    throw new Error(`The offer form has no field ${name}`);
  }
  return control;
}

interface Offer {
  title: { bn: string; en: string };
  body?: { bn: string; en: string };
  service?: string;
  imageUrl?: string;
  startsOn: string;
  endsOn: string;
}

export async function publishOffer(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  // Read before the first await, because the browser clears currentTarget once the event has been
  // dispatched.
  const form = event.currentTarget;
  if (!(form instanceof HTMLFormElement)) return;
  const value = (name: FieldName) => field(form, name).value.trim();
  setMessage($("offer-error"), "");
  setMessage($("offer-notice"), "");
  const offer: Offer = {
    title: { bn: value("titleBn"), en: value("titleEn") },
    startsOn: value("startsOn"),
    endsOn: value("endsOn"),
  };
  if (!offer.title.bn || !offer.title.en) {
    setMessage($("offer-error"), "Error: field.invalid (give the title in both languages)");
    return;
  }
  // Either language makes the text count as wanted, and then both are required.
  if (value("bodyBn") || value("bodyEn")) {
    if (!value("bodyBn") || !value("bodyEn")) {
      setMessage($("offer-error"), "Error: field.invalid (give the text in both languages, or in neither)");
      return;
    }
    offer.body = { bn: value("bodyBn"), en: value("bodyEn") };
  }
  // Plain string comparison works because date inputs give YYYY-MM-DD. The same day twice is
  // allowed.
  if (!offer.startsOn || !offer.endsOn || offer.endsOn < offer.startsOn) {
    setMessage($("offer-error"), "Error: field.invalid (the last day must not be before the first day)");
    return;
  }
  if (value("service")) offer.service = value("service");
  if (value("imageUrl")) offer.imageUrl = value("imageUrl");
  const submit = form.querySelector<HTMLButtonElement>("button[type=submit]");
  // Disabled only once the checks have passed, since their early returns do not reach the finally
  // block that enables it again.
  if (submit) submit.disabled = true;
  try {
    await api("POST", "/offers", offer);
    setMessage(
      $("offer-notice"),
      `Offer published: ${offer.title.en} (${offer.startsOn} to ${offer.endsOn}).`,
    );
    // reset() puts back the defaults from the markup, so the dates have to be filled in after it,
    // not before.
    form.reset();
    resetOfferDates(form);
  } catch (error) {
    setMessage($("offer-error"), errorText(error));
  } finally {
    if (submit) submit.disabled = false;
  }
}
