// The composition root: one instance of every long-lived service and data source, each created at its
// first use and kept for the life of the process. The app builds it with the web platform; tests build
// it with the fake platform (and a memory history for the router).

import type { ReadonlySignal } from "@preact/signals-core";
import { AppConfig, appConfig } from "./config";
import { Api } from "./core/api";
import {
  CatalogSource,
  type DataSource,
  NotificationsLoader,
  OffersSource,
  OrderSources,
  OrdersLoader,
  UnreadCounter,
} from "./core/data";
import { DeferredRealtime, type RealtimeService } from "./core/deferred-realtime";
import { DraftStore, Drafts } from "./core/drafts";
import { type L10n, LangController } from "./core/i18n";
import type { Lang } from "./core/models/lang";
import type { OrderDetail } from "./core/models/order";
import type { DeferredOutbox } from "./core/outbox";
import { PushService } from "./core/push/push-service";
import type { SocketFactory } from "./core/realtime";
import { SessionController } from "./core/session";
import { TokenStore } from "./core/token-store";
import type { NavigationHistory, Platform, Preferences } from "./platform/types";
import { guardState } from "./router/guard";
import { Router } from "./router/router";
import { INITIAL_PATH } from "./router/routes";
import type { UiServices } from "./ui/ui-services";

export interface ContainerOptions {
  /** The language loaded at start-up; Bengali when not given. */
  lang?: Lang;
  /** Build settings; the page's own origin and VITE_* variables when not given. */
  config?: AppConfig;
  /** The router's history; the platform's when not given. */
  history?: NavigationHistory;
  /** Gives the realtime channel's socket factory; socket.io-client, fetched on first need, when not given. */
  socketFactory?: () => Promise<SocketFactory>;
}

/** The Socket.IO client comes in its own chunk, fetched once a customer is signed in. */
const loadSocketIo = (): Promise<SocketFactory> => import("socket.io-client").then((module) => module.io);

export class Container {
  readonly #options: ContainerOptions;
  #config?: AppConfig;
  #lang?: LangController;
  #tokenStore?: TokenStore;
  #api?: Api;
  #session?: SessionController;
  #router?: Router;
  #catalog?: CatalogSource;
  #offers?: OffersSource;
  #orders?: OrdersLoader;
  #orderSources?: OrderSources;
  #notifications?: NotificationsLoader;
  #unreadCount?: UnreadCounter;
  #drafts?: Drafts;
  #realtime?: RealtimeService;
  #push?: PushService;
  #ui?: UiServices;

  constructor(
    readonly platform: Platform,
    options: ContainerOptions = {},
  ) {
    this.#options = options;
  }

  get config(): AppConfig {
    this.#config ??= this.#options.config ?? appConfig();
    return this.#config;
  }

  get preferences(): Preferences {
    return this.platform.preferences;
  }

  get lang(): LangController {
    this.#lang ??= new LangController(this.platform.preferences, this.#options.lang ?? "bn");
    return this.#lang;
  }

  /** The text tool of the current language; a new one whenever the language changes. */
  get l10n(): ReadonlySignal<L10n> {
    return this.lang.l10n;
  }

  get tokenStore(): TokenStore {
    this.#tokenStore ??= new TokenStore(this.platform.secureStore);
    return this.#tokenStore;
  }

