// Dialogs, bottom sheets and snack bars are asked for through one `Overlays` object and drawn by the
// one `OverlayHost` of the app root. Each ask returns a promise of the answer, so a screen reads
// `const yes = await overlays.showDialog(...)` and never holds overlay state of its own.
import { type ReadonlySignal, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import type { Bilingual } from "@/core/models/lang";

/** A text given in both languages (picked when drawn, so a language switch shows at once) or ready. */
export type OverlayText = string | Bilingual;

/** What an overlay's content gets: the way to close it with an answer, and the id for its title. */
export interface OverlayControls<T> {
  /** Closes the overlay; the promise resolves with `value` (undefined: dismissed). */
  close(value?: T): void;
  /** Give the overlay's title element this id so the dialog is named by it. */
  titleId: string;
}

export type OverlayContent<T> = (controls: OverlayControls<T>) => ComponentChildren;

export interface OverlayOptions {
  /** The accessible name when the content has no title element carrying `titleId`. */
  label?: OverlayText;
  /** false keeps the overlay open on a tap outside it (Escape and back still close it). */
  dismissOnOutsideTap?: boolean;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: "dialog" | "sheet" | "drawer";
  readonly content: OverlayContent<unknown>;
  readonly options: OverlayOptions;
  /** The element that had focus when the overlay opened; it gets focus back on close. */
  readonly opener: HTMLElement | null;
  close(value?: unknown): void;
}

export interface SnackAction {
  label: OverlayText;
  onPressed: () => void;
}

export interface SnackEntry {
  readonly id: number;
  readonly text: OverlayText;
  readonly action?: SnackAction;
  dismiss(): void;
}

export interface SnackOptions {
  /** How long it stays, 4 s unless told. */
  durationMs?: number;
  action?: SnackAction;
}

/** How long a snack bar stays unless told otherwise. */
export const SNACK_MS = 4000;

/** Where open overlays keep their history entries (the app's router). */
export interface OverlayHistory {
  /**
   * Adds one history entry above the page; the back button removes it and calls `onBack`. The returned
   * release removes the entry when the overlay closes another way.
   */
  hold(onBack: () => void): () => void;
}

export class Overlays {
  #history: OverlayHistory | null = null;
  readonly #stack = signal<readonly OverlayEntry[]>([]);
  readonly #snack = signal<SnackEntry | null>(null);
  #nextId = 1;

  /** Open dialogs and sheets, bottom first. */
  readonly stack: ReadonlySignal<readonly OverlayEntry[]> = this.#stack;
  /** The snack bar on show, if any. */
  readonly snack: ReadonlySignal<SnackEntry | null> = this.#snack;

  /** A modal dialog; resolves with the value given to `close`, undefined when dismissed. */
  showDialog<T>(content: OverlayContent<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.#open("dialog", content, options);
  }

  /** A modal bottom sheet with a drag handle; resolves like `showDialog`. */
  showSheet<T>(content: OverlayContent<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.#open("sheet", content, options);
  }

  /** A modal side drawer, 280 wide, sliding in from the start edge; resolves like `showDialog`. */
  showDrawer<T>(content: OverlayContent<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.#open("drawer", content, options);
  }

  /**
   * A transient message at the bottom; a newer one replaces it. Resolves when it is gone (timed out,
   * replaced or its action pressed).
   */
  showSnack(text: OverlayText, options: SnackOptions = {}): Promise<void> {
    this.#snack.peek()?.dismiss();
    return new Promise<void>((resolve) => {
      const id = this.#nextId++;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const entry: SnackEntry = {
        id,
        text,
        dismiss: () => {
          if (timer !== undefined) clearTimeout(timer);
          timer = undefined;
          if (this.#snack.peek()?.id === id) this.#snack.value = null;
          resolve();
        },
        ...(options.action
          ? {
              action: {
                label: options.action.label,
                onPressed: () => {
                  entry.dismiss();
                  options.action?.onPressed();
                },
              },
            }
          : {}),
      };
      timer = setTimeout(() => entry.dismiss(), options.durationMs ?? SNACK_MS);
      this.#snack.value = entry;
    });
  }

  /**
   * From now on every open overlay holds one entry in `history`, so the back button closes the
   * overlay and nothing else. Returns the detach. Without it (tests, the gallery) no entry is taken.
   */
  attachHistory(history: OverlayHistory): () => void {
    this.#history = history;
    return () => {
      if (this.#history === history) this.#history = null;
    };
  }

  /**
   * Takes a history entry for an overlay drawn outside the host (the drawer, the location sheet) while
   * it is open: the back button calls `onBack`; call the returned release when it closes another way.
   */
  holdBack(onBack: () => void): () => void {
    return this.#history?.hold(onBack) ?? noop;
  }

  /** Dismisses the top dialog or sheet (for a hardware back button); false when none is open. */
  closeTop(): boolean {
    const stack = this.#stack.peek();
    const top = stack[stack.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  /** Dismisses every dialog and sheet, top first (the page under them is going away). */
  dismissAll(): void {
    while (this.closeTop()) {
      // each close removes the top entry
    }
  }

  #open<T>(
    kind: OverlayEntry["kind"],
    content: OverlayContent<T>,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.#nextId++;
      let open = true;
      const active = typeof document === "undefined" ? null : document.activeElement;
      let release = noop;
      const entry: OverlayEntry = {
        id,
        kind,
        content: content as OverlayContent<unknown>,
        options,
        opener: active instanceof HTMLElement ? active : null,
        close: (value) => {
          if (!open) return;
          open = false;
          release();
          this.#stack.value = this.#stack.peek().filter((e) => e.id !== id);
          resolve(value as T | undefined);
        },
      };
      this.#stack.value = [...this.#stack.peek(), entry];
      release = this.holdBack(() => entry.close(undefined));
    });
  }
}

function noop(): void {}

/** The app's one overlay service, drawn by the `OverlayHost` in the app root. */
export const overlays = new Overlays();
