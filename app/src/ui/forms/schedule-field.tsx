// The delivery date and time: two boxes side by side that open the phone's pickers. The date picker
// offers today in Dhaka and the 365 days after it; the time picker opens on the stored time or 10:00.

import { parseDate } from "@dolmira/rules";
import { CalendarDays, Clock } from "lucide-preact";
import { useId, useRef } from "preact/hooks";
import { hhmm, isoDate } from "@/core/format";
import type { Schedule } from "@/core/models/order";
import { useUiServices } from "@/ui/ui-services";
import { useL10n } from "@/ui/use-l10n";
import type { Icon } from "@/ui/widgets/icon";
import { LabeledField } from "./labeled-field";
import styles from "./schedule-field.module.css";
import { datePickerBounds, formatTimeOfDay, parseTime, timePickerStart } from "./schedule-rules";

export interface ScheduleFieldProps {
  schedule: Schedule;
  onChanged: (schedule: Schedule) => void;
  /** "ডেলিভারি তারিখ" / "Delivery date" unless told. */
  dateLabel?: string;
  /** "ডেলিভারি টাইম" / "Delivery time" unless told. */
  timeLabel?: string;
  /** The halves a message is about, and that message's id: they get the red border and point at it. */
  fault?: { readonly date: boolean; readonly time: boolean; readonly errorId: string } | undefined;
}

export function ScheduleField({ schedule, onChanged, dateLabel, timeLabel, fault }: ScheduleFieldProps) {
  const l10n = useL10n();
  const { dateTime, now } = useUiServices();
  const dateId = useId();
  const timeId = useId();
  // A picker answers later; its answer changes only its own half of the schedule as it is then.
  const latest = useRef({ schedule, onChanged });
  latest.current = { schedule, onChanged };

  const pickDate = async () => {
    const picked = await dateTime.pickDate(datePickerBounds(now(), latest.current.schedule.date));
    const day = picked === null ? null : parseDate(picked);
    if (day) latest.current.onChanged({ ...latest.current.schedule, date: isoDate(day) });
  };
  const pickTime = async () => {
    const picked = await dateTime.pickTime({ initial: timePickerStart(latest.current.schedule.time) });
    if (picked)
      latest.current.onChanged({ ...latest.current.schedule, time: hhmm(picked.hour, picked.minute) });
  };

  const time = parseTime(schedule.time);
  return (
    <div class={styles.pair}>
      <PickerBox
        id={dateId}
        label={dateLabel ?? l10n.t("ডেলিভারি তারিখ", "Delivery date")}
        icon={CalendarDays}
        text={schedule.date === "" ? null : l10n.formatDate(schedule.date)}
        placeholder={l10n.t("তারিখ বাছুন", "Pick a date")}
        onPressed={() => void pickDate().catch(() => undefined)}
        errorId={fault?.date ? fault.errorId : undefined}
      />
      <PickerBox
        id={timeId}
        label={timeLabel ?? l10n.t("ডেলিভারি টাইম", "Delivery time")}
        icon={Clock}
        text={time ? formatTimeOfDay(l10n.lang, time) : null}
        placeholder={l10n.t("সময় বাছুন", "Pick a time")}
        onPressed={() => void pickTime().catch(() => undefined)}
        errorId={fault?.time ? fault.errorId : undefined}
      />
    </div>
  );
}

interface PickerBoxProps {
  id: string;
  label: string;
  icon: Icon;
  /** The value shown; null shows the placeholder. */
  text: string | null;
  placeholder: string;
  onPressed: () => void;
  errorId?: string | undefined;
}

/** Looks like an input field; for assistive technology one button named by its caption and its text. */
function PickerBox({ id, label, icon: Glyph, text, placeholder, onPressed, errorId }: PickerBoxProps) {
  const shown = text ?? placeholder;
  return (
    <LabeledField label={label} htmlFor={id}>
      <button
        id={id}
        type="button"
        class={[styles.box, text === null ? styles.empty : styles.filled, errorId && styles.invalid]
          .filter(Boolean)
          .join(" ")}
        aria-label={`${label}, ${shown}`}
        aria-invalid={errorId ? true : undefined}
        aria-describedby={errorId}
        onClick={onPressed}
      >
        <Glyph size={18} aria-hidden="true" />
        <span class={styles.text}>{shown}</span>
      </button>
    </LabeledField>
  );
}
