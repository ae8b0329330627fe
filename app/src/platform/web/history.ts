// The browser's session history behind the platform's history interface.
import type { NavigationHistory } from "@/platform/types";

export function windowHistory(): NavigationHistory {
  // Every page scrolls inside its own layer and keeps its place there; the browser's own restoring of
  // the document's scroll position would only fight that.
  if ("scrollRestoration" in window.history) window.history.scrollRestoration = "manual";
  return {
    get path() {
      return `${window.location.pathname}${window.location.search}`;
    },
    get state() {
      return window.history.state;
    },
    push(state, path) {
      window.history.pushState(state, "", path);
    },
    replace(state, path) {
      window.history.replaceState(state, "", path);
    },
    go(delta) {
      window.history.go(delta);
    },
    onPop(listener) {
      window.addEventListener("popstate", listener);
      return () => window.removeEventListener("popstate", listener);
    },
  };
}
