// The route table, the session guard and the navigation stack.
//
// The root stack holds one base page (the starting, welcome or sign-in screen, the main shell on one of
// its four service branches, or a root page reached by `go`) and the pages pushed above it. The shell
// and its visited branches stay mounted under pushed pages, so returning shows them as they were left.
// The stack is mirrored into the browser's history: every pushed page, and the shell on a branch other
// than bazar, is one history entry, so the back button pops the top page and then returns to bazar.

import { batch, computed, effect, type ReadonlySignal, signal, untracked } from "@preact/signals-core";
import type { ComponentChildren, ComponentType } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useContainer } from "./container-context";
import { AuthScreen, WelcomeScreen } from "./features/auth/auth-screens";
import styles from "./router.module.css";
import type { HistoryEntryState, RouterHistory } from "./router-history";
import { ErrorRetry } from "./ui/widgets/error-box";

// ---- Route table ----

export type RouteName =
  | "starting"
  | "welcome"
  | "login"
  | "signup"
  | "bazar"
  | "shifting"
  | "medicine"
  | "parcel"
  | "orders"
  | "orderDetail"
  | "notifications"
  | "offers"
  | "profile"
  | "gallery";

export interface RouteDef {
  readonly name: RouteName;
  /** Exact path, or a pattern with the one parameter ":id". */
  readonly pattern: string;
  /** Branch number (0 bazar, 1 shifting, 2 medicine, 3 parcel) for the shell's routes. */
  readonly branch?: number;
}

export const ROUTES: readonly RouteDef[] = [
  { name: "starting", pattern: "/starting" },
  { name: "welcome", pattern: "/welcome" },
  { name: "login", pattern: "/login" },
  { name: "signup", pattern: "/signup" },
  { name: "bazar", pattern: "/bazar", branch: 0 },
  { name: "shifting", pattern: "/shifting", branch: 1 },
  { name: "medicine", pattern: "/medicine", branch: 2 },
  { name: "parcel", pattern: "/parcel", branch: 3 },
  { name: "orders", pattern: "/orders" },
  { name: "orderDetail", pattern: "/orders/:id" },
  { name: "notifications", pattern: "/notifications" },
  { name: "offers", pattern: "/offers" },
  { name: "profile", pattern: "/profile" },
];

/**
 * Development only: the component gallery. It stands outside the guard, so it can be looked at in any
 * session state; production builds have no such route.
 */
const DEV_ROUTES: readonly RouteDef[] = import.meta.env.DEV
  ? [{ name: "gallery", pattern: "/dev/gallery" }]
  : [];

/** The shell's branches in their order; the branch number is the index. */
export const BRANCH_PATHS = ["/bazar", "/shifting", "/medicine", "/parcel"] as const;

export const INITIAL_PATH = "/bazar";

export interface RouteMatch {
  readonly route: RouteDef;
  readonly params: { readonly id?: string };
}

