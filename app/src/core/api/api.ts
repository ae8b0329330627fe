import { roundHalfAway, type ServiceId } from "@dolmira/rules";
import {
  type HttpBody,
  type HttpClient,
  HttpFailure,
  type HttpMethod,
  type HttpResponse,
  type MultipartFile,
  mimeForFileName,
} from "../../platform/types";
import {
  AppNotification,
  AuthResult,
  asObject,
  Catalog,
  type CursorPage,
  Customer,
  type GeoPoint,
  isJsonObject,
  type Lang,
  Offer,
  OrderDetail,
  OrderSummary,
  type Place,
  Place as PlaceRecord,
  GeoPoint as PointRecord,
  placeText,
  RecordError,
  readCursorPage,
  type Schedule,
  Schedule as ScheduleRecord,
  UploadInfo,
} from "../models";
import type { TokenStore } from "../token-store";
import { ApiError, toApiError } from "./api-error";

/** A multipart form body (the prescription upload). */
export class MultipartBody {
  constructor(readonly files: MultipartFile[]) {}
}

export type QueryValue = string | number | boolean | null | undefined;

export interface SendOptions<T> {
  /** A JSON value, or a `MultipartBody`. */
  data?: unknown;
  /** Query parameters; null and undefined values are left out. */
  query?: Record<string, QueryValue>;
  /** Reads the answer body into the result; without it the body itself is the result. */
  parse?: (body: unknown) => T;
  responseType?: "json" | "bytes";
  /** Aborting it cancels the request; the call then fails with the client's "cancelled" HttpFailure. */
  cancel?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
  /** Whether a 401 may be answered by one shared refresh and one repeat. */
  retry?: boolean;
  /** Further request headers, sent again on the repeat after a refresh. */
  headers?: Record<string, string>;
}

/** How an order creation is sent. */
export interface CreateOrderOptions {
  /**
   * Sent as the `Idempotency-Key` header: the server answers a repeat of the same order under the same
   * key with the order it already placed (see `OrderAttemptKeys`).
   */
  idempotencyKey?: string | null;
}

export interface ApiSettings {
  http: HttpClient;
  /** The API base address, path /api/v1 included; request paths are appended to it. */
  baseUrl: string;
  store: TokenStore;
  onEnded?: (reason: string) => void;
  onCustomer?: (customer: Customer) => void;
}

export const PAGE_SIZE = 20;

export interface BazarItem {
  name: string;
  quantity: string;
  variety?: string;
}

export interface MedicineItem {
  name: string;
  quantity: string;
  company: string;
  category: string;
}

/** An id placed into a path: percent-encoded as one path segment ("/" and spaces included). */
export function segment(id: string): string {
  return encodeURIComponent(id);
}

function nothing(): void {}

/**
 * The app's one door to its server. Every call carries the bearer token read at the time of the call; a
 * 401 is answered by one shared token refresh and one repeat; when the server makes clear that the
 * session cannot go on, the tokens are cleared and `onEnded` is told why.
 */
export class Api {
  onEnded: (reason: string) => void;
  onCustomer: (customer: Customer) => void;
  readonly #http: HttpClient;
  readonly #baseUrl: string;
  readonly #store: TokenStore;
  #refreshing: Promise<boolean> | null = null;

  constructor(settings: ApiSettings) {
    this.#http = settings.http;
    this.#baseUrl = settings.baseUrl.replace(/\/+$/, "");
    this.#store = settings.store;
    this.onEnded = settings.onEnded ?? nothing;
    this.onCustomer = settings.onCustomer ?? nothing;
  }

  // ---- transport ----

