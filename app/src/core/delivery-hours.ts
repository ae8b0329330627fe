// The delivery-hours sentence each order form shows above its address fields, built from the
// catalogue's windows. It only informs: the chosen schedule is never compared with these hours.

import { toBnDigits, two } from "./format";
import type { DeliveryWindow } from "./models/catalog";
import type { Bilingual } from "./models/lang";
import { type ServiceId, serviceName } from "./models/service";

export interface ClockReading {
  /** The hour as read, 0 to 24 as the server writes it. */
  readonly hour: number;
  readonly minute: number;
  /** 12-hour label: "6" for 18:00, "6:30" for 18:30, "12" for 00:00. */
  readonly label: string;
}

function wholeOr0(piece: string | undefined): number {
  return piece !== undefined && /^\s*[+-]?\d+\s*$/.test(piece) ? Number.parseInt(piece, 10) : 0;
}

/** Reads a time text such as "18:30"; a part that is not a number counts as 0. */
export function clock(text: string): ClockReading {
  const [h, m] = text.split(":");
  const hour = wholeOr0(h);
  const minute = wholeOr0(m);
  const twelve = ((hour % 12) + 12) % 12 || 12;
  return { hour, minute, label: minute < 1 ? String(twelve) : `${twelve}:${two(minute)}` };
}

/** "pm" for hours after 11 (24 included), else "am". */
export function half(hour: number): "am" | "pm" {
  return hour > 11 ? "pm" : "am";
}

/** "A", "A and B", "A, B and C". */
export function join(texts: readonly string[], word: string): string {
  if (texts.length <= 1) return texts[0] ?? "";
  return `${texts.slice(0, -1).join(", ")} ${word} ${texts[texts.length - 1]}`;
}

function partOfDay(hour: number): string {
  if (hour >= 4 && hour <= 5) return "ভোর";
  if (hour >= 6 && hour <= 11) return "সকাল";
  if (hour >= 12 && hour <= 14) return "দুপুর";
  if (hour >= 15 && hour <= 17) return "বিকাল";
  if (hour >= 18 && hour <= 19) return "সন্ধ্যা";
  return "রাত";
}

function englishPhrase(w: DeliveryWindow): string {
  const a = clock(w.from);
  const b = clock(w.to);
  return half(a.hour) === half(b.hour)
    ? `${a.label}–${b.label} ${half(b.hour)}`
    : `${a.label} ${half(a.hour)}–${b.label} ${half(b.hour)}`;
}

function bengaliPhrase(w: DeliveryWindow): string {
  const a = clock(w.from);
  const b = clock(w.to);
  const sameSide = a.hour < 12 === b.hour < 12;
  const end = sameSide ? toBnDigits(b.label) : `${partOfDay(b.hour)} ${toBnDigits(b.label)}`;
  return `${partOfDay(a.hour)} ${toBnDigits(a.label)} থেকে ${end}`;
}

/** Every window, in the order of their start texts, as one phrase per language. */
export function describeDeliveryHours(windows: readonly DeliveryWindow[]): Bilingual {
  // Plain text order: the server writes two-digit hours so that this is the order of the day.
  const sorted = [...windows].sort((x, y) => (x.from < y.from ? -1 : x.from > y.from ? 1 : 0));
  return {
    bn: join(sorted.map(bengaliPhrase), "এবং"),
    en: join(sorted.map(englishPhrase), "and"),
  };
}

/** The sentence for a service's windows; nothing when the service has none. */
export function deliveryHoursNotice(
  service: ServiceId,
  windows: readonly DeliveryWindow[],
): Bilingual | undefined {
  if (windows.length === 0) return undefined;
  const d = describeDeliveryHours(windows);
  if (service === "shifting") {
    return { bn: `বাসা বদলের সময় সূচী: ${d.bn} পর্যন্ত।`, en: `House shifting hours: ${d.en}.` };
  }
  const name = serviceName[service];
  return {
    bn: `${name.bn} ডেলিভারির সময় সূচী: ${d.bn} পর্যন্ত।`,
    en: `${name.en} delivery hours: ${d.en}.`,
  };
}