/** The path without its query or fragment. */
export function matchedPath(path: string): string {
  const end = path.search(/[?#]/);
  return end === -1 ? path : path.slice(0, end);
}

/** The route of a path (query ignored), or null when none matches. */
export function matchRoute(path: string): RouteMatch | null {
  const bare = matchedPath(path);
  for (const route of ROUTES) {
    if (route.pattern === bare) return { route, params: {} };
  }
  for (const route of DEV_ROUTES) {
    if (route.pattern === bare) return { route, params: {} };
  }
  const detail = /^\/orders\/([^/]+)$/.exec(bare);
  if (detail?.[1]) {
    const route = ROUTES.find((r) => r.name === "orderDetail") as RouteDef;
    return { route, params: { id: safeDecode(detail[1]) } };
  }
  return null;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// ---- Guard ----

/** The four session forms as far as the guard cares. */
export type SessionPlace = "starting" | "signedIn" | "signedOut" | "offline";

const SIGNED_OUT_PATHS = new Set(["/welcome", "/login", "/signup"]);

/**
 * Where a path may be shown in a session state: null for "no change", or the path to go to instead.
 * Only the path without its query is judged.
 */
export function routeGuard(place: SessionPlace, path: string): string | null {
  const bare = matchedPath(path);
  switch (place) {
    case "signedIn":
      return SIGNED_OUT_PATHS.has(bare) || bare === "/starting" ? "/bazar" : null;
    case "signedOut":
      return SIGNED_OUT_PATHS.has(bare) ? null : "/welcome";
    case "starting":
    case "offline":
      return bare === "/starting" ? null : "/starting";
  }
}

// ---- Router ----

export interface Page {
  /** Stable while the page is on the stack; a new page gets a new key. */
  readonly key: number;
  /** Path with its query, as navigated to. */
  readonly path: string;
  readonly match: RouteMatch | null;
}

export interface NavigationObserver {
  /** A page was pushed onto the root stack. */
  didPush?(page: Page): void;
}

/** What the main shell is given: the current branch and the switch between branches. */
export interface ShellNavigation {
  readonly currentIndex: ReadonlySignal<number>;
  /**
   * Shows branch `index` as it was left. With `initialLocation` a branch that is already current is
   * returned to its first screen.
   */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

interface Entry {
  readonly path: string;
  /** Identifies what the entry stands for, so equal paths of different pages are told apart. */
  readonly id: string;
}

const MAX_REDIRECTS = 5;

export class Router {
  /** Grows by one on every session change; each change re-runs the guard. */
  readonly refresh = signal(0);
  readonly #base = signal<Page>({ key: 0, path: INITIAL_PATH, match: matchRoute(INITIAL_PATH) });
  readonly #pushed = signal<readonly Page[]>([]);
  readonly #branch = signal(0);
  readonly #visited = signal<ReadonlySet<number>>(new Set([0]));
  #nextKey = 1;
  readonly #observers: NavigationObserver[] = [];
  readonly #disposers: (() => void)[] = [];

  /** The base page; when it is a shell route the shell shows `branch`. */
  readonly base: ReadonlySignal<Page> = this.#base;
  /** Pages pushed above the base, bottom first. */
  readonly pushed: ReadonlySignal<readonly Page[]> = this.#pushed;
  /** The current shell branch; meaningful while the base is a shell route. */
  readonly branch: ReadonlySignal<number> = this.#branch;
  /** Branches shown at least once since the shell opened; they stay mounted. */
  readonly visitedBranches: ReadonlySignal<ReadonlySet<number>> = this.#visited;
  /** The location of the top page. */
  readonly location: ReadonlySignal<string> = computed(() => this.#topPath());
  readonly shell: ShellNavigation;

  // History mirror: what we believe the browser holds from the first of our entries up to the current.
  readonly #load = Math.random().toString(36).slice(2);
  #written: Entry[] = [];
  /** Index we asked the history to move to, while that move is under way. */
  #pendingIndex: number | null = null;

  constructor(
    private readonly place: () => SessionPlace,
    private readonly history: RouterHistory,
    options: { sessionChanges?: ReadonlySignal<unknown>; initialPath?: string } = {},
  ) {
    this.shell = {
      currentIndex: this.#branch,
      goBranch: (index, opts) => this.goBranch(index, opts),
    };
    const start = options.initialPath ?? INITIAL_PATH;
    this.#disposers.push(history.onPop(() => this.#onPop()));
    this.#navigate(start, "go");

    const changes = options.sessionChanges;
    if (changes) {
      let first = true;
      this.#disposers.push(
        effect(() => {
          changes.value;
          if (first) {
            first = false;
            return;
          }
          this.refresh.value = this.refresh.peek() + 1;
        }),
      );
    }
    let seen = this.refresh.peek();
    this.#disposers.push(
      effect(() => {
        const count = this.refresh.value;
        if (count === seen) return;
        seen = count;
        untracked(() => this.#rerunGuard());
      }),
    );
  }

  /** Replaces the whole stack with `path` (after the guard). */
  go(path: string): void {
    this.#navigate(path, "go");
  }

  /** Adds a page for `path` above the current one (after the guard). */
  push(path: string): void {
    this.#navigate(path, "push");
  }

  get canPop(): boolean {
    return this.#pushed.peek().length > 0;
  }

  /**
   * Closes the top pushed page, as the browser's back button does. A root page reached without a push
   * (opened by its address) has nothing under it: closing it shows the shell's first branch.
   */
  pop(): void {
    if (!this.canPop) {
      if (!this.#isShell()) this.go(INITIAL_PATH);
      return;
    }
    this.#pushed.value = this.#pushed.peek().slice(0, -1);
    this.#sync();
  }

  // Each branch holds one screen, so returning a branch to its first screen (`initialLocation`) leaves
  // it as it is.
  goBranch(index: number, _options: { initialLocation?: boolean } = {}): void {
    const path = BRANCH_PATHS[index];
    if (!path) return;
    if (!this.#isShell()) {
      this.go(path);
      return;
    }
    this.#pushed.value = [];
    this.#showBranch(index);
    this.#sync();
  }

  observe(observer: NavigationObserver): () => void {
    this.#observers.push(observer);
    return () => {
      const at = this.#observers.indexOf(observer);
      if (at >= 0) this.#observers.splice(at, 1);
    };
  }

  dispose(): void {
    for (const dispose of this.#disposers.splice(0)) dispose();
  }

  #isShell(): boolean {
    return this.#base.peek().match?.route.branch !== undefined;
  }

  #topPath(): string {
    const pushed = this.#pushed.value;
    const top = pushed[pushed.length - 1];
    if (top) return top.path;
    const base = this.#base.value;
    const branch = base.match?.route.branch;
    return branch === undefined ? base.path : (BRANCH_PATHS[this.#branch.value] ?? base.path);
  }

  #page(path: string): Page {
    return { key: this.#nextKey++, path, match: matchRoute(path) };
  }

  #redirected(path: string): { path: string; moved: boolean } {
    let target = path;
    let moved = false;
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      if (DEV_ROUTES.some((r) => r.pattern === matchedPath(target))) break;
      const next = routeGuard(this.place(), target);
      if (next === null || next === target) break;
      target = next;
      moved = true;
    }
    return { path: target, moved };
  }

  #navigate(path: string, mode: "go" | "push", sync = true): void {
    const { path: target, moved } = this.#redirected(path);
    // A redirected push replaces the stack: a redirect always crosses from one session form to another.
    const effective = moved ? "go" : mode;
    const match = matchRoute(target);
    const branch = match?.route.branch;
    batch(() => {
      if (branch !== undefined && (effective === "go" || this.#isShell())) {
        // A service path shows the shell on that branch, keeping the shell if it is already there.
        if (!this.#isShell()) {
          this.#base.value = this.#page(BRANCH_PATHS[0]);
          this.#visited.value = new Set([branch]);
        }
        this.#pushed.value = [];
        this.#showBranch(branch);
      } else if (effective === "go") {
        this.#base.value = this.#page(target);
        this.#pushed.value = [];
        this.#visited.value = new Set([0]);
        this.#branch.value = 0;
      } else {
        const page = this.#page(target);
        this.#pushed.value = [...this.#pushed.peek(), page];
        for (const observer of this.#observers) observer.didPush?.(page);
      }
    });
    if (sync) this.#sync();
  }

  #showBranch(index: number): void {
    this.#branch.value = index;
    const visited = this.#visited.peek();
    if (!visited.has(index)) this.#visited.value = new Set([...visited, index]);
  }

  #rerunGuard(): void {
    const current = this.#topPath();
    const next = this.#redirected(current);
    if (next.moved) this.go(next.path);
  }

  // ---- History mirror ----

  /** The history entries the current stack stands for, first to current. */
  #entries(): Entry[] {
    const base = this.#base.peek();
    const entries: Entry[] = [];
    if (this.#isShell()) {
      entries.push({ path: BRANCH_PATHS[0], id: `b${base.key}` });
      const branch = this.#branch.peek();
      if (branch !== 0) entries.push({ path: BRANCH_PATHS[branch] ?? "/", id: `b${base.key}t` });
    } else {
      entries.push({ path: base.path, id: `b${base.key}` });
    }
    for (const page of this.#pushed.peek()) entries.push({ path: page.path, id: `p${page.key}` });
    return entries;
  }

  #stateFor(index: number): HistoryEntryState {
    return { load: this.#load, index };
  }

  /** Brings the browser's history in line with the stack. */
  #sync(): void {
    if (this.#pendingIndex !== null) return; // runs again when the move under way has landed
    const wanted = this.#entries();
    const written = this.#written;
    let common = 0;
    while (
      common < wanted.length &&
      common < written.length &&
      wanted[common]?.id === written[common]?.id &&
      wanted[common]?.path === written[common]?.path
    ) {
      common++;
    }
    // Entries above the common part have to go: move back to the last one we keep (or to the
    // first, which is then replaced). The current entry itself may simply be rewritten when it stands
    // for the same thing at another path (the shell moving between two branches other than bazar).
    const sameTop = written.length === common + 1 && written[common]?.id === wanted[common]?.id;
    const keep = sameTop ? common + 1 : Math.max(common, 1);
    if (written.length > keep) {
      this.#pendingIndex = keep - 1;
      this.history.go(keep - written.length);
      return;
    }
    const next = written.slice(0, common);
    for (let i = common; i < wanted.length; i++) {
      const entry = wanted[i] as Entry;
      if (i === 0 || i < written.length) this.history.replace(this.#stateFor(i), entry.path);
      else this.history.push(this.#stateFor(i), entry.path);
      next.push(entry);
    }
    this.#written = next;
  }

  #onPop(): void {
    const state = this.history.state as Partial<HistoryEntryState> | null;
    const ours = state !== null && typeof state === "object" && state.load === this.#load;
    const index = ours && typeof state.index === "number" ? state.index : null;

    if (this.#pendingIndex !== null) {
      // The move we asked for has landed (the browser reports only where it ends). Should the entry
      // be another than the one asked for, the history is simply written again from there.
      this.#pendingIndex = null;
      this.#written = index === null ? [] : this.#written.slice(0, index + 1);
      this.#sync();
      return;
    }

    if (index === null) {
      // An entry from before this page load (or written by someone else): start over from its path.
      this.#written = [];
      this.go(this.history.path);
      return;
    }

    if (index < this.#written.length - 1) {
      // Back: drop what lies above the entry now shown.
      this.#written = this.#written.slice(0, index + 1);
      batch(() => {
        while (this.#entries().length > index + 1) {
          if (this.#pushed.peek().length > 0) this.#pushed.value = this.#pushed.peek().slice(0, -1);
          else if (this.#isShell() && this.#branch.peek() !== 0) this.#branch.value = 0;
          else break;
        }
      });
      this.#sync();
      return;
    }

    if (index > this.#written.length - 1) {
      // Forward: the entry's page comes back as a new push; unknown entries in between are dropped.
      const path = this.history.path;
      const below = this.#written;
      this.#navigate(path, "push", false);
      const entries = this.#entries();
      const landed =
        entries.length === index + 1 &&
        entries[index]?.path === path &&
        below.every((e, i) => e.id === entries[i]?.id && e.path === entries[i]?.path);
      if (landed) {
        // Entries skipped over by a jump of several steps are overwritten by the next push.
        this.#written = entries;
      } else {
        while (below.length < index + 1) below.push({ path: "", id: "?" });
        this.#sync();
      }
    }
  }
}

// ---- Screens of the routes ----

export type ScreenModule = Record<string, unknown>;

/** A screen whose code loads on first use, so that it is not part of the first download. */
export interface LazyScreen<P> {
  load(): Promise<ComponentType<P>>;
  loaded(): ComponentType<P> | undefined;
}

export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  return {
    load() {
      pending ??= load().then(
        (c) => {
          component = c;
          return c;
        },
        (error: unknown) => {
          pending = undefined; // a failed download is tried again on the next attempt
          throw error;
        },
      );
      return pending;
    },
    loaded: () => component,
  };
}

// ---- The route table's screens ----

interface ScreenProps {
  match: RouteMatch;
}

/** What each route shows. The sign-in side is part of the first download; the rest loads on demand. */
const SCREENS: Record<Exclude<RouteName, "starting">, ComponentType<ScreenProps>> = {
  welcome: () => <WelcomeScreen />,
  login: () => <AuthScreen signup={false} />,
  signup: () => <AuthScreen signup={true} />,
  bazar: lazyView(() => import("./features/services/bazar-screen").then((m) => m.BazarScreen)),
  shifting: lazyView(() => import("./features/services/shifting-screen").then((m) => m.ShiftingScreen)),
  medicine: lazyView(() => import("./features/services/medicine-screen").then((m) => m.MedicineScreen)),
  parcel: lazyView(() => import("./features/services/parcel-screen").then((m) => m.ParcelScreen)),
  orders: lazyView(() => import("./features/orders/orders-screen").then((m) => m.OrdersScreen)),
  orderDetail: lazyView(
    () => import("./features/orders/order-detail-screen").then((m) => m.OrderDetailScreen),
    (match) => ({ id: match.params.id ?? "" }),
  ),
  notifications: lazyView(() =>
    import("./features/notifications/notifications-screen").then((m) => m.NotificationsScreen),
  ),
  offers: lazyView(() => import("./features/offers/offers-screen").then((m) => m.OffersScreen)),
  profile: lazyView(() => import("./features/profile/profile-screen").then((m) => m.ProfileScreen)),
  gallery: import.meta.env.DEV
    ? lazyView(() => import("./ui/gallery/gallery-page").then((m) => m.default))
    : () => null,
};

const mainShell = lazyScreen(() => import("./features/shell/main-shell").then((m) => m.MainShell));

/** Starts downloading the signed-in side (shell and bazar) ahead of need. */
export function preloadSignedIn(): void {
  void mainShell.load().catch(() => undefined);
  void bazarScreen.load().catch(() => undefined);
}

const bazarScreen = (SCREENS.bazar as LazyView).screen;

type LazyView = ComponentType<ScreenProps> & { screen: LazyScreen<ScreenProps> };

// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own props, mapped from the match
function lazyView<P extends Record<string, any>>(
  load: () => Promise<ComponentType<P>>,
  props: (match: RouteMatch) => P = () => ({}) as P,
): LazyView {
  const screen = lazyScreen(load) as unknown as LazyScreen<ScreenProps>;
  const View = ({ match }: ScreenProps) => (
    <Loaded screen={screen as unknown as LazyScreen<P>} props={props(match)} />
  );
  return Object.assign(View, { screen });
}

/** Renders a lazily loaded component; a failed download shows the network message with a retry. */
function Loaded<P>({ screen, props }: { screen: LazyScreen<P>; props: P }) {
  const [component, setComponent] = useState<ComponentType<P> | undefined>(() => screen.loaded());
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (component) return;
    let live = true;
    screen.load().then(
      (c) => live && setComponent(() => c),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  if (component) {
    const Component = component as ComponentType<P & object>;
    return <Component {...(props as P & object)} />;
  }
  if (failed) {
    return (
      <div class={styles.failed}>
        <ErrorRetry
          code="network"
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      </div>
    );
  }
  return null;
}

// ---- The view ----

export interface RouterViewProps {
  router: Router;
  /** The screen of "/starting" (the app root's, shown while the session is checked). */
  starting: ComponentType;
}

/** Draws the root stack: the base page, and every pushed page above it; only the top one is live. */
export function RouterView({ router, starting: Starting }: RouterViewProps) {
  const base = router.base.value;
  const pushed = router.pushed.value;
  return (
    <div class={styles.stack}>
      <Layer covered={pushed.length > 0} key={base.key} path={base.path}>
        {base.match?.route.branch !== undefined ? (
          <ShellHost router={router} />
        ) : (
          <PageView page={base} starting={Starting} />
        )}
      </Layer>
      {pushed.map((page, i) => (
        <Layer key={page.key} covered={i < pushed.length - 1} path={page.path} pushed>
          <PageView page={page} starting={Starting} />
        </Layer>
      ))}
    </div>
  );
}

function Layer({
  covered,
  path,
  pushed = false,
  children,
}: {
  covered: boolean;
  path: string;
  /** A page pushed above another: it takes the focus when it opens. */
  pushed?: boolean;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The element last focused inside this page, to give the focus back when the page is on top again.
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(covered);

  useLayoutEffect(() => {
    const layer = ref.current;
    if (pushed && layer) layer.focus({ preventScroll: true });
  }, []);

  useLayoutEffect(() => {
    const layer = ref.current;
    if (wasCovered.current && !covered && layer) {
      const target = lastFocused.current;
      (target?.isConnected && layer.contains(target) ? target : layer).focus({ preventScroll: true });
    }
    wasCovered.current = covered;
  }, [covered]);

  // A covered page stays mounted (its state and scroll position survive) but is out of reach.
  return (
    <div
      ref={ref}
      class={covered ? `${styles.layer} ${styles.covered}` : styles.layer}
      inert={covered}
      aria-hidden={covered || undefined}
      data-page={path}
      tabIndex={-1}
      onFocusIn={(event) => {
        if (event.target instanceof HTMLElement && event.target !== ref.current)
          lastFocused.current = event.target;
      }}
    >
      {children}
    </div>
  );
}

function PageView({ page, starting: Starting }: { page: Page; starting: ComponentType }) {
  const match = page.match;
  if (!match) return <NotFound path={page.path} />;
  if (match.route.name === "starting") return <Starting />;
  const Screen = SCREENS[match.route.name];
  return <Screen match={match} />;
}

function ShellHost({ router }: { router: Router }) {
  const current = router.branch.value;
  const visited = router.visitedBranches.value;
  const body = BRANCH_PATHS.map((path, index) => {
    if (!visited.has(index)) return null;
    const match = matchRoute(path) as RouteMatch;
    const Screen = SCREENS[match.route.name as Exclude<RouteName, "starting">];
    const shown = index === current;
    return (
      <div
        key={path}
        class={shown ? styles.branch : `${styles.branch} ${styles.covered}`}
        inert={!shown}
        aria-hidden={!shown || undefined}
        data-branch={path}
      >
        <Screen match={match} />
      </div>
    );
  });
  return <Loaded screen={mainShell} props={{ shell: router.shell, body }} />;
}

/** The router's own page for a path that matches no route. */
function NotFound({ path }: { path: string }) {
  const l10n = useContainer().l10n.value;
  return (
    <main class={styles.notFound}>
      <p>{l10n.t("পাতাটি পাওয়া যায়নি", "Page not found")}</p>
      <p class={styles.path}>{path}</p>
    </main>
  );
}
