// Where the focus goes when a page replaces the one that held it: the new page's first heading, so
// that a screen reader announces the new screen and the keyboard starts from its top.

/** How long a page that is still loading its code may take to show its heading. */
const WAIT_MS = 5000;

function lost(doc: Document): boolean {
  return doc.activeElement === null || doc.activeElement === doc.body;
}

/** The page's main heading: its h1, or the first h2 where it has no h1 (the shell names its tab so). */
function headingOf(layer: HTMLElement): HTMLElement | null {
  return layer.querySelector<HTMLElement>("h1") ?? layer.querySelector<HTMLElement>("h2");
}

/**
 * Once the page in `layer` shows its main heading, focuses it, provided the focus is still nowhere (on the
 * document's body). Gives up when something else takes the focus or after a few seconds. Returns the
 * cancel.
 */
export function focusHeadingWhenLost(layer: HTMLElement): () => void {
  const doc = layer.ownerDocument;
  let done = false;
  let observer: MutationObserver | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    done = true;
    observer?.disconnect();
    if (timer !== null) clearTimeout(timer);
  };
  const attempt = (): boolean => {
    if (done) return true;
    if (!lost(doc)) {
      stop();
      return true;
    }
    const heading = headingOf(layer);
    if (!heading) return false;
    if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
    heading.focus({ preventScroll: true });
    stop();
    return true;
  };
  if (attempt()) return stop;
  if (typeof MutationObserver === "function") {
    observer = new MutationObserver(() => void attempt());
    observer.observe(layer, { childList: true, subtree: true });
  }
  timer = setTimeout(stop, WAIT_MS);
  return stop;
}
