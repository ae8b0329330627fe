export {
  Api,
  type ApiSettings,
  type BazarItem,
  type MedicineItem,
  MultipartBody,
  mimeForFileName,
  PAGE_SIZE,
  type QueryValue,
  type SendOptions,
  segment,
} from "./api";
export { ApiError, errorCode, toApiError } from "./api-error";
