// The typed endpoints: one method per server operation, each reading its answer into the app's records.
import { roundHalfAway, type ServiceId } from "@dolmira/rules";
import { AuthResult, Customer } from "@/core/models/account";
import { Catalog } from "@/core/models/catalog";
import { type GeoPoint, type Place, Place as PlaceRecord } from "@/core/models/geo";
import type { Lang } from "@/core/models/lang";
import { AppNotification } from "@/core/models/notification";
import { Offer } from "@/core/models/offer";
import { OrderDetail, OrderSummary, UploadInfo } from "@/core/models/order";
import { type CursorPage, readCursorPage } from "@/core/models/page";
import { asObject, isJsonObject, RecordError } from "@/core/models/read";
import type { TokenStore } from "@/core/token-store";
import { mimeForFileName } from "@/platform/types";
import { ApiError } from "./api-error";
import {
  bazarOrderBody,
  given,
  medicineOrderBody,
  type NewBazarOrder,
  type NewMedicineOrder,
  type NewParcelOrder,
  type NewShiftingOrder,
  type OrderBody,
  parcelOrderBody,
  shiftingOrderBody,
} from "./order-bodies";
import { MultipartBody, Transport, type TransportSettings } from "./transport";

/** How an order creation is sent. */
export interface CreateOrderOptions {
  /**
   * Sent as the `Idempotency-Key` header: the server answers a repeat of the same order under the same
   * key with the order it already placed (see `OrderAttemptKeys`).
   */
  idempotencyKey?: string | null;
}

export type ApiSettings = TransportSettings;

export const PAGE_SIZE = 20;

/** An id placed into a path: percent-encoded as one path segment ("/" and spaces included). */
export function segment(id: string): string {
  return encodeURIComponent(id);
}

/** The app's one door to its server: the typed operations over one `Transport`. */
export class Api {
  /** Sends every call: its token, the refresh on a 401, its failure as an `ApiError`. */
  readonly transport: Transport;
  readonly #store: TokenStore;

  constructor(settings: ApiSettings) {
    this.transport = new Transport(settings);
    this.#store = settings.store;
  }

  /** New tokens, shared by every caller while one refresh runs (see `Transport.refresh`). */
  refresh(): Promise<boolean> {
    return this.transport.refresh();
  }

  // ---- session calls ----

  me(): Promise<Customer> {
    return this.transport.send("GET", "/auth/me", { parse: Customer.fromJson });
  }

  login(mobile: string, password?: string | null): Promise<AuthResult> {
    return this.transport.send("POST", "/auth/login", {
      data: { mobile, ...given("password", password) },
      parse: AuthResult.fromJson,
    });
  }

  signup(args: {
    lang: Lang;
    location: Place;
    mobile: string;
    name: string;
    password?: string | null;
  }): Promise<AuthResult> {
    return this.transport.send("POST", "/auth/signup", {
      data: {
        name: args.name,
        mobile: args.mobile,
        location: PlaceRecord.toJson(args.location),
        ...given("password", args.password),
        lang: args.lang,
      },
      parse: AuthResult.fromJson,
    });
  }

