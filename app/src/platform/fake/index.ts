import {
  type AppLifecycle,
  type DateTimePickers,
  type DeviceLocks,
  type FilePicker,
  type GeoPosition,
  type Haptics,
  isOpenableLink,
  type KeyboardWatcher,
  type LinkOpener,
  type LocalNotification,
  type LocalNotifications,
  LocationError,
  type LocationFailure,
  type LocationPermission,
  type LocationService,
  type NetworkStatus,
  type NotificationChannel,
  type PagePictures,
  type PickedFile,
  type Platform,
  type Preferences,
  type PushMessage,
  type PushMessaging,
  type PushPlatform,
  type SecretGlance,
  type SecureStore,
  type ShareSheet,
  type TimeOfDay,
} from "@/platform/types";
import { FakeHttpClient } from "./fake-http";
import { FakeMapViews } from "./fake-map-view";
import { FakeBackgroundSync, FakeOutboxStore } from "./fake-outbox-store";
import { MemoryHistory } from "./memory-history";

export { type FakeAnswer, type FakeHandler, FakeHttpClient, type RecordedRequest } from "./fake-http";
export { FakeMapView, FakeMapViews } from "./fake-map-view";
export { MemoryHistory } from "./memory-history";

class Listeners<T> {
  readonly #set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): () => void {
    this.#set.add(listener);
    return () => this.#set.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.#set]) listener(value);
  }
  get size(): number {
    return this.#set.size;
  }
}

/** In-memory secure store with switches that make reads, writes or deletes fail. */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;
  /** What the store tells at once (as the web's does from its note); "none" only while the key is absent. */
  glanceAnswer: SecretGlance = "read";

  glance(key: string): SecretGlance {
    return this.glanceAnswer === "none" && this.data.has(key) ? "read" : this.glanceAnswer;
  }
  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("secure store read refused");
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("secure store write refused");
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failDeletes) throw new Error("secure store delete refused");
    this.data.delete(key);
  }
}

