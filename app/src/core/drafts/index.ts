export { DraftStore } from "./draft-store";
export { DraftController, type DraftKeeping, type DraftSession, Drafts, type DraftsKeeping } from "./drafts";
export {
  bazarFromOrder,
  canOrderAgain,
  medicineFromOrder,
  type OrderAgainPlan,
  parcelFromOrder,
  planOrderAgain,
  sameDraft,
  shiftingFromOrder,
} from "./order-again";
export { putBackDraft } from "./put-back";
export {
  type BazarDraft,
  bazarRules,
  type DraftRules,
  type MedicineChanges,
  type MedicineDraft,
  medicineRules,
  type ParcelDraft,
  parcelRules,
  type ShiftingDraft,
  shiftingRules,
  updateDraft,
  updateMedicine,
} from "./records";
export { outboxKey } from "./stored";
