export { mimeForFileName } from "../../platform/types";
export {
  Api,
  type ApiSettings,
  type BazarItem,
  bazarOrderBody,
  type CreateOrderOptions,
  type MedicineItem,
  MultipartBody,
  medicineOrderBody,
  type NewBazarOrder,
  type NewMedicineOrder,
  type NewParcelOrder,
  type NewShiftingOrder,
  type OrderBody,
  PAGE_SIZE,
  parcelOrderBody,
  type QueryValue,
  type SendOptions,
  segment,
  shiftingOrderBody,
} from "./api";
export { ApiError, errorCode, toApiError } from "./api-error";
