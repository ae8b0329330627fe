// The bazar form's columns, its check and the order it sends, apart from the screen.

import type { BazarItem } from "@/core/api";
import type { BazarDraft } from "@/core/drafts";
import { normalizeMobile, type ScheduleNow } from "@/core/format";
import type { L10n } from "@/core/i18n";
import type { Place } from "@/core/models/geo";
import type { Schedule } from "@/core/models/order";
import { isRowStarted, type Row, validateBazar } from "@/core/validation";
import type { LineColumn } from "@/ui/forms/line-table";

/** The shopping list's columns: item, quantity and the optional variety. */
export function bazarColumns(l10n: L10n): LineColumn[] {
  return [
    {
      key: "name",
      label: l10n.t("কাঁচা বাজারের লিস্ট লিখুন", "Bazar list item"),
      hint: l10n.t("আলু", "Potatoes"),
      flex: 17,
    },
    { key: "quantity", label: l10n.t("পরিমাণ", "Quantity"), hint: l10n.t("1 কেজি", "1 kg"), flex: 9 },
    {
      key: "variety",
      label: l10n.t("জাত বা ধরণ", "Variety / type"),
      hint: l10n.t("দেশি", "Local"),
      flex: 9,
      optional: true,
    },
  ];
}

/** The draft's check; `now` is Dhaka's date and time, which the schedule may not be before. */
export function checkBazar(draft: BazarDraft, now: ScheduleNow): string | undefined {
  return validateBazar(
    { contactMobile: draft.mobile, place: draft.place, rows: draft.rows, schedule: draft.schedule },
    now,
  );
}

/** The started rows, in table order, trimmed; "variety" only when something is left of it. */
export function bazarItems(rows: readonly Row[]): BazarItem[] {
  return rows.filter(isRowStarted).map((row) => {
    const item: BazarItem = { name: (row.name ?? "").trim(), quantity: (row.quantity ?? "").trim() };
    const variety = (row.variety ?? "").trim();
    return variety === "" ? item : { ...item, variety };
  });
}

/** What `Api.createBazar` is given for a checked draft: the mobile in its one accepted form. */
export function bazarRequest(draft: BazarDraft): {
  contactMobile: string;
  items: BazarItem[];
  place: Place;
  schedule: Schedule;
} {
  // The check has made sure of a place; a draft without one never gets this far.
  if (!draft.place) throw new Error("a bazar order needs a delivery place");
  return {
    contactMobile: normalizeMobile(draft.mobile),
    items: bazarItems(draft.rows),
    place: draft.place,
    schedule: draft.schedule,
  };
}
