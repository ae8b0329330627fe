import type { KeyboardPlugin } from "@capacitor/keyboard";
import type { KeyboardWatcher } from "@/platform/types";
import { listen } from "./listen";

type Keyboard = Pick<KeyboardPlugin, "addListener" | "hide">;

/** The on-screen keyboard as the phone reports it (the web view alone cannot tell reliably). */
export class NativeKeyboard implements KeyboardWatcher {
  #open = false;
  readonly #listeners = new Set<(open: boolean) => void>();
  readonly #keyboard: Keyboard;
  readonly #doc: Document;

  constructor(keyboard: Keyboard, doc: Document = document) {
    this.#keyboard = keyboard;
    this.#doc = doc;
    listen<void>(
      (callback) => keyboard.addListener("keyboardWillShow", () => callback()),
      () => this.#set(true),
    );
    listen<void>(
      (callback) => keyboard.addListener("keyboardWillHide", () => callback()),
      () => this.#set(false),
    );
  }

  isOpen(): boolean {
    return this.#open;
  }

  onChange(listener: (open: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    const active = this.#doc.activeElement as HTMLElement | null;
    if (active && typeof active.blur === "function") active.blur();
    void this.#keyboard.hide().catch(() => undefined);
  }

  #set(open: boolean): void {
    if (open === this.#open) return;
    this.#open = open;
    for (const listener of [...this.#listeners]) listener(open);
  }
}
