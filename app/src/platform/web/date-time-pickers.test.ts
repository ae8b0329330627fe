import { afterEach, describe, expect, it, vi } from "vitest";
import { NativeDateTimePickers } from "./date-time-pickers";

const BOUNDS = { initial: "2026-03-12", first: "2026-03-10", last: "2027-03-10" };

function openInput(): HTMLInputElement {
  const input = document.body.querySelector("input");
  if (!input) throw new Error("no picker input");
  return input;
}

function choose(input: HTMLInputElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event("change"));
}

const nativeShowPicker = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "showPicker");

function setShowPicker(value: (() => void) | undefined) {
  Object.defineProperty(HTMLInputElement.prototype, "showPicker", { value, configurable: true });
}

afterEach(() => {
  if (nativeShowPicker) Object.defineProperty(HTMLInputElement.prototype, "showPicker", nativeShowPicker);
  else delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
  document.body.innerHTML = "";
});

describe("NativeDateTimePickers", () => {
  it("opens a date input with the bounds and the initial day, and gives the chosen day", async () => {
    const shown = vi.fn();
    setShowPicker(shown);
    const picking = new NativeDateTimePickers().pickDate(BOUNDS);
    const input = openInput();
    expect([input.type, input.min, input.max, input.value]).toEqual([
      "date",
      "2026-03-10",
      "2027-03-10",
      "2026-03-12",
    ]);
    expect(shown).toHaveBeenCalledTimes(1);
    choose(input, "2026-04-01");
    await expect(picking).resolves.toBe("2026-04-01");
    expect(document.body.querySelector("input")).toBeNull();
  });

  it.each<[string, (input: HTMLInputElement) => void]>([
    ["the picker is cancelled", (input) => input.dispatchEvent(new Event("cancel"))],
    ["the value is cleared", (input) => choose(input, "")],
  ])("gives null when %s", async (_case, end) => {
    const picking = new NativeDateTimePickers().pickDate(BOUNDS);
    end(openInput());
    await expect(picking).resolves.toBeNull();
  });

  it("gives null for a picker left open when the next one opens", async () => {
    const pickers = new NativeDateTimePickers();
    const first = pickers.pickDate(BOUNDS);
    const second = pickers.pickTime({ initial: { hour: 9, minute: 5 } });
    await expect(first).resolves.toBeNull();
    const input = openInput();
    expect([input.type, input.value]).toEqual(["time", "09:05"]);
    choose(input, "18:30:00");
    await expect(second).resolves.toEqual({ hour: 18, minute: 30 });
  });

  it("without showPicker focuses the input, and a blur without a choice gives null", async () => {
    vi.useFakeTimers();
    try {
      setShowPicker(undefined);
      const picking = new NativeDateTimePickers().pickTime({ initial: { hour: 10, minute: 0 } });
      const input = openInput();
      expect(document.activeElement).toBe(input);
      input.blur();
      await vi.advanceTimersByTimeAsync(1000);
      await expect(picking).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
