export { mimeForFileName } from "../../platform/types";
export {
  Api,
  type ApiSettings,
  type BazarItem,
  type MedicineItem,
  MultipartBody,
  PAGE_SIZE,
  type QueryValue,
  type SendOptions,
  segment,
} from "./api";
export { ApiError, errorCode, toApiError } from "./api-error";
