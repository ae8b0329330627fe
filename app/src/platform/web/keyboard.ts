import type { KeyboardWatcher } from "@/platform/types";

/** The visual viewport shorter than the layout viewport by more than this means a keyboard is up. */
const KEYBOARD_MIN_PX = 120;

/**
 * Keyboard visibility from the VisualViewport: an on-screen keyboard shrinks the visual viewport while
 * the layout viewport keeps its height. Pinch zoom shrinks it too, so the height is taken at scale 1.
 */
export class ViewportKeyboard implements KeyboardWatcher {
  #open = false;
  readonly #listeners = new Set<(open: boolean) => void>();
  readonly #win: Window;

  constructor(win: Window = window) {
    this.#win = win;
    const viewport = win.visualViewport;
    if (viewport) {
      viewport.addEventListener("resize", () => this.#update());
      this.#open = this.#measure();
    }
  }

  isOpen(): boolean {
    return this.#open;
  }

  onChange(listener: (open: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    const active = this.#win.document.activeElement as HTMLElement | null;
    if (active && typeof active.blur === "function") active.blur();
  }

  #measure(): boolean {
    const viewport = this.#win.visualViewport;
    if (!viewport) return false;
    return this.#win.innerHeight - viewport.height * viewport.scale > KEYBOARD_MIN_PX;
  }

  #update(): void {
    const open = this.#measure();
    if (open === this.#open) return;
    this.#open = open;
    for (const listener of [...this.#listeners]) listener(open);
  }
}
