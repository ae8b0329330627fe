// The realtime channel: one Socket.IO connection while a customer is signed in, over which the server
// announces new notifications and changed orders; each announcement reloads the sources it affects.
import { isJsonObject as isObject, REALTIME_EVENTS, REALTIME_REFUSED } from "@dolmira/rules";
import { effect, type ReadonlySignal } from "@preact/signals-core";
import type { ManagerOptions, Socket, SocketOptions } from "socket.io-client";
import type { Api } from "./api";
import type { DataSource, OrderSources, UnreadCounter } from "./data";
import { AppNotification } from "./models/notification";

export type SocketSettings = Partial<ManagerOptions & SocketOptions>;
/** Makes a connection, not yet open (`io` of socket.io-client, or a test's own). */
export type SocketFactory = (url: string, options: SocketSettings) => Socket;

/** The sources the channel reloads; read at each use, so none is created before it is needed. */
export interface RealtimeSources {
  readonly orders: Pick<DataSource<unknown>, "reload">;
  readonly orderSources: Pick<OrderSources, "reload" | "reloadAll">;
  readonly notifications: Pick<DataSource<unknown>, "reload">;
  readonly unreadCount: Pick<UnreadCounter, "reload" | "add">;
  readonly offers: Pick<DataSource<unknown>, "reload">;
}

export interface RealtimeSettings {
  /** The API origin followed by the namespace, "/ws". */
  url: string;
  customerId: ReadonlySignal<string | null>;
  /** Read at every connection attempt, so a reconnection sends the newest access token. */
  tokens: { readonly token: string | null };
  /** The shared token refresh of the HTTP requests. */
  api: Pick<Api, "refresh">;
  sources: RealtimeSources;
  /**
   * Gives the socket factory. It is asked for only when a customer is signed in, so the client library
   * can be fetched then rather than with the first screen.
   */
  loadFactory: () => Promise<SocketFactory>;
  /** Told of each new notification that reads well (to raise a local notification). */
  onNotification?: (notification: AppNotification) => void;
  /** The reconnection delays: the first, and the longest a backoff grows to; `RECONNECT_DELAYS` unless given. */
  delays?: ReconnectDelays;
}

export interface ReconnectDelays {
  readonly firstMs: number;
  readonly maxMs: number;
}

/** From 1 s, doubling to 10 s at most, each spread by `RECONNECT_SPREAD` either way. */
export const RECONNECT_DELAYS: ReconnectDelays = { firstMs: 1000, maxMs: 10_000 };

/** Refusals of the token after which the channel waits for a resume, a sign-in or a customer change. */
export const MAX_AUTH_REFRESHES = 3;

/** How far each reconnection delay is spread either way, so a node's sockets do not all come at once. */
const RECONNECT_SPREAD = 0.5;

export class RealtimeChannel {
  readonly #settings: RealtimeSettings;
  #socket: Socket | null = null;
  /** Whether a connection is wanted while the factory is still being loaded. */
  #pending = false;
  #authFailures = 0;
  /** A reconnection planned after the server closed the connection. */
  #reopen: ReturnType<typeof setTimeout> | null = null;
  /** Whether this customer's channel was connected before: a connection after it is a reconnection. */
  #wasConnected = false;
  #stopFollowing: (() => void) | null;

