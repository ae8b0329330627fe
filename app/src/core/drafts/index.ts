export { DraftController, type DraftSession, Drafts } from "./drafts";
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
