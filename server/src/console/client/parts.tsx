// Small pieces the views share. Every server value reaches the page as text or as an attribute
// Preact sets one by one, never as markup.

import { MAX_PASSWORD, MIN_PASSWORD } from "@dolmira/rules";
import type { ComponentChildren, Ref } from "preact";
import { mapHref, phoneHref, statusLabel, text } from "./format";

/** An error or notice place, hidden until it has something to say. */
export function Message(props: {
  readonly kind: "error" | "notice";
  readonly text: string;
  readonly focusRef?: Ref<HTMLParagraphElement>;
}) {
  return (
    <p
      class={props.kind}
      role={props.kind === "error" ? "alert" : "status"}
      hidden={!props.text}
      tabIndex={-1}
      ref={props.focusRef}
    >
      {props.text}
    </p>
  );
}

export const Pill = ({ status }: { readonly status: string }) => (
  <span class={`pill ${status}`}>{statusLabel(status)}</span>
);

/** The "Blocked" mark next to a customer's name. */
export const BlockedPill = () => <span class="pill blocked">Blocked</span>;

/** A map search link for a pin, or nothing. */
export function MapLink({ pin }: { readonly pin: unknown }) {
  const href = mapHref(pin);
  return href ? (
    <a href={href} target="_blank" rel="noopener noreferrer">
      Map
    </a>
  ) : null;
}

/** A dialler link for a number, showing the number as it was given; "—" without digits. */
export function PhoneLink({ mobile }: { readonly mobile: unknown }) {
  const href = phoneHref(mobile);
  return href ? <a href={href}>{text(mobile)}</a> : <>—</>;
}

export type FactRow = readonly [label: string, value: ComponentChildren, extra?: ComponentChildren];

/** A <dl> from [label, value, extra] rows; a row whose value is null or undefined is left out. */
export function Facts({ rows }: { readonly rows: readonly FactRow[] }) {
  return (
    <dl class="facts">
      {rows
        .filter(([, value]) => value !== null && value !== undefined)
        .map(([label, value, extra]) => [
          <dt key={`${label}-t`}>{label}</dt>,
          <dd key={`${label}-d`}>
            {value === "" ? "—" : value}
            {extra ? " " : null}
            {extra}
          </dd>,
        ])}
    </dl>
  );
}

/** A new password's field, labelled with the limits every password is held to (the same as customers'). */
export function NewPasswordField(props: {
  readonly label: string;
  readonly value: string;
  readonly onInput: (value: string) => void;
}) {
  return (
    <label>
      {props.label} ({MIN_PASSWORD} to {MAX_PASSWORD} characters)
      <input
        type="password"
        required
        minLength={MIN_PASSWORD}
        maxLength={MAX_PASSWORD}
        autocomplete="new-password"
        value={props.value}
        onInput={(event) => props.onInput(event.currentTarget.value)}
      />
    </label>
  );
}