  /** Sends the stored refresh token so the server can retire it; {} when none is stored. */
  async logout(): Promise<void> {
    await this.transport.send("POST", "/auth/logout", {
      data: { ...given("refreshToken", this.#store.refreshToken) },
    });
  }

  // ---- account ----

  updateProfile(args: { lang: Lang; mobile: string; name: string }): Promise<Customer> {
    return this.transport.send("PATCH", "/me", {
      data: { name: args.name, mobile: args.mobile, lang: args.lang },
      parse: Customer.fromJson,
    });
  }

  setLocation(location: Place): Promise<Customer> {
    return this.transport.send("PUT", "/me/location", {
      data: PlaceRecord.toJson(location),
      parse: Customer.fromJson,
    });
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.transport.send("POST", "/me/password", { data: { currentPassword, newPassword } });
  }

  async deleteAccount(): Promise<void> {
    await this.transport.send("DELETE", "/me");
  }

  // ---- catalogue, offers, orders ----

  catalog(): Promise<Catalog> {
    return this.transport.send("GET", "/catalog", { parse: Catalog.fromJson });
  }

  offers(): Promise<Offer[]> {
    return this.transport.send("GET", "/offers", {
      parse: (body) => {
        if (!Array.isArray(body) || !body.every(isJsonObject)) {
          throw new RecordError("offers answer is not a list of objects");
        }
        return body.map(Offer.fromJson);
      },
    });
  }

  orders(cursor?: string | null): Promise<CursorPage<OrderSummary>> {
    return this.transport.send("GET", "/orders", {
      query: { limit: PAGE_SIZE, cursor },
      parse: (body) => readCursorPage(body, OrderSummary.fromJson),
    });
  }

  order(id: string): Promise<OrderDetail> {
    return this.transport.send("GET", `/orders/${segment(id)}`, { parse: OrderDetail.fromJson });
  }

  createBazar(args: NewBazarOrder, options: CreateOrderOptions = {}): Promise<OrderDetail> {
    return this.createOrder("bazar", bazarOrderBody(args), options);
  }

  createMedicine(args: NewMedicineOrder, options: CreateOrderOptions = {}): Promise<OrderDetail> {
    return this.createOrder("medicine", medicineOrderBody(args), options);
  }

  createParcel(args: NewParcelOrder, options: CreateOrderOptions = {}): Promise<OrderDetail> {
    return this.createOrder("parcel", parcelOrderBody(args), options);
  }

  createShifting(args: NewShiftingOrder, options: CreateOrderOptions = {}): Promise<OrderDetail> {
    return this.createOrder("shifting", shiftingOrderBody(args), options);
  }

  /** Sends an order body made by one of the `…OrderBody` functions (an order kept offline, too). */
  createOrder(service: ServiceId, data: OrderBody, options: CreateOrderOptions = {}): Promise<OrderDetail> {
    const key = options.idempotencyKey;
    return this.transport.send("POST", `/orders/${service}`, {
      data,
      headers: key === null || key === undefined ? {} : { "idempotency-key": key },
      parse: OrderDetail.fromJson,
    });
  }

  confirmOrder(id: string, args: { quoteVersion: number; total: number }): Promise<OrderDetail> {
    return this.transport.send("POST", `/orders/${segment(id)}/confirm`, {
      data: { total: args.total, quoteVersion: args.quoteVersion },
      parse: OrderDetail.fromJson,
    });
  }

  cancelOrder(id: string): Promise<OrderDetail> {
    return this.transport.send("POST", `/orders/${segment(id)}/cancel`, { parse: OrderDetail.fromJson });
  }

  // ---- files ----

  /** Aborting `cancel` stops the upload; the call then fails with the client's "cancelled" HttpFailure. */
  uploadPrescription(
    bytes: Uint8Array,
    fileName: string,
    onProgress?: (sent: number, total: number) => void,
    cancel?: AbortSignal,
  ): Promise<UploadInfo> {
    return this.transport.send("POST", "/uploads/prescription", {
      data: new MultipartBody([{ field: "file", bytes, fileName, mime: mimeForFileName(fileName) }]),
      onSendProgress: onProgress,
      cancel,
      parse: UploadInfo.fromJson,
    });
  }

  prescriptionBytes(uploadId: string): Promise<Uint8Array> {
    return this.transport.send("GET", `/uploads/${segment(uploadId)}`, {
      responseType: "bytes",
      parse: (body) => {
        if (!(body instanceof Uint8Array)) throw new RecordError("the file answer is not bytes");
        return body;
      },
    });
  }

  /**
   * Whether the server still holds one of the customer's uploads, asked without fetching the file: true
   * when it answers, false when it is not found; any other failure is raised.
   */
  async uploadExists(uploadId: string): Promise<boolean> {
    try {
      await this.transport.send("HEAD", `/uploads/${segment(uploadId)}`, { responseType: "bytes" });
      return true;
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 404) return false;
      throw failure;
    }
  }

  // ---- location ----

  /** The address line at a point, or null; aborting `cancel` fails with the "cancelled" HttpFailure. */
  reverseGeocode(point: GeoPoint, lang: Lang, cancel?: AbortSignal): Promise<string | null> {
    return this.transport.send("GET", "/geo/reverse", {
      query: { lat: point.lat, lng: point.lng, lang },
      cancel,
      parse: (body) => {
        const address = asObject(body, "address answer").address;
        return typeof address === "string" ? address : null;
      },
    });
  }

  // ---- notifications ----

  notifications(cursor?: string | null): Promise<CursorPage<AppNotification>> {
    return this.transport.send("GET", "/notifications", {
      query: { limit: PAGE_SIZE, cursor },
      parse: (body) => readCursorPage(body, AppNotification.fromJson),
    });
  }

  unreadCount(): Promise<number> {
    return this.transport.send("GET", "/notifications/unread-count", {
      parse: (body) => {
        const count = asObject(body, "unread-count answer").count;
        if (typeof count !== "number" || !Number.isFinite(count)) {
          throw new RecordError('"count" is not a number');
        }
        return roundHalfAway(count);
      },
    });
  }

  async markRead(notificationId: string): Promise<void> {
    await this.transport.send("PATCH", `/notifications/${segment(notificationId)}/read`);
  }

  async markAllRead(): Promise<void> {
    await this.transport.send("POST", "/notifications/read-all");
  }

  /** `platform` names the kind of token: an FCM token ("android", the default) or a Web Push subscription ("web"). */
  async registerDevice(args: {
    appVersion?: string | null;
    lang: Lang;
    token: string;
    platform?: "android" | "web";
  }): Promise<void> {
    await this.transport.send("PUT", "/notifications/device", {
      data: {
        token: args.token,
        platform: args.platform ?? "android",
        lang: args.lang,
        ...given("appVersion", args.appVersion),
      },
    });
  }

  async removeDevice(token: string): Promise<void> {
    await this.transport.send("DELETE", "/notifications/device", { data: { token } });
  }

  /** The server's public Web Push key (VAPID, base64url); null when the server sends no Web Push. */
  webPushKey(): Promise<string | null> {
    return this.transport.send("GET", "/push/web-key", {
      parse: (body) => {
        const key = asObject(body, "web push key answer").publicKey;
        return typeof key === "string" && key !== "" ? key : null;
      },
    });
  }
}
