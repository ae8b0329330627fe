// The session guard: which paths each session state may show, and where it sends the others.
import type { SessionState } from "@/core/session";
import { matchedPath } from "./routes";

/** The four session forms as far as the guard cares. */
export type GuardState = "starting" | "signedIn" | "signedOut" | "offline";

const SIGNED_OUT_PATHS = new Set(["/welcome", "/login", "/signup"]);

/**
 * Where a path may be shown in a session state: null for "no change", or the path to go to instead.
 * Only the path without its query is judged.
 */
export function routeGuard(state: GuardState, path: string): string | null {
  const bare = matchedPath(path);
  switch (state) {
    case "signedIn":
      return SIGNED_OUT_PATHS.has(bare) || bare === "/starting" ? "/bazar" : null;
    case "signedOut":
      return SIGNED_OUT_PATHS.has(bare) ? null : "/welcome";
    case "starting":
    case "offline":
      return bare === "/starting" ? null : "/starting";
  }
}

/** The guard's view of a session state. */
export function guardState(state: SessionState): GuardState {
  switch (state.kind) {
    case "SignedIn":
      return "signedIn";
    case "SignedOut":
      return "signedOut";
    case "SessionOffline":
      return "offline";
    case "SessionStarting":
      return "starting";
  }
}
