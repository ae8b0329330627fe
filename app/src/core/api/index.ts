export { mimeForFileName } from "@/platform/types";
export { ApiError, errorCode, toApiError } from "./api-error";
export { Api, type ApiSettings, type CreateOrderOptions, PAGE_SIZE, segment } from "./operations";
export {
  type BazarItem,
  bazarOrderBody,
  type MedicineItem,
  medicineOrderBody,
  type NewBazarOrder,
  type NewMedicineOrder,
  type NewParcelOrder,
  type NewShiftingOrder,
  type OrderBody,
  parcelOrderBody,
  shiftingOrderBody,
} from "./order-bodies";
export {
  MultipartBody,
  type QueryValue,
  type SendOptions,
  type SessionEvents,
  Transport,
  type TransportSettings,
} from "./transport";