  get api(): Api {
    this.#api ??= new Api({
      http: this.platform.http,
      baseUrl: this.config.apiBaseUrl,
      store: this.tokenStore,
      // The session signs in through the api, so it is made after it: the api asks for it when it has
      // an ending or a refreshed customer to tell.
      session: () => this.session,
    });
    return this.#api;
  }

  get session(): SessionController {
    this.#session ??= new SessionController({
      api: this.api,
      tokenStore: this.tokenStore,
      lang: () => this.lang.value,
      forgetCustomer: async (customerId) => {
        await Promise.all([this.drafts.forget(customerId), this.platform.outboxStore.forget(customerId)]);
      },
      beforeSignOut: () => this.push.forgetDevice(),
    });
    return this.#session;
  }

  // Shared data sources. Each loads at its first use and is never retried by itself; those that belong
  // to a customer load again from scratch whenever `customerId` changes.

  get catalog(): CatalogSource {
    this.#catalog ??= new CatalogSource(this.api);
    return this.#catalog;
  }

  get offers(): OffersSource {
    this.#offers ??= new OffersSource(this.api);
    return this.#offers;
  }

  get orders(): OrdersLoader {
    this.#orders ??= new OrdersLoader(this.api, this.session.customerId);
    return this.#orders;
  }

  /** The source of one order, kept while someone follows it. */
  order(id: string): DataSource<OrderDetail> {
    this.#orderSources ??= new OrderSources(this.api, this.session.customerId);
    return this.#orderSources.get(id);
  }

  /** All per-order sources (to reload one when the server says it changed). */
  get orderSources(): OrderSources {
    this.#orderSources ??= new OrderSources(this.api, this.session.customerId);
    return this.#orderSources;
  }

  get notifications(): NotificationsLoader {
    this.#notifications ??= new NotificationsLoader(this.api, this.session.customerId, () =>
      this.platform.now(),
    );
    return this.#notifications;
  }

  get unreadCount(): UnreadCounter {
    this.#unreadCount ??= new UnreadCounter(this.api, this.session.customerId);
    return this.#unreadCount;
  }

  /**
   * The unsent order drafts of the signed-in customer, one per service, also kept in the preferences
   * under the customer's id; what waits to be written is written when the app leaves the screen.
   */
  get drafts(): Drafts {
    if (!this.#drafts) {
      const store = new DraftStore(this.platform.preferences);
      this.platform.lifecycle.onPause(() => store.flush());
      this.#drafts = new Drafts(this.session, {
        store,
        uploadExists: (uploadId) => this.api.uploadExists(uploadId),
      });
    }
    return this.#drafts;
  }

  /**
   * The signed-in customer's orders sent without a link, sent by themselves once it is back. Its code
   * comes when first asked for (the start-up asks once a customer is signed in, signed-in.ts).
   */
  get outbox(): Promise<DeferredOutbox> {
    return import("./signed-in").then((module) => module.outboxOf(this));
  }

  /**
   * The realtime channel; it follows the signed-in customer from its creation on.
   */
  get realtime(): RealtimeService {
    if (!this.#realtime) {
      const loadFactory = this.#options.socketFactory ?? loadSocketIo;
      this.#realtime = new DeferredRealtime(this.session.customerId, async () => {
        const [{ RealtimeChannel }, factory] = await Promise.all([import("./core/realtime"), loadFactory()]);
        return new RealtimeChannel({
          url: this.config.socketUrl,
          customerId: this.session.customerId,
          tokens: this.tokenStore,
          api: this.api,
          // Read at each announcement: the container's own getters, so none is created before it is needed.
          sources: this,
          loadFactory: async () => factory,
          onNotification: (notification) => void this.push.showFromSocket(notification),
        });
      });
    }
    return this.#realtime;
  }

  /**
   * The push service: phone notifications, the device's push registration and the taps. The screens
   * take their share of it from here: the shell its permission re-read and the route a tap left, the
   * after-order steps the offer to turn notifications on, account deletion the device's clean-up.
   */
  get push(): PushService {
    this.#push ??= new PushService({
      notifications: this.platform.notifications,
      push: this.platform.push,
      preferences: this.platform.preferences,
      lifecycle: this.platform.lifecycle,
      api: this.api,
      session: this.session,
      lang: this.lang.current,
      unreadCount: this.unreadCount,
      router: () => this.#router ?? null,
      now: () => this.platform.now(),
    });
    return this.#push;
  }

  /** The one router; it re-runs its guard on every change of the session state. */
  get router(): Router {
    if (!this.#router) {
      const session = this.session;
      const history = this.#options.history ?? this.platform.history;
      const start = history.path.split(/[?#]/)[0];
      this.#router = new Router(() => guardState(session.state.peek()), history, {
        sessionChanges: session.state,
        // A path the page was opened at is where the app starts (the guard still has its say).
        initialPath: start && start !== "/" ? history.path : INITIAL_PATH,
      });
    }
    return this.#router;
  }

  /** What the shared components take from the app. */
  get ui(): UiServices {
    this.#ui ??= {
      lang: this.lang,
      haptics: this.platform.haptics,
      links: this.platform.links,
      keyboard: this.platform.keyboard,
      dateTime: this.platform.dateTime,
      now: () => this.platform.now(),
      closePage: () => this.router.pop(),
      catalog: this.catalog,
      origin: this.config.origin,
      places: {
        location: this.platform.location,
        maps: this.platform.maps,
        reverseGeocode: (point, lang, cancel) => this.api.reverseGeocode(point, lang, cancel),
        tileUrlTemplate: this.config.tileUrlTemplate,
      },
    };
    return this.#ui;
  }

  /** Releases what the container holds for the page's life; only tests ever need this. */
  dispose(): void {
    if (this.#realtime) {
      this.#realtime.dispose();
      this.#realtime = undefined;
    }
    if (this.#router) {
      this.#router.dispose();
      this.#router = undefined;
    }
  }
}

export function createContainer(platform: Platform, options: ContainerOptions = {}): Container {
  return new Container(platform, options);
}

export { AppConfig };