  async send<T = unknown>(method: HttpMethod, path: string, options: SendOptions<T> = {}): Promise<T> {
    const retry = options.retry ?? true;
    let response: HttpResponse;
    try {
      response = await this.#http.send({
        method,
        url: this.#url(path, options.query),
        headers: this.#headers(options.headers),
        body: bodyOf(options.data),
        responseType: options.responseType,
        signal: options.cancel,
        onSendProgress: options.onSendProgress,
      });
    } catch (failure) {
      if (failure instanceof HttpFailure && failure.kind === "cancelled") throw failure;
      if (failure instanceof HttpFailure) throw toApiError(failure);
      throw failure;
    }
    if (response.status >= 200 && response.status < 300) {
      return options.parse ? options.parse(response.body) : (response.body as T);
    }
    const error = toApiError(response);
    if (error.status === 401) {
      if (!retry) {
        // Refused again right after a successful refresh: the new tokens are no good either.
        this.#end("auth.required");
        throw error;
      }
      // Login, sign-up and logout refuse with 401 on their own terms; only "/auth/me" is refreshed.
      if (path.startsWith("/auth/") && path !== "/auth/me") throw error;
      if (!(await this.refresh())) throw error;
      return this.send(method, path, { ...options, retry: false });
    }
    if (error.status === 403 && error.code === "auth.blocked") this.#end("auth.blocked");
    throw error;
  }

  /**
   * Obtains new tokens, once for every caller that arrives while a refresh runs. Gives true with new
   * tokens, false when the session was ended; raises an `ApiError` when the refresh got no usable answer
   * (no network, a server failure), which keeps the tokens.
   */
  refresh(): Promise<boolean> {
    if (this.#refreshing) return this.#refreshing;
    const running = this.#refreshOnce().finally(() => {
      this.#refreshing = null;
    });
    this.#refreshing = running;
    return running;
  }

  async #refreshOnce(): Promise<boolean> {
    const refreshToken = this.#store.refreshToken;
    if (refreshToken === null || refreshToken === "") {
      this.#end("auth.required");
      return false;
    }
    let response: HttpResponse;
    try {
      // Straight to the client: no bearer header and no nested refresh.
      response = await this.#http.send({
        method: "POST",
        url: this.#url("/auth/refresh"),
        headers: { accept: "application/json" },
        body: { kind: "json", value: { refreshToken } },
      });
    } catch (failure) {
      throw failure instanceof HttpFailure ? toApiError(failure) : failure;
    }
    if (response.status < 200 || response.status >= 300) {
      const error = toApiError(response);
      if (error.status === 401 || error.status === 403) {
        this.#end(error.code === "auth.blocked" ? "auth.blocked" : "auth.required");
        return false;
      }
      throw error;
    }
    // Signed out (or in again) while the refresh was on its way: these tokens belong to a session that
    // has ended, and writing them back would bring it back at the next start.
    if (this.#store.refreshToken !== refreshToken) return false;
    const result = AuthResult.fromJson(response.body);
    await this.#store.save(result.tokens);
    this.onCustomer(result.user);
    return true;
  }

  #end(reason: string): void {
    void this.#store.clear();
    this.onEnded(reason);
  }

  #headers(extra: Record<string, string> = {}): Record<string, string> {
    const headers: Record<string, string> = { ...extra, accept: "application/json" };
    const token = this.#store.token;
    if (token !== null && token !== "") headers.authorization = `Bearer ${token}`;
    return headers;
  }

  #url(path: string, query?: Record<string, QueryValue>): string {
    let url = this.#baseUrl + path;
    if (query) {
      const params = new URLSearchParams();
      for (const [name, value] of Object.entries(query)) {
        if (value !== undefined && value !== null) params.append(name, String(value));
      }
      const text = params.toString();
      if (text !== "") url += `?${text}`;
    }
    return url;
  }

  // ---- session calls ----

  me(): Promise<Customer> {
    return this.send("GET", "/auth/me", { parse: Customer.fromJson });
  }

  login(mobile: string, password?: string | null): Promise<AuthResult> {
    return this.send("POST", "/auth/login", {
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
    return this.send("POST", "/auth/signup", {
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
    await this.send("POST", "/auth/logout", {
      data: { ...given("refreshToken", this.#store.refreshToken) },
    });
  }

  // ---- account ----

  updateProfile(args: { lang: Lang; mobile: string; name: string }): Promise<Customer> {
    return this.send("PATCH", "/me", {
      data: { name: args.name, mobile: args.mobile, lang: args.lang },
      parse: Customer.fromJson,
    });
  }

  setLocation(location: Place): Promise<Customer> {
    return this.send("PUT", "/me/location", { data: PlaceRecord.toJson(location), parse: Customer.fromJson });
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.send("POST", "/me/password", { data: { currentPassword, newPassword } });
  }

  async deleteAccount(): Promise<void> {
    await this.send("DELETE", "/me");
  }

  // ---- catalogue, offers, orders ----

  catalog(): Promise<Catalog> {
    return this.send("GET", "/catalog", { parse: Catalog.fromJson });
  }

  offers(): Promise<Offer[]> {
    return this.send("GET", "/offers", {
      parse: (body) => {
        if (!Array.isArray(body) || !body.every(isJsonObject)) {
          throw new RecordError("offers answer is not a list of objects");
        }
        return body.map(Offer.fromJson);
      },
    });
  }

  orders(cursor?: string | null): Promise<CursorPage<OrderSummary>> {
    return this.send("GET", "/orders", {
      query: { limit: PAGE_SIZE, cursor },
      parse: (body) => readCursorPage(body, OrderSummary.fromJson),
    });
  }

  order(id: string): Promise<OrderDetail> {
    return this.send("GET", `/orders/${segment(id)}`, { parse: OrderDetail.fromJson });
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
    return this.send("POST", `/orders/${service}`, {
      data,
      headers: key === null || key === undefined ? {} : { "idempotency-key": key },
      parse: OrderDetail.fromJson,
    });
  }

  confirmOrder(id: string, args: { quoteVersion: number; total: number }): Promise<OrderDetail> {
    return this.send("POST", `/orders/${segment(id)}/confirm`, {
      data: { total: args.total, quoteVersion: args.quoteVersion },
      parse: OrderDetail.fromJson,
    });
  }

  cancelOrder(id: string): Promise<OrderDetail> {
    return this.send("POST", `/orders/${segment(id)}/cancel`, { parse: OrderDetail.fromJson });
  }

  // ---- files ----

  /** Aborting `cancel` stops the upload; the call then fails with the client's "cancelled" HttpFailure. */
  uploadPrescription(
    bytes: Uint8Array,
    fileName: string,
    onProgress?: (sent: number, total: number) => void,
    cancel?: AbortSignal,
  ): Promise<UploadInfo> {
    return this.send("POST", "/uploads/prescription", {
      data: new MultipartBody([{ field: "file", bytes, fileName, mime: mimeForFileName(fileName) }]),
      onSendProgress: onProgress,
      cancel,
      parse: UploadInfo.fromJson,
    });
  }

  prescriptionBytes(uploadId: string): Promise<Uint8Array> {
    return this.send("GET", `/uploads/${segment(uploadId)}`, {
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
      await this.send("HEAD", `/uploads/${segment(uploadId)}`, { responseType: "bytes" });
      return true;
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 404) return false;
      throw failure;
    }
  }

  // ---- location ----

  /** The address line at a point, or null; aborting `cancel` fails with the "cancelled" HttpFailure. */
  reverseGeocode(point: GeoPoint, lang: Lang, cancel?: AbortSignal): Promise<string | null> {
    return this.send("GET", "/geo/reverse", {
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
    return this.send("GET", "/notifications", {
      query: { limit: PAGE_SIZE, cursor },
      parse: (body) => readCursorPage(body, AppNotification.fromJson),
    });
  }

  unreadCount(): Promise<number> {
    return this.send("GET", "/notifications/unread-count", {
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
    await this.send("PATCH", `/notifications/${segment(notificationId)}/read`);
  }

  async markAllRead(): Promise<void> {
    await this.send("POST", "/notifications/read-all");
  }

  /** `platform` names the kind of token: an FCM token ("android", the default) or a Web Push subscription ("web"). */
  async registerDevice(args: {
    appVersion?: string | null;
    lang: Lang;
    token: string;
    platform?: "android" | "web";
  }): Promise<void> {
    await this.send("PUT", "/notifications/device", {
      data: {
        token: args.token,
        platform: args.platform ?? "android",
        lang: args.lang,
        ...given("appVersion", args.appVersion),
      },
    });
  }

  async removeDevice(token: string): Promise<void> {
    await this.send("DELETE", "/notifications/device", { data: { token } });
  }

  /** The server's public Web Push key (VAPID, base64url); null when the server sends no Web Push. */
  webPushKey(): Promise<string | null> {
    return this.send("GET", "/push/web-key", {
      parse: (body) => {
        const key = asObject(body, "web push key answer").publicKey;
        return typeof key === "string" && key !== "" ? key : null;
      },
    });
  }
}

/** The JSON body of an order creation, exactly as it is sent. */
export type OrderBody = Readonly<Record<string, unknown>>;

export interface NewBazarOrder {
  contactMobile: string;
  items: readonly BazarItem[];
  place: Place;
  schedule: Schedule;
}

export interface NewMedicineOrder {
  contactMobile: string;
  items: readonly MedicineItem[];
  place: Place;
  prescriptionUploadId?: string | null;
  schedule: Schedule;
}

export interface NewParcelOrder {
  dropoff: Place;
  pickup: Place;
  product: string;
  receiverMobile: string;
  schedule: Schedule;
  weight?: string | null;
}

export interface NewShiftingOrder {
  labourers: number;
  loading: Place;
  loadingFloor: number;
  schedule: Schedule;
  unloading: Place;
  unloadingFloor: number;
  vehicleId: string;
}

// The bodies the create operations send, for whoever must tell whether two sends carry the same order.

export function bazarOrderBody(args: NewBazarOrder): OrderBody {
  return {
    address: placeText(args.place),
    addressPin: PointRecord.toJson(args.place.point),
    contactMobile: args.contactMobile,
    schedule: ScheduleRecord.toJson(args.schedule),
    items: args.items.map(bazarItemJson),
  };
}

export function medicineOrderBody(args: NewMedicineOrder): OrderBody {
  return {
    address: placeText(args.place),
    addressPin: PointRecord.toJson(args.place.point),
    contactMobile: args.contactMobile,
    schedule: ScheduleRecord.toJson(args.schedule),
    ...given("prescriptionUploadId", args.prescriptionUploadId),
    items: args.items.map(medicineItemJson),
  };
}

export function parcelOrderBody(args: NewParcelOrder): OrderBody {
  return {
    product: args.product,
    ...given("weight", args.weight),
    pickupAddress: placeText(args.pickup),
    dropoffAddress: placeText(args.dropoff),
    pickupPin: PointRecord.toJson(args.pickup.point),
    dropoffPin: PointRecord.toJson(args.dropoff.point),
    receiverMobile: args.receiverMobile,
    schedule: ScheduleRecord.toJson(args.schedule),
  };
}

export function shiftingOrderBody(args: NewShiftingOrder): OrderBody {
  return {
    loadingArea: placeText(args.loading),
    unloadingArea: placeText(args.unloading),
    loadingPin: PointRecord.toJson(args.loading.point),
    unloadingPin: PointRecord.toJson(args.unloading.point),
    schedule: ScheduleRecord.toJson(args.schedule),
    vehicleId: args.vehicleId,
    labourers: args.labourers,
    loadingFloor: args.loadingFloor,
    unloadingFloor: args.unloadingFloor,
  };
}

/** A key sent only when given: {} for none, else {key: value}. */
function given<K extends string>(key: K, value: string | null | undefined): Partial<Record<K, string>> {
  return value === null || value === undefined ? {} : ({ [key]: value } as Record<K, string>);
}

function bodyOf(data: unknown): HttpBody | undefined {
  if (data === undefined) return undefined;
  if (data instanceof MultipartBody) return { kind: "multipart", files: data.files };
  return { kind: "json", value: data };
}

function bazarItemJson(item: BazarItem): BazarItem {
  const variety = (item.variety ?? "").trim();
  return {
    name: item.name.trim(),
    quantity: item.quantity.trim(),
    ...(variety === "" ? {} : { variety }),
  };
}

function medicineItemJson(item: MedicineItem): MedicineItem {
  return {
    name: item.name.trim(),
    quantity: item.quantity.trim(),
    company: item.company.trim(),
    category: item.category.trim(),
  };
}