  constructor(settings: RealtimeSettings) {
    this.#settings = settings;
    let previous: string | null = null;
    this.#stopFollowing = effect(() => {
      const id = settings.customerId.value;
      if (id !== previous) this.disconnect();
      previous = id;
      if (id !== null) this.connect();
    });
  }

  /** The live connection, if any (for tests and diagnostics). */
  get socket(): Socket | null {
    return this.#socket;
  }

  /** Opens the connection unless one exists or is on its way; the connection completes later. */
  connect(): void {
    if (this.#socket || this.#pending) return;
    this.#pending = true;
    this.#settings.loadFactory().then(
      (factory) => {
        // Disconnected (signed out, or another customer) while the factory loaded.
        if (!this.#pending) return;
        this.#pending = false;
        this.#open(factory);
      },
      () => {
        // The client could not be fetched (offline at first use): the next resume or sign-in tries again.
        this.#pending = false;
      },
    );
  }

  /** Closes and forgets the connection, if any. */
  disconnect(): void {
    this.#pending = false;
    this.#cancelReopen();
    this.#wasConnected = false;
    const socket = this.#socket;
    if (!socket) return;
    this.#socket = null;
    socket.removeAllListeners();
    socket.disconnect();
  }

  /** Back in the foreground: opens the connection again unless it is connected; a new chance after refusals. */
  resume(): void {
    const socket = this.#socket;
    if (socket) {
      if (!socket.connected) {
        this.#authFailures = 0;
        this.#cancelReopen();
        socket.connect();
      }
    } else if (this.#settings.customerId.peek() !== null) {
      this.connect();
    }
  }

  /** Only tests release the channel; the app keeps it for the life of the process. */
  dispose(): void {
    this.#stopFollowing?.();
    this.#stopFollowing = null;
    this.disconnect();
  }

  #open(factory: SocketFactory): void {
    const { url, tokens, delays = RECONNECT_DELAYS } = this.#settings;
    this.#authFailures = 0;
    const socket = factory(url, {
      path: "/socket.io",
      // WebSocket only: the client would not fall back to polling by itself, and the server's answers
      // are cheap to take again on a reconnection (every source reloads).
      transports: ["websocket"],
      // A function is asked again at every attempt, the automatic reconnections included.
      auth: (send) => send({ token: tokens.token ?? "" }),
      autoConnect: false,
      forceNew: true,
      reconnection: true,
      reconnectionDelay: delays.firstMs,
      reconnectionDelayMax: delays.maxMs,
      randomizationFactor: RECONNECT_SPREAD,
    });
    socket.on("connect", () => this.#connected());
    socket.on("connect_error", (error: unknown) => this.#refused(socket, error));
    socket.on("disconnect", (reason: string) => this.#closed(socket, reason));
    socket.on(REALTIME_EVENTS.notification, (payload: unknown) => this.#notification(payload));
    socket.on(REALTIME_EVENTS.orderUpdated, (payload: unknown) => this.#orderUpdated(payload));
    this.#socket = socket;
    socket.connect();
  }

  #connected(): void {
    this.#authFailures = 0;
    const { sources } = this.#settings;
    void sources.unreadCount.reload();
    void sources.notifications.reload();
    // Order changes announced while the link was down reached nobody: the order list and the orders
    // open on screen load again, or they would keep an old status.
    if (this.#wasConnected) {
      void sources.orders.reload();
      void sources.orderSources.reloadAll();
    }
    this.#wasConnected = true;
  }

  /**
   * The client reconnects by itself after a lost link, but not after the server closed the connection:
   * a node stopping for a deploy, or one that lost its shared services, does that to every socket it
   * holds. Connect again after the client's own first delay, spread so that a node's sockets do not all
   * arrive at once; the handshake sends the current token, so an ended session is refused there and the
   * refresh below decides.
   */
  #closed(socket: Socket, reason: string): void {
    if (reason !== "io server disconnect") return;
    this.#cancelReopen();
    const spread = 1 + RECONNECT_SPREAD * (2 * Math.random() - 1);
    this.#reopen = setTimeout(
      () => {
        this.#reopen = null;
        if (this.#socket === socket && !socket.connected) socket.connect();
      },
      (this.#settings.delays ?? RECONNECT_DELAYS).firstMs * spread,
    );
  }

  #cancelReopen(): void {
    if (this.#reopen === null) return;
    clearTimeout(this.#reopen);
    this.#reopen = null;
  }

  #refused(socket: Socket, error: unknown): void {
    // Other failures (network, server down) are left to the client's own reconnection.
    const data = isObject(error) ? error.data : undefined;
    if (!isObject(data) || data.code !== REALTIME_REFUSED) return;
    const before = this.#authFailures;
    this.#authFailures += 1;
    if (before >= MAX_AUTH_REFRESHES) return;
    this.#settings.api.refresh().then(
      (renewed) => {
        // A late refresh never reopens a connection that was closed or replaced meanwhile.
        if (renewed && this.#socket === socket) socket.connect();
      },
      () => {
        // no usable answer: the connection stays closed until a resume or a new sign-in
      },
    );
  }

  #notification(payload: unknown): void {
    if (!isObject(payload)) return;
    const { sources, onNotification } = this.#settings;
    sources.unreadCount.add(1);
    void sources.notifications.reload();
    if (payload.type === "OFFER") void sources.offers.reload();
    if (!onNotification) return;
    let notification: AppNotification;
    try {
      notification = AppNotification.fromJson(payload);
    } catch {
      return;
    }
    onNotification(notification);
  }

  #orderUpdated(payload: unknown): void {
    const { sources } = this.#settings;
    void sources.orders.reload();
    if (isObject(payload) && typeof payload.id === "string") void sources.orderSources.reload(payload.id);
  }
}
