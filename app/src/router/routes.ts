// The route table: every path the app knows, the shell's four service branches, and the match of a
// path to its route. Plain data and functions, shared by the router, its view and the shell.
import type { ReadonlySignal } from "@preact/signals-core";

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

/** Whether a path is a development route, which the guard leaves alone. */
export function isDevRoute(path: string): boolean {
  const bare = matchedPath(path);
  return DEV_ROUTES.some((r) => r.pattern === bare);
}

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

/** What the main shell is given: the current branch and the switch between branches. */
export interface ShellNavigation {
  readonly currentIndex: ReadonlySignal<number>;
  /**
   * Shows branch `index` as it was left. With `initialLocation` a branch that is already current is
   * returned to its first screen.
   */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}
