// Device services the app uses. `web/` implements them with browser APIs, `fake/` in memory for tests;
// a Capacitor implementation can later stand behind the same interfaces.

export type SecretGlance = "none" | "unlikely" | "read";

/** Encrypted key-value storage for secrets (the session tokens). Every call may fail. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /**
   * What the store can tell at once, without reading, of `key`: "none" when it surely holds nothing
   * there, "unlikely" when nothing says it does (only a read can be sure), "read" when only a read can
   * tell. A store without it is always read.
   */
  glance?(key: string): SecretGlance;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Plain preferences (language, notification flags). Reads are synchronous; writes may be awaited. */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): boolean;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export type HttpMethod = "GET" | "HEAD" | "POST" | "PUT" | "PATCH" | "DELETE";

/** One file part of a multipart body. */
export interface MultipartFile {
  field: string;
  bytes: Uint8Array;
  fileName: string;
  mime: string;
}

export type HttpBody = { kind: "json"; value: unknown } | { kind: "multipart"; files: MultipartFile[] };

export interface HttpRequest {
  method: HttpMethod;
  /** Full address, query included. */
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
  /** "json" (default) parses the body as JSON when it has any; "bytes" gives a Uint8Array. */
  responseType?: "json" | "bytes";
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Parsed JSON, raw bytes, the plain text when JSON parsing failed, or null for an empty body. */
  body: unknown;
}

/**
 * Why an exchange gave no answer. `cancelled` is the caller's own abort; `timeout` and `network` both
 * mean that no answer arrived.
 */
export type HttpFailureKind = "cancelled" | "timeout" | "network";

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message?: string,
  ) {
    super(message ?? kind);
    this.name = "HttpFailure";
  }
}

/**
 * Sends one request. Resolves with any answer that arrived (whatever its status); rejects with
 * `HttpFailure` when none did. Timeouts: connect 15 s, send 90 s, receive 30 s.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface GeoPosition {
  lat: number;
  lng: number;
  /** metres */
  accuracy: number;
}

export type LocationPermission = "granted" | "denied" | "deniedForever" | "prompt";

export type LocationFailure = "permission" | "unavailable" | "timeout";

export interface LocationService {
  permission(): Promise<LocationPermission>;
  /** Rejects with a `LocationError`. */
  currentPosition(options: { timeoutMs: number }): Promise<GeoPosition>;
  /** Whether `openSettings` can show the settings page at all (a web page cannot). */
  readonly canOpenSettings: boolean;
  openSettings(): Promise<void>;
}

export class LocationError extends Error {
  constructor(readonly kind: LocationFailure) {
    super(kind);
    this.name = "LocationError";
  }
}

export interface PickedFile {
  bytes: Uint8Array;
  name: string;
  mime: string;
}

/**
 * The phone's pickers, each giving one file read whole into memory with its name, or null when the
 * person closed the picker without choosing. A refused permission or an unreadable file rejects.
 */
export interface FilePicker {
  /** A photo taken now, the rear camera preferred, as the camera gives it (no resizing or recompression). */
  camera(): Promise<PickedFile | null>;
  /** A photo from the photo library, as it is. */
  gallery(): Promise<PickedFile | null>;
  /** One PDF document (extension "pdf"). */
  pdf(): Promise<PickedFile | null>;
}

export interface ShareSheet {
  shareFile(file: PickedFile): Promise<void>;
}

export interface LinkOpener {
  /**
   * Opens a link in an in-app view or the external app. Only https, http, tel, mailto and whatsapp
   * links open; anything else opens nothing and gives false.
   */
  open(url: string, options?: { inApp?: boolean }): Promise<boolean>;
}

const OPENABLE_SCHEMES = new Set(["https:", "http:", "tel:", "mailto:", "whatsapp:"]);

/**
 * Whether a link may be handed to the browser or the phone. `javascript:`, `data:`, `file:`, `intent:`
 * and texts that are no absolute link at all (a bare number) may not.
 */
export function isOpenableLink(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (!OPENABLE_SCHEMES.has(parsed.protocol)) return false;
  if (parsed.protocol === "https:" || parsed.protocol === "http:") return parsed.hostname !== "";
  return parsed.pathname !== "" || parsed.search !== "";
}

