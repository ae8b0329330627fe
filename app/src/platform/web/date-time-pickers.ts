import type { DateTimePickers, TimeOfDay } from "@/platform/types";

type PickerInput = HTMLInputElement & { showPicker?: () => void };

const DATE = /^\d{4}-\d{2}-\d{2}$/;
// A time input gives "HH:MM", or "HH:MM:SS" when the browser shows seconds.
const TIME = /^(\d{2}):(\d{2})/;
/** Time after the page regains focus (or the input loses it) in which a late `change` still counts. */
const LATE_CHANGE_MS = 400;

function readTime(value: string | null): TimeOfDay | null {
  const m = value === null ? null : TIME.exec(value);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The browser's own pickers, through a native `<input type=date|time>` that is never seen. It is laid
 * over the element that asked (the tapped box), so a desktop browser opens its popup there, and
 * `showPicker()` opens it from the tap; where that is missing or refused, focusing and clicking the
 * input is the older way that phones open it.
 *
 * A choice arrives as `change`. A picker closed without one gives `cancel` in some browsers and nothing
 * at all in others, so the wait also ends (with null) when the page gets its focus back from a phone's
 * picker dialog, when the input loses focus, at the next tap or key on the page, and at the next pick.
 * A late null is harmless: a dismissed picker changes nothing.
 */
export class NativeDateTimePickers implements DateTimePickers {
  readonly #doc: Document;
  #dismissOpen: (() => void) | null = null;

  constructor(doc: Document = document) {
    this.#doc = doc;
  }

  async pickDate(options: { initial: string; first: string; last: string }): Promise<string | null> {
    const value = await this.#pick("date", options.initial, { min: options.first, max: options.last });
    return value !== null && DATE.test(value) ? value : null;
  }

  async pickTime(options: { initial: TimeOfDay }): Promise<TimeOfDay | null> {
    const { hour, minute } = options.initial;
    return readTime(await this.#pick("time", `${two(hour)}:${two(minute)}`, { step: "60" }));
  }

  #pick(type: "date" | "time", value: string, attributes: Record<string, string>): Promise<string | null> {
    this.#dismissOpen?.();
    const doc = this.#doc;
    const win = doc.defaultView;
    return new Promise((resolve) => {
      const input = doc.createElement("input") as PickerInput;
      input.type = type;
      for (const [name, text] of Object.entries(attributes)) input.setAttribute(name, text);
      input.value = value;
      input.tabIndex = -1;
      input.setAttribute("aria-hidden", "true");
      placeOver(input, doc.activeElement);

      let settled = false;
      let lateTimer: ReturnType<typeof setTimeout> | undefined;
      let watchTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (picked: string | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(lateTimer);
        clearTimeout(watchTimer);
        input.remove();
        win?.removeEventListener("focus", onLater);
        doc.removeEventListener("pointerdown", onElsewhere, true);
        doc.removeEventListener("keydown", onElsewhere, true);
        if (this.#dismissOpen === dismiss) this.#dismissOpen = null;
        resolve(picked === "" ? null : picked);
      };
      const dismiss = () => finish(null);
      const onLater = () => {
        clearTimeout(lateTimer);
        lateTimer = setTimeout(dismiss, LATE_CHANGE_MS);
      };
      const onElsewhere = (event: Event) => {
        if (event.target !== input) dismiss();
      };
      this.#dismissOpen = dismiss;

      input.addEventListener("change", () => finish(input.value));
      input.addEventListener("cancel", dismiss);
      input.addEventListener("blur", onLater);
      doc.body.append(input);
      // Only after the tap that opened the picker has been handled: it must not count as "elsewhere".
      watchTimer = setTimeout(() => {
        win?.addEventListener("focus", onLater);
        doc.addEventListener("pointerdown", onElsewhere, true);
        doc.addEventListener("keydown", onElsewhere, true);
      }, 0);

      try {
        if (typeof input.showPicker !== "function") throw new Error("no showPicker");
        input.showPicker();
      } catch {
        input.focus({ preventScroll: true });
        input.click();
      }
    });
  }
}

/** Lays the invisible input over the element that asked, or at the bottom centre of the view. */
function placeOver(input: HTMLInputElement, anchor: Element | null): void {
  const style = input.style;
  style.position = "fixed";
  style.opacity = "0";
  style.pointerEvents = "none";
  style.margin = "0";
  style.padding = "0";
  style.border = "0";
  const rect =
    anchor instanceof HTMLElement && anchor !== anchor.ownerDocument.body
      ? anchor.getBoundingClientRect()
      : null;
  if (rect && rect.width > 0) {
    style.left = `${rect.left}px`;
    style.top = `${rect.top}px`;
    style.width = `${rect.width}px`;
    style.height = `${rect.height}px`;
  } else {
    style.left = "50%";
    style.bottom = "0";
    style.width = "1px";
    style.height = "1px";
  }
}
