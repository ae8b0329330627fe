import type { ServiceId } from "@dolmira/rules";
import type { JsonObject } from "@/core/models/read";
import type { DraftController, Drafts } from "./drafts";
import { type DraftReader, readBazar, readMedicine, readParcel, readShifting } from "./stored";

/**
 * Puts an order's draft back into its service's form ("Edit" on an order kept offline), read as a
 * draft kept on the device is: what is missing or malformed comes from a fresh draft.
 */
export function putBackDraft(drafts: Drafts, service: ServiceId, fields: JsonObject): void {
  const back = <D extends object>(controller: DraftController<D>, read: DraftReader<D>) =>
    controller.set(read(fields, controller.fresh()));
  if (service === "bazar") back(drafts.bazar, readBazar);
  else if (service === "medicine") back(drafts.medicine, readMedicine);
  else if (service === "parcel") back(drafts.parcel, readParcel);
  else back(drafts.shifting, readShifting);
}