export interface AppLifecycle {
  /** Called whenever the app returns to the foreground; gives an unsubscribe function. */
  onResume(listener: () => void): () => void;
  /**
   * Called whenever the app leaves the foreground or its page is being closed: the last moment known to
   * run before the system may end the app. Gives an unsubscribe function.
   */
  onPause(listener: () => void): () => void;
  /** The version name of the installed app ("1.4.0"); null when the build gave none. */
  version(): Promise<string | null>;
  /** The build number of the installed app ("42"); null when the build gave none. */
  buildNumber(): Promise<string | null>;
}

/** The device's link as the system reports it. */
export interface NetworkStatus {
  /** False when the system knows there is no link; true may still be a link that carries nothing. */
  online(): boolean;
  /** Called whenever the system reports a link again; gives an unsubscribe function. */
  onOnline(listener: () => void): () => void;
}

/** Locks held across every open page of the app (tabs, windows) on this device. */
export interface DeviceLocks {
  /**
   * Runs `task` while holding the lock `name`, waiting while another page holds it; resolves with what
   * `task` gives. The lock is let go when `task` settles.
   */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/**
 * The orders a customer sent without a link, with the prescription files picked for them, kept where
 * the service worker reads them too (the browser's IndexedDB): one list per customer, under the
 * customer's id.
 */
export interface OutboxStore {
  /** The customer's stored records; [] when none. */
  read(customerId: string): Promise<readonly unknown[]>;
  /**
   * Reads the customer's records, changes them and writes them back in one step that no other page
   * or worker comes between; `change` runs synchronously. An empty list removes the entry.
   */
  update(customerId: string, change: (stored: readonly unknown[]) => readonly unknown[]): Promise<void>;
  /** Keeps a file's bytes under a name of the customer's. */
  putFile(customerId: string, name: string, bytes: Uint8Array, mime: string): Promise<void>;
  /** A kept file's bytes; undefined when none is kept under the name. */
  file(customerId: string, name: string): Promise<Uint8Array | undefined>;
  deleteFile(customerId: string, name: string): Promise<void>;
  /** Removes the customer's list and every file of theirs (a sign-out, a deleted account). */
  forget(customerId: string): Promise<void>;
}

/**
 * The browser sends the kept orders through the service worker once the link returns, even with the
 * app closed (Background Sync). Where there is none (Safari, Firefox, the Android app) the open app's
 * own sending (at start, on the online signal, on resume) is all there is.
 */
export interface BackgroundSync {
  /** Asks for one sync under `tag`; resolves with false where the device has no Background Sync. */
  register(tag: string): Promise<boolean>;
  /** Called with each order the worker sent (its customer's id and the server's answer). */
  onSent(listener: (message: { readonly customerId: string; readonly order: unknown }) => void): () => void;
}

export interface Haptics {
  medium(): void;
  selection(): void;
}

export type NotificationChannelId = "orders" | "news";

export interface LocalNotification {
  id: number;
  channel: NotificationChannelId;
  title: string;
  body: string;
  payload: string;
  /** A newer notification with the same tag replaces the older one in the shade. */
  tag?: string;
}

/** A notification channel as the phone shows it in its settings (names in the current language). */
export interface NotificationChannel {
  id: NotificationChannelId;
  name: string;
  description: string;
  importance: "max" | "high";
}

export interface LocalNotifications {
  permission(): Promise<"granted" | "denied" | "prompt">;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
  /** Tapped notifications' payloads; gives an unsubscribe function. */
  onTap(listener: (payload: string) => void): () => void;
  /** The payload of the notification whose tap started the app, once; null otherwise. */
  launchPayload(): Promise<string | null>;
  /** Creates or renames the channels (the web has none and only records nothing). */
  setChannels(channels: NotificationChannel[]): Promise<void>;
  /** Whether `openSettings` can show this app's notification settings at all (a web page cannot). */
  readonly canOpenSettings: boolean;
  openSettings(): Promise<void>;
}

export interface PushMessage {
  messageId: string | null;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

/** How the server delivers to a device: Firebase Cloud Messaging ("android") or Web Push ("web"). */
export type PushPlatform = "android" | "web";

export interface PushStartOptions {
  /**
   * The server's public application key (VAPID, base64url), asked for only where the push service
   * needs one: a browser's push subscription is bound to it.
   */
  serverKey?: () => Promise<string | null>;
}

export interface PushMessaging {
  /** The kind of token `token` gives, as the server's device registration names it. */
  readonly platform: PushPlatform;
  /** false where push is not available (a browser without a push service, or no server key). */
  start(options?: PushStartOptions): Promise<boolean>;
  token(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose tap started the app, once; null otherwise. */
  initialMessage(): Promise<PushMessage | null>;
  onTokenChange(listener: (token: string) => void): () => void;
}

/** An hour and minute of the 24-hour clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * The phone's date and time pickers. Dates are calendar days written YYYY-MM-DD. Each call resolves with
 * the picked value, or null when the picker was dismissed; opening one picker dismisses any other that is
 * still open.
 */
export interface DateTimePickers {
  /** Offers the days from `first` to `last` (both included), opened on `initial`. */
  pickDate(options: { initial: string; first: string; last: string }): Promise<string | null>;
  pickTime(options: { initial: TimeOfDay }): Promise<TimeOfDay | null>;
}

export interface KeyboardWatcher {
  isOpen(): boolean;
  onChange(listener: (open: boolean) => void): () => void;
  /** Gives up keyboard focus, closing the on-screen keyboard. */
  close(): void;
}

/** Every device service, created once by the platform's `createPlatform`. */
// The page's session history, as the router drives it: the current entry, adding and replacing an
// entry, moving by a number of entries (asynchronous, like the browser's), and the pop notification.

export interface HistoryEntryState {
  /** Marks entries written by this page load; entries of an earlier load are foreign. */
  readonly load: string;
  /** Position of the entry in the router's list of entries. */
  readonly index: number;
  /** The entry is held by an open dialog, sheet or drawer above the page. */
  readonly overlay?: boolean;
}

export interface NavigationHistory {
  /** Path, query included, of the current entry. */
  readonly path: string;
  readonly state: unknown;
  push(state: HistoryEntryState, path: string): void;
  replace(state: HistoryEntryState, path: string): void;
  /** Moves by `delta` entries; the pop listener runs later, as in the browser. */
  go(delta: number): void;
  /** Called after the current entry changed by `go` or the browser's back and forward buttons. */
  onPop(listener: () => void): () => void;
}

/** Pictures the page itself carries, drawn into it at build time: shown without a request of their own. */
export interface PagePictures {
  /** The welcome picture's address (a data: address) when the page carries it; null otherwise. */
  welcome(): string | null;
}

export interface Platform {
  secureStore: SecureStore;
  preferences: Preferences;
  http: HttpClient;
  location: LocationService;
  files: FilePicker;
  dateTime: DateTimePickers;
  share: ShareSheet;
  links: LinkOpener;
  lifecycle: AppLifecycle;
  haptics: Haptics;
  notifications: LocalNotifications;
  push: PushMessaging;
  keyboard: KeyboardWatcher;
  maps: MapViews;
  history: NavigationHistory;
  network: NetworkStatus;
  locks: DeviceLocks;
  outboxStore: OutboxStore;
  backgroundSync: BackgroundSync;
  pagePictures: PagePictures;
  /** Milliseconds since the epoch; the fake lets tests set the clock. */
  now(): number;
  /** A new unguessable id (32 hex digits); the fake counts. */
  randomId(): string;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  pdf: "application/pdf",
};

/** The media type a file name's extension implies; "application/octet-stream" when it implies none. */
export function mimeForFileName(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return "application/octet-stream";
  return MIME_BY_EXTENSION[fileName.slice(dot + 1).toLowerCase()] ?? "application/octet-stream";
}

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/** A map camera with a centre and a zoom that reports every move (the location sheet's map). */
export interface MapView {
  /** The point under the fixed pin. */
  center(): MapPoint;
  zoom(): number;
  /** Moves the camera at once; the move is reported with `gesture` false. */
  moveTo(point: MapPoint, zoom: number): void;
  /** Every camera move, with the new centre and whether a touch, mouse or key gesture caused it. */
  onMove(listener: (center: MapPoint, gesture: boolean) => void): () => void;
  destroy(): void;
}

export interface MapViewOptions {
  center: MapPoint;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** Raster tile address with {z}, {x} and {y}. */
  tileUrlTemplate: string;
  /** The attribution line's text; tapping it calls `onAttribution` with `attributionUrl`. */
  attributionText: string;
  attributionUrl: string;
  onAttribution(url: string): void;
}

/** Builds the location sheet's map views. */
export interface MapViews {
  /**
   * Fetches what the map views need; the web build's map library and its stylesheet are not part of the
   * first download. `create` waits for it by itself: calling it first lets it arrive alongside other
   * code, and tells at once when it cannot be fetched (then it rejects, and a later call tries again).
   */
  load(): Promise<void>;
  /** A map view inside an element that already has its final size. */
  create(element: HTMLElement, options: MapViewOptions): Promise<MapView>;
}
