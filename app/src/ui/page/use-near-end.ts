// Paging a list by scrolling: the next page is asked for while the end of the list is near.
import type { RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { isNearEnd } from "./load-more";

/**
 * Calls `onNear` at every scroll of the box that scrolls the column whenever less than the near-end
 * distance is left below what shows. The listener is passive, so other listeners see every event too.
 */
export function useNearEnd(column: RefObject<HTMLElement>, onNear: () => void): void {
  const latest = useRef(onNear);
  latest.current = onNear;
  useEffect(() => {
    const scroller = scrollingAncestor(column.current);
    if (!scroller) return;
    const onScroll = () => {
      if (isNearEnd(scroller)) latest.current();
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [column]);
}

/** The nearest ancestor that scrolls vertically: the page's layer in the app. */
function scrollingAncestor(el: HTMLElement | null): HTMLElement | null {
  const view = el?.ownerDocument.defaultView;
  for (let at = el?.parentElement ?? null; at && view; at = at.parentElement) {
    const overflow = view.getComputedStyle(at).overflowY;
    if (overflow === "auto" || overflow === "scroll") return at;
  }
  return null;
}
