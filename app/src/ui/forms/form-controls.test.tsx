import { signal } from "@preact/signals";
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Lang } from "@/core/models/lang";
import type { Schedule } from "@/core/models/order";
import type { Row } from "@/core/validation";
import { renderWithContainer } from "@/ui/render.test-support";
import { serviceTone } from "@/ui/theme/service-look";
import { CountStepper } from "./count-stepper";
import { DeliveryHoursNote } from "./delivery-hours-note";
import { DraftTextField } from "./draft-text-field";
import { type LineColumn, LineTable } from "./line-table";
import { ScheduleField } from "./schedule-field";

afterEach(() => {
  document.body.innerHTML = "";
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const COLUMNS: LineColumn[] = [
  { key: "name", label: "Item", hint: "Potatoes", flex: 17 },
  { key: "quantity", label: "Quantity", hint: "1 kg", flex: 9 },
  { key: "variety", label: "Variety", hint: "Local", flex: 9, optional: true },
];

/** A line table over rows held the way a screen holds its draft. */
function renderTable(start: Row[], lang: Lang = "en") {
  const rows = signal<readonly Row[]>(start);
  // biome-ignore lint/correctness/noComponentHookFactories: rendered once, over this test's own signal
  const Table = () => (
    <LineTable
      columns={COLUMNS}
      rows={rows.value}
      onChanged={(next) => {
        rows.value = next;
      }}
      addLabel="Click to add more"
      priceLabel="Price"
      tone={serviceTone("bazar")}
    />
  );
  renderWithContainer(<Table />, { lang });
  const cell = (label: string, n: number) => screen.getByRole("textbox", { name: `${label} ${n}` });
  const type = (label: string, n: number, text: string) =>
    fireEvent.input(cell(label, n), { target: { value: text } });
  const values = () => screen.queryAllByRole("textbox").map((input) => (input as HTMLInputElement).value);
  const addButton = () => screen.queryByRole("button", { name: "Click to add more" });
  return { rows, cell, type, values, addButton };
}

describe("LineTable", () => {
  it("shows the add button only under a complete last row; the variety does not matter", () => {
    const table = renderTable([{}]);
    table.type("Item", 1, "Rice");
    expect(table.addButton()).toBeNull();
    table.type("Quantity", 1, "5 kg");
    expect(table.addButton()).not.toBeNull();
    table.type("Variety", 1, "Miniket");
    expect(table.addButton()).not.toBeNull();
  });

  it.each<[Lang, string, string]>([
    ["en", "60", "One order holds 60 lines at most."],
    ["bn", "৬০", "এক অর্ডারে সর্বোচ্চ ৬০টি লাইন।"],
  ])("at 60 rows offers no 61st and says why (%s)", (lang, sixty, note) => {
    const full = Array.from({ length: 59 }, (_, i): Row => ({ name: `Item ${i + 1}`, quantity: "1" }));
    const table = renderTable([...full, {}], lang);
    expect(screen.queryByText(note)).not.toBeNull();
    const typeIn = (label: string, text: string) =>
      fireEvent.input(screen.getByRole("textbox", { name: `${label} ${sixty}` }), {
        target: { value: text },
      });
    typeIn("Item", "Salt");
    typeIn("Quantity", "1 kg");
    expect(table.rows.value).toHaveLength(60);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it("adds one row for two presses: after the first the last row is empty and the button is gone", () => {
    const table = renderTable([{ name: "Rice", quantity: "5 kg" }]);
    const add = table.addButton() as HTMLElement;
    fireEvent.click(add);
    fireEvent.click(add);
    expect(table.rows.value).toEqual([{ name: "Rice", quantity: "5 kg" }, {}]);
    expect(table.values()).toEqual(["Rice", "5 kg", "", "", "", ""]);
    expect(table.addButton()).toBeNull();
  });

  it("reports each keystroke as a new list in which only the edited row is a new record", () => {
    const table = renderTable([{ name: "Rice", quantity: "5 kg" }, { name: "Dal" }]);
    const before = table.rows.value;
    table.type("Quantity", 2, "1");
    table.type("Quantity", 2, "1 k");
    expect(table.rows.value).toEqual([
      { name: "Rice", quantity: "5 kg" },
      { name: "Dal", quantity: "1 k" },
    ]);
    expect(table.rows.value[0]).toBe(before[0]);
    expect((table.cell("Quantity", 2) as HTMLInputElement).value).toBe("1 k");
  });

  it("keeps a middle row whose cells were all cleared, with its number", () => {
    const table = renderTable([
      { name: "Rice", quantity: "5 kg" },
      { name: "Dal", quantity: "1 kg" },
      { name: "Oil", quantity: "2 l" },
    ]);
    table.type("Item", 2, "");
    table.type("Quantity", 2, "");
    expect(table.values()).toEqual(["Rice", "5 kg", "", "", "", "", "Oil", "2 l", ""]);
    expect(screen.getByText("2.")).toBeTruthy();
  });

  it("after a reset to one empty row drops the other rows and empties the first", async () => {
    const table = renderTable([{}]);
    table.type("Item", 1, "Rice");
    table.type("Quantity", 1, "5 kg");
    fireEvent.click(table.addButton() as HTMLElement);
    table.type("Item", 2, "Dal");
    table.rows.value = [{}];
    await settle();
    expect(table.values()).toEqual(["", "", ""]);
    expect(screen.queryByText("2.")).toBeNull();
  });

  it("keeps each row's cells in a form of their own, and Enter still moves on to the next row", () => {
    const table = renderTable([
      { name: "Rice", quantity: "5 kg" },
      { name: "Dal", quantity: "1 kg" },
    ]);
    const form = (table.cell("Item", 1) as HTMLInputElement).form;
    expect(form?.elements.length).toBe(3);
    expect((table.cell("Item", 2) as HTMLInputElement).form).not.toBe(form);

    const last = table.cell("Variety", 1);
    last.focus();
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    last.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(table.cell("Item", 2));
  });

  it.each<[Lang, string[]]>([
    ["bn", ["১।", "২।", "৩।"]],
    ["en", ["1.", "2.", "3."]],
  ])("numbers the rows in %s as %j", (lang, numbers) => {
    renderTable([{}, {}, {}], lang);
    for (const n of numbers) expect(screen.getByText(n)).toBeTruthy();
  });
});

describe("DraftTextField", () => {
  // Sixteen Bengali letters, each a consonant with a vowel sign: 32 code units, 16 characters.
  const SIXTEEN = "কা".repeat(16);

  function renderField(start: string) {
    const value = signal(start);
    const onChanged = vi.fn((text: string) => {
      value.value = text;
    });
    // biome-ignore lint/correctness/noComponentHookFactories: rendered once, over this test's own signal
    const Field = () => <DraftTextField id="f" value={value.value} onChanged={onChanged} maxLength={16} />;
    renderWithContainer(<Field />);
    return { value, onChanged, input: screen.getByRole("textbox") as HTMLInputElement };
  }

  it("with maxLength 16 takes sixteen Bengali letters and refuses the seventeenth", () => {
    const { input, onChanged } = renderField("");
    fireEvent.input(input, { target: { value: SIXTEEN } });
    expect(onChanged).toHaveBeenLastCalledWith(SIXTEEN);
    fireEvent.input(input, { target: { value: `${SIXTEEN}কি` } });
    expect(input.value).toBe(SIXTEEN);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("shows the draft's text when the draft is replaced from outside", async () => {
    const { input, value } = renderField("01712");
    fireEvent.input(input, { target: { value: "0171234" } });
    value.value = "01899";
    await settle();
    expect(input.value).toBe("01899");
  });
});

describe("CountStepper", () => {
  it.each([
    ["at 0", 0, 5, { minus: false, plus: true }],
    ["between the bounds", 2, 5, { minus: true, plus: true }],
    ["at max", 5, 5, { minus: true, plus: false }],
  ])("%s the buttons allow %j", (_case, value, max, enabled) => {
    const onChanged = vi.fn();
    const { platform } = renderWithContainer(
      <CountStepper value={value} onChanged={onChanged} max={max} label="Labourers" />,
      { lang: "en" },
    );
    const minus = screen.getByRole("button", { name: "Fewer: Labourers" }) as HTMLButtonElement;
    const plus = screen.getByRole("button", { name: "More: Labourers" }) as HTMLButtonElement;
    expect({ minus: !minus.disabled, plus: !plus.disabled }).toEqual(enabled);
    expect(screen.getByRole("spinbutton", { name: "Labourers" }).getAttribute("aria-valuenow")).toBe(
      String(value),
    );
    fireEvent.click(minus);
    fireEvent.click(plus);
    const expected = [...(enabled.minus ? [value - 1] : []), ...(enabled.plus ? [value + 1] : [])];
    expect(onChanged.mock.calls.map(([n]) => n)).toEqual(expected);
    expect(platform.haptics.calls).toEqual(expected.map(() => "selection"));
  });

  it("names its buttons in Bengali after the count", () => {
    renderWithContainer(<CountStepper value={1} onChanged={() => undefined} max={3} label="লেবার" />);
    expect(screen.getByRole("button", { name: "লেবার কমান" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "লেবার বাড়ান" })).toBeTruthy();
  });
});

describe("DeliveryHoursNote", () => {
  it("takes no space for a service without delivery windows", () => {
    const { container } = renderWithContainer(<DeliveryHoursNote service="bazar" windows={[]} />);
    expect(container.innerHTML).toBe("");
  });

  it("states the hours in the current language", () => {
    renderWithContainer(<DeliveryHoursNote service="bazar" windows={[{ from: "10:00", to: "18:00" }]} />, {
      lang: "en",
    });
    expect(screen.getByText("Fresh market delivery hours: 10 am–6 pm.")).toBeTruthy();
  });
});

describe("ScheduleField", () => {
  /** The instant of a Dhaka wall-clock time (UTC+6). */
  const dhaka = (day: number, hour: number, minute: number) => Date.UTC(2026, 2, day, hour - 6, minute);

  function renderSchedule(start: Schedule, nowMs: number, lang: Lang = "en") {
    const schedule = signal(start);
    // biome-ignore lint/correctness/noComponentHookFactories: rendered once, over this test's own signal
    const Field = () => (
      <ScheduleField
        schedule={schedule.value}
        onChanged={(next) => {
          schedule.value = next;
        }}
      />
    );
    const { platform } = renderWithContainer(<Field />, { lang, prepare: (p) => p.clock.set(nowMs) });
    return { schedule, pickers: platform.dateTime };
  }

  it.each([
    ["an empty schedule", "", "en", "Delivery date, Pick a date", "Delivery time, Pick a time"],
    ["an empty schedule in Bengali", "", "bn", "ডেলিভারি তারিখ, তারিখ বাছুন", "ডেলিভারি টাইম, সময় বাছুন"],
    [
      "a time of 9:30 (one hour digit)",
      "9:30",
      "en",
      "Delivery date, Pick a date",
      "Delivery time, Pick a time",
    ],
  ] as const)("names its boxes for %s", (_case, time, lang, dateName, timeName) => {
    renderSchedule({ date: "", time }, dhaka(10, 12, 0), lang);
    expect(screen.getByRole("button", { name: dateName })).toBeTruthy();
    expect(screen.getByRole("button", { name: timeName })).toBeTruthy();
  });

  it.each([
    ["a minute before Dhaka midnight", dhaka(10, 23, 59), "2026-03-10", "2027-03-10", "2026-03-10"],
    ["at Dhaka midnight, the stored day now past", dhaka(11, 0, 0), "2026-03-11", "2027-03-11", "2026-03-11"],
  ])("%s offers from today to 365 days on, opening on %s", async (_case, now, first, last, initial) => {
    const { pickers, schedule } = renderSchedule({ date: "2026-03-10", time: "10:30" }, now);
    pickers.dates.push("2026-03-20");
    fireEvent.click(screen.getByRole("button", { name: /^Delivery date, / }));
    await settle();
    expect(pickers.dateRequests).toEqual([{ first, last, initial }]);
    expect(schedule.value).toEqual({ date: "2026-03-20", time: "10:30" });
    expect(screen.getByRole("button", { name: "Delivery date, 20 Mar 2026" })).toBeTruthy();
  });

  it.each([
    ["no time", "", { hour: 10, minute: 0 }],
    ["a time of 9:30 (one hour digit)", "9:30", { hour: 10, minute: 0 }],
    ["18:45", "18:45", { hour: 18, minute: 45 }],
  ])("with %s opens the time picker on %j", async (_case, time, initial) => {
    const { pickers, schedule } = renderSchedule({ date: "2026-03-12", time }, dhaka(10, 12, 0));
    pickers.times.push({ hour: 7, minute: 5 });
    fireEvent.click(screen.getByRole("button", { name: /^Delivery time, / }));
    await settle();
    expect(pickers.timeRequests).toEqual([{ initial }]);
    expect(schedule.value).toEqual({ date: "2026-03-12", time: "07:05" });
    expect(screen.getByRole("button", { name: /^Delivery time, 7:05\sAM$/ })).toBeTruthy();
  });

  it("changes nothing when a picker is dismissed", async () => {
    const start = { date: "2026-03-12", time: "18:45" };
    const { pickers, schedule } = renderSchedule(start, dhaka(10, 12, 0));
    pickers.dates.push(null);
    fireEvent.click(screen.getByRole("button", { name: /^Delivery date, / }));
    fireEvent.click(screen.getByRole("button", { name: /^Delivery time, / }));
    await settle();
    expect(schedule.value).toBe(start);
  });
});
