// The fields every order form has, each bound to one field of the form's draft: a place, a text (a
// mobile number, a product), the schedule. Each follows only its own field, so typing elsewhere in the
// form does not redraw it.

import { useCallback, useId, useMemo } from "preact/hooks";
import type { L10n } from "@/core/i18n";
import type { Place } from "@/core/models/geo";
import type { Schedule } from "@/core/models/order";
import type { ServiceId } from "@/core/models/service";
import type { Row } from "@/core/validation";
import { AddressField } from "@/ui/address-field/address-field";
import { DraftTextField, type DraftTextFieldProps } from "@/ui/forms/draft-text-field";
import { LabeledField } from "@/ui/forms/labeled-field";
import { type LineColumn, LineTable } from "@/ui/forms/line-table";
import { ScheduleField } from "@/ui/forms/schedule-field";
import { serviceTone } from "@/ui/theme/service-look";
import { useL10n } from "@/ui/use-l10n";
import type { OrderSubmission } from "./submission";
import { useDraftPart } from "./use-order-submission";

/** The names of the draft's fields that hold a `T`. */
type FieldOf<D, T> = { [K in keyof D]-?: NonNullable<D[K]> extends T ? K : never }[keyof D] & string;

/** The draft with one field set. */
function withField<D extends object, K extends keyof D>(
  submission: OrderSubmission<D>,
  field: K,
  value: D[K],
) {
  submission.update({ [field]: value } as unknown as Partial<D>);
}

export interface DraftPlaceFieldProps<D extends object> {
  submission: OrderSubmission<D>;
  field: FieldOf<D, Place>;
  label: string;
}

/** An address field showing one place of the draft; a newly chosen place replaces it. */
export function DraftPlaceField<D extends object>({ submission, field, label }: DraftPlaceFieldProps<D>) {
  const place = useDraftPart(submission, (draft) => draft[field] as Place | undefined);
  // "Pick the location" is about the place fields still empty.
  const missing = submission.formError.value === "location.required" && !place;
  return (
    <AddressField
      label={label}
      place={place}
      onChanged={(chosen) => withField(submission, field, chosen as D[typeof field])}
      errorId={missing ? submission.errorId : undefined}
    />
  );
}

export interface DraftTextPartProps<D extends object>
  extends Omit<DraftTextFieldProps, "id" | "value" | "onChanged"> {
  submission: OrderSubmission<D>;
  field: FieldOf<D, string>;
  label: string;
  /** The form's message code that is about this field. */
  faultCode?: string;
}

/** A captioned one-line text field showing one text of the draft; each change replaces it. */
export function DraftTextPart<D extends object>({
  submission,
  field,
  label,
  faultCode,
  ...input
}: DraftTextPartProps<D>) {
  const id = useId();
  const value = useDraftPart(submission, (draft) => draft[field] as string);
  const faulty = faultCode !== undefined && submission.formError.value === faultCode;
  return (
    <LabeledField label={label} htmlFor={id}>
      <DraftTextField
        {...input}
        id={id}
        errorId={faulty ? submission.errorId : undefined}
        value={value}
        onChanged={(typed) => withField(submission, field, typed as D[typeof field])}
      />
    </LabeledField>
  );
}

export interface DraftMobilePartProps<D extends object> {
  submission: OrderSubmission<D>;
  field: FieldOf<D, string>;
  label: string;
  /** The customer's own number may be offered by the phone; somebody else's may not. */
  own: boolean;
}

/** A mobile number of the draft: the phone keypad, at most 16 characters as typed. */
export function DraftMobilePart<D extends object>({ own, ...part }: DraftMobilePartProps<D>) {
  return (
    <DraftTextPart
      {...part}
      hint="01XXXXXXXXX"
      keyboardType="phone"
      maxLength={16}
      faultCode="mobile.invalid"
      {...(own ? { autofillHints: ["tel"] } : {})}
    />
  );
}

export interface DraftScheduleProps<D extends { readonly schedule: Schedule }> {
  submission: OrderSubmission<D>;
  dateLabel?: string;
  timeLabel?: string;
}

/** The date and time of the draft's schedule. */
export function DraftSchedule<D extends { readonly schedule: Schedule }>({
  submission,
  dateLabel,
  timeLabel,
}: DraftScheduleProps<D>) {
  const schedule = useDraftPart(submission, (draft) => draft.schedule);
  const code = submission.formError.value;
  // A missing half is marked where it is missing; a day gone by is the date's fault.
  const fault =
    code === "schedule.required"
      ? { date: schedule.date === "", time: schedule.time === "", errorId: submission.errorId }
      : code === "schedule.past"
        ? { date: true, time: false, errorId: submission.errorId }
        : undefined;
  return (
    <ScheduleField
      schedule={schedule}
      fault={fault}
      onChanged={(next) => submission.update({ schedule: next } as Partial<D>)}
      {...(dateLabel === undefined ? {} : { dateLabel })}
      {...(timeLabel === undefined ? {} : { timeLabel })}
    />
  );
}

export interface DraftLineTableProps<D extends { readonly rows: readonly Row[] }> {
  submission: OrderSubmission<D>;
  service: ServiceId;
  /** The table's columns in the current language. */
  columns: (l10n: L10n) => LineColumn[];
  addLabel: string;
  priceLabel: string;
}

/** The draft's list as a line table in the service's tone; a changed list replaces the draft's rows. */
export function DraftLineTable<D extends { readonly rows: readonly Row[] }>({
  submission,
  service,
  columns,
  addLabel,
  priceLabel,
}: DraftLineTableProps<D>) {
  const l10n = useL10n();
  const rows = useDraftPart(submission, (draft) => draft.rows);
  // The same columns and handler between keystrokes, so the table's memoised rows stay as they are.
  const shown = useMemo(() => columns(l10n), [columns, l10n]);
  const onChanged = useCallback(
    (next: Row[]) => withField(submission, "rows", next as D["rows"]),
    [submission],
  );
  return (
    <LineTable
      columns={shown}
      rows={rows}
      onChanged={onChanged}
      addLabel={addLabel}
      priceLabel={priceLabel}
      tone={serviceTone(service)}
    />
  );
}