export class FakePreferences implements Preferences {
  readonly data = new Map<string, string>();
  getString(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  getBool(key: string): boolean {
    return this.data.get(key) === "true";
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.data.set(key, value ? "true" : "false");
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class FakeLocation implements LocationService {
  permissionState: LocationPermission = "granted";
  /** The next position, or the failure the next request gives. */
  position: GeoPosition | LocationFailure = { lat: 23.7808, lng: 90.4193, accuracy: 12 };
  readonly requests: { timeoutMs: number }[] = [];
  /** false stands for a browser, which cannot open the settings page. */
  canOpenSettings = true;
  settingsOpened = 0;

  async permission(): Promise<LocationPermission> {
    return this.permissionState;
  }
  async currentPosition(options: { timeoutMs: number }): Promise<GeoPosition> {
    this.requests.push(options);
    if (typeof this.position === "string") throw new LocationError(this.position);
    return { ...this.position };
  }
  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/**
 * Each picker gives the next queued pick: a file, null (closed without choosing; also when nothing is
 * queued), or an Error, which the picker rejects with (a refused camera permission, an unreadable file).
 */
export class FakeFilePicker implements FilePicker {
  readonly picks: (PickedFile | null | Error)[] = [];
  readonly calls: ("camera" | "gallery" | "pdf")[] = [];
  #next(kind: "camera" | "gallery" | "pdf"): Promise<PickedFile | null> {
    this.calls.push(kind);
    const pick = this.picks.length > 0 ? (this.picks.shift() ?? null) : null;
    return pick instanceof Error ? Promise.reject(pick) : Promise.resolve(pick);
  }
  camera() {
    return this.#next("camera");
  }
  gallery() {
    return this.#next("gallery");
  }
  pdf() {
    return this.#next("pdf");
  }
}

/**
 * Date and time pickers that give the answers queued in `dates` and `times` in turn (null: dismissed;
 * an empty queue dismisses too) and record what each opening was asked for.
 */
export class FakeDateTimePickers implements DateTimePickers {
  readonly dates: (string | null)[] = [];
  readonly times: (TimeOfDay | null)[] = [];
  readonly dateRequests: { initial: string; first: string; last: string }[] = [];
  readonly timeRequests: { initial: TimeOfDay }[] = [];

  async pickDate(options: { initial: string; first: string; last: string }): Promise<string | null> {
    this.dateRequests.push({ ...options });
    return this.dates.shift() ?? null;
  }

  async pickTime(options: { initial: TimeOfDay }): Promise<TimeOfDay | null> {
    this.timeRequests.push({ initial: { ...options.initial } });
    return this.times.shift() ?? null;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: PickedFile[] = [];
  async shareFile(file: PickedFile): Promise<void> {
    this.shared.push(file);
  }
}

/** Records every link asked for; opens (records as opened) only the links a phone would open. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: { url: string; inApp: boolean }[] = [];
  readonly refused: string[] = [];
  async open(url: string, options?: { inApp?: boolean }): Promise<boolean> {
    if (!isOpenableLink(url)) {
      this.refused.push(url);
      return false;
    }
    this.opened.push({ url, inApp: options?.inApp ?? false });
    return true;
  }
}

export class FakeLifecycle implements AppLifecycle {
  appVersion: string | null = "1.0.0-test";
  appBuild: string | null = "7";
  readonly #listeners = new Listeners<void>();
  readonly #pauseListeners = new Listeners<void>();
  onResume(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }
  onPause(listener: () => void): () => void {
    return this.#pauseListeners.add(listener);
  }
  async version(): Promise<string | null> {
    return this.appVersion;
  }
  async buildNumber(): Promise<string | null> {
    return this.appBuild;
  }
  /** The app comes back to the foreground. */
  resume(): void {
    this.#listeners.emit();
  }
  /** The app goes to the background. */
  pause(): void {
    this.#pauseListeners.emit();
  }
}

/** The link, switched by the test: `setOnline(true)` reports it back as the system would. */
export class FakeNetworkStatus implements NetworkStatus {
  #online = true;
  readonly #listeners = new Listeners<void>();
  online(): boolean {
    return this.#online;
  }
  onOnline(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }
  setOnline(online: boolean): void {
    const back = online && !this.#online;
    this.#online = online;
    if (back) this.#listeners.emit();
  }
}

/** Locks in memory. Give two fake platforms the same instance to stand for two tabs of one device. */
export class FakeLocks implements DeviceLocks {
  readonly #tails = new Map<string, Promise<unknown>>();
  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.#tails.get(name) ?? Promise.resolve();
    const run = before.then(task);
    this.#tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

export class FakeHaptics implements Haptics {
  readonly calls: ("medium" | "selection")[] = [];
  medium(): void {
    this.calls.push("medium");
  }
  selection(): void {
    this.calls.push("selection");
  }
}

export class FakeNotifications implements LocalNotifications {
  permissionState: "granted" | "denied" | "prompt" = "prompt";
  /** The answer a permission request gives. */
  grantOnRequest = true;
  permissionRequests = 0;
  /** Whether the settings page can be opened (the Android app), or not (a web page). */
  canOpenSettings = true;
  settingsOpened = 0;
  cancelAllCalls = 0;
  launch: string | null = null;
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[][] = [];
  readonly #taps = new Listeners<string>();

  async permission() {
    return this.permissionState;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    this.permissionState = this.grantOnRequest ? "granted" : "denied";
    return this.grantOnRequest;
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
  async cancelAll(): Promise<void> {
    this.cancelAllCalls += 1;
    this.shown.length = 0;
  }
  onTap(listener: (payload: string) => void): () => void {
    return this.#taps.add(listener);
  }
  async launchPayload(): Promise<string | null> {
    const payload = this.launch;
    this.launch = null;
    return payload;
  }
  async setChannels(channels: NotificationChannel[]): Promise<void> {
    this.channels.push(channels.map((channel) => ({ ...channel })));
  }
  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
  /** The person taps a shown notification. */
  tap(payload: string): void {
    this.#taps.emit(payload);
  }
}

export class FakePush implements PushMessaging {
  platform: PushPlatform = "android";
  /** Whether `start` succeeds; false is what a browser without a push service answers. */
  available = false;
  failStart = false;
  currentToken: string | null = "push-token-1";
  deleteTokenCalls = 0;
  initial: PushMessage | null = null;
  readonly #messages = new Listeners<PushMessage>();
  readonly #opened = new Listeners<PushMessage>();
  readonly #tokens = new Listeners<string>();

  async start(): Promise<boolean> {
    if (this.failStart) throw new Error("push service refused to start");
    return this.available;
  }
  async token(): Promise<string | null> {
    return this.available ? this.currentToken : null;
  }
  async deleteToken(): Promise<void> {
    this.deleteTokenCalls += 1;
    this.currentToken = null;
  }
  onMessage(listener: (message: PushMessage) => void) {
    return this.#messages.add(listener);
  }
  onOpened(listener: (message: PushMessage) => void) {
    return this.#opened.add(listener);
  }
  async initialMessage(): Promise<PushMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }
  onTokenChange(listener: (token: string) => void) {
    return this.#tokens.add(listener);
  }
  receive(message: PushMessage): void {
    this.#messages.emit(message);
  }
  openFromBackground(message: PushMessage): void {
    this.#opened.emit(message);
  }
  changeToken(token: string): void {
    this.currentToken = token;
    this.#tokens.emit(token);
  }
}

export class FakeKeyboard implements KeyboardWatcher {
  #open = false;
  closeCalls = 0;
  readonly #listeners = new Listeners<boolean>();
  isOpen(): boolean {
    return this.#open;
  }
  onChange(listener: (open: boolean) => void): () => void {
    return this.#listeners.add(listener);
  }
  close(): void {
    this.closeCalls += 1;
    this.setOpen(false);
  }
  setOpen(open: boolean): void {
    if (open === this.#open) return;
    this.#open = open;
    this.#listeners.emit(open);
  }
}

/** A settable clock; starts at the given instant. */
export class FakeClock {
  constructor(public nowMs: number) {}
  now = (): number => this.nowMs;
  set(ms: number): void {
    this.nowMs = ms;
  }
  advance(ms: number): void {
    this.nowMs += ms;
  }
}

export interface FakePlatform extends Platform {
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  http: FakeHttpClient;
  location: FakeLocation;
  files: FakeFilePicker;
  dateTime: FakeDateTimePickers;
  share: FakeShareSheet;
  links: FakeLinkOpener;
  lifecycle: FakeLifecycle;
  haptics: FakeHaptics;
  notifications: FakeNotifications;
  push: FakePush;
  keyboard: FakeKeyboard;
  maps: FakeMapViews;
  history: MemoryHistory;
  network: FakeNetworkStatus;
  locks: FakeLocks;
  outboxStore: FakeOutboxStore;
  backgroundSync: FakeBackgroundSync;
  pagePictures: FakePagePictures;
  clock: FakeClock;
}

/** No picture carried unless a test gives one. */
export class FakePagePictures implements PagePictures {
  welcomePicture: string | null = null;
  welcome(): string | null {
    return this.welcomePicture;
  }
}

/** Every device service in memory, with switches and records for tests. */
export function createFakePlatform(options: { nowMs?: number } = {}): FakePlatform {
  let ids = 0;
  // 2026-03-10 10:00 in Dhaka unless the test sets its own instant.
  const clock = new FakeClock(options.nowMs ?? Date.UTC(2026, 2, 10, 4, 0, 0));
  return {
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    http: new FakeHttpClient(),
    location: new FakeLocation(),
    files: new FakeFilePicker(),
    dateTime: new FakeDateTimePickers(),
    share: new FakeShareSheet(),
    links: new FakeLinkOpener(),
    lifecycle: new FakeLifecycle(),
    haptics: new FakeHaptics(),
    notifications: new FakeNotifications(),
    push: new FakePush(),
    keyboard: new FakeKeyboard(),
    maps: new FakeMapViews(),
    history: new MemoryHistory(),
    network: new FakeNetworkStatus(),
    locks: new FakeLocks(),
    outboxStore: new FakeOutboxStore(),
    backgroundSync: new FakeBackgroundSync(),
    pagePictures: new FakePagePictures(),
    clock,
    now: clock.now,
    randomId: () => `fake-id-${++ids}`,
  };
}
export { FakeBackgroundSync, FakeOutboxStore } from "./fake-outbox-store";
export { FetchHttpClient } from "./fetch-http";
