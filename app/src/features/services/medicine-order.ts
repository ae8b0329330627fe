// The medicine form's columns, its check and the order it sends, apart from the screen.

import type { MedicineItem } from "@/core/api";
import type { MedicineDraft } from "@/core/drafts";
import { normalizeMobile, type ScheduleNow } from "@/core/format";
import type { L10n } from "@/core/i18n";
import type { Place } from "@/core/models/geo";
import type { Schedule } from "@/core/models/order";
import { isRowStarted, type Row, validateMedicine } from "@/core/validation";
import type { LineColumn } from "@/ui/forms/line-table";

/** The medicine list's columns; a started row needs all four. */
export function medicineColumns(l10n: L10n): LineColumn[] {
  return [
    { key: "name", label: l10n.t("ঔষুধের নাম লিখুন", "Medicine name"), hint: "Napa", flex: 12 },
    { key: "quantity", label: l10n.t("পরিমাণ", "Quantity"), hint: l10n.t("1 পাতা", "1 strip"), flex: 8 },
    { key: "company", label: l10n.t("কোম্পানীর নাম", "Company"), hint: "Beximco", flex: 10 },
    { key: "category", label: l10n.t("ক্যাটাগরি", "Category"), hint: l10n.t("জ্বর", "Fever"), flex: 9 },
  ];
}

/**
 * The draft's check; `now` is Dhaka's date and time, which the schedule may not be before. A prescription
 * alone, without any row, is a complete order.
 */
export function checkMedicine(draft: MedicineDraft, now: ScheduleNow): string | undefined {
  return validateMedicine(
    {
      contactMobile: draft.mobile,
      hasPrescription: draft.prescription !== undefined,
      place: draft.place,
      rows: draft.rows,
      schedule: draft.schedule,
    },
    now,
  );
}

/** The started rows, in table order, each with all four keys trimmed (possibly empty texts). */
export function medicineItems(rows: readonly Row[]): MedicineItem[] {
  return rows.filter(isRowStarted).map((row) => ({
    name: (row.name ?? "").trim(),
    quantity: (row.quantity ?? "").trim(),
    company: (row.company ?? "").trim(),
    category: (row.category ?? "").trim(),
  }));
}

/**
 * What `Api.createMedicine` is given for a checked draft: the mobile in its one accepted form, and the
 * uploaded prescription by its id (none without one, or while it waits on the device).
 */
export function medicineRequest(draft: MedicineDraft): {
  contactMobile: string;
  items: MedicineItem[];
  place: Place;
  prescriptionUploadId?: string;
  schedule: Schedule;
} {
  // The check has made sure of a place; a draft without one never gets this far.
  if (!draft.place) throw new Error("a medicine order needs a delivery place");
  return {
    contactMobile: normalizeMobile(draft.mobile),
    items: medicineItems(draft.rows),
    place: draft.place,
    // A prescription still on the device is named once it has gone up (the kept order does that).
    ...(draft.prescription && draft.prescription.id !== ""
      ? { prescriptionUploadId: draft.prescription.id }
      : {}),
    schedule: draft.schedule,
  };
}
