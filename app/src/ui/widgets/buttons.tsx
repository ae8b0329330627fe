import type { ComponentChildren } from "preact";
import { useHaptics } from "@/ui/page/device";
import { BusyRing } from "./busy-ring";
import styles from "./buttons.module.css";
import type { Icon } from "./icon";

export interface PrimaryButtonProps {
  label: string;
  icon?: Icon;
  /** Without an action the button is disabled. */
  onPressed?: () => void;
  /** Shows the ring instead of the icon and ignores taps. */
  busy?: boolean;
  /** Full available width instead of the content's width. */
  expand?: boolean;
  /** "submit" inside a form so the keyboard's action key sends it too. */
  type?: "button" | "submit";
}

/** The filled main action of a screen. A tap gives a light haptic tick, then runs `onPressed`. */
export function PrimaryButton({
  label,
  icon: IconGlyph,
  onPressed,
  busy = false,
  expand = false,
  type = "button",
}: PrimaryButtonProps) {
  const haptics = useHaptics();
  const enabled = !busy && onPressed !== undefined;
  return (
    <button
      type={type}
      class={cls(styles.button, styles.primary, expand && styles.expand)}
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={(event) => {
        if (!enabled) return;
        if (type === "submit") event.preventDefault();
        haptics.selection();
        onPressed?.();
      }}
    >
      {busy ? (
        <BusyRing size={17} stroke={2.2} tone="current" />
      ) : IconGlyph ? (
        <IconGlyph size={17} class={styles.icon} />
      ) : null}
      <span class={styles.label}>{label}</span>
    </button>
  );
}

export interface SecondaryButtonProps {
  label: string;
  icon?: Icon;
  onPressed?: () => void;
  busy?: boolean;
  /** Red text and border, for cancelling an order or deleting the account. */
  danger?: boolean;
  expand?: boolean;
  type?: "button" | "submit";
}

/** The outlined second action. No haptic tick. */
export function SecondaryButton({
  label,
  icon: IconGlyph,
  onPressed,
  busy = false,
  danger = false,
  expand = false,
  type = "button",
}: SecondaryButtonProps) {
  const enabled = !busy && onPressed !== undefined;
  return (
    <button
      type={type}
      class={cls(styles.button, styles.secondary, danger && styles.danger, expand && styles.expand)}
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={(event) => {
        if (!enabled) return;
        if (type === "submit") event.preventDefault();
        onPressed?.();
      }}
    >
      {busy ? (
        <BusyRing size={16} stroke={2} tone="current" />
      ) : IconGlyph ? (
        <IconGlyph size={16} class={styles.icon} />
      ) : null}
      <span class={styles.label}>{label}</span>
    </button>
  );
}

export interface TextButtonProps {
  label: string;
  icon?: Icon;
  onPressed?: () => void;
  /** Text after the label, such as a phone number that keeps its own direction. */
  children?: ComponentChildren;
  /** Red text, for an answer that cannot be undone (cancelling an order). */
  danger?: boolean;
}

/** A borderless blue button for links inside a page ("Back", "Login", a help line). */
export function TextButton({ label, icon: IconGlyph, onPressed, children, danger = false }: TextButtonProps) {
  return (
    <button
      type="button"
      class={cls(styles.button, styles.text, danger && styles.textDanger)}
      disabled={onPressed === undefined}
      onClick={() => onPressed?.()}
    >
      {IconGlyph ? <IconGlyph size={16} class={styles.icon} /> : null}
      <span class={styles.label}>
        {label}
        {children}
      </span>
    </button>
  );
}

export interface IconButtonProps {
  icon: Icon;
  /** Read out and shown as the tooltip. */
  label: string;
  onPressed?: () => void;
  /** Extra content over the icon, such as a badge. */
  children?: ComponentChildren;
  /** When the button opens or closes something (a drawer, a menu). */
  expanded?: boolean;
}

/** A round 48 × 48 button holding one icon in heading ink, labelled for assistive technology. */
export function IconButton({ icon: IconGlyph, label, onPressed, children, expanded }: IconButtonProps) {
  return (
    <button
      type="button"
      class={styles.iconButton}
      aria-label={label}
      title={label}
      aria-expanded={expanded}
      disabled={onPressed === undefined}
      onClick={() => onPressed?.()}
    >
      <IconGlyph size={22} />
      {children}
    </button>
  );
}

function cls(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}
