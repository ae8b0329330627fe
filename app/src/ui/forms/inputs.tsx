import type { ComponentChildren, JSX } from "preact";
import type { Icon } from "@/ui/widgets/icon";
import styles from "./inputs.module.css";

type InputAttributes = Omit<
  JSX.InputHTMLAttributes<HTMLInputElement>,
  "value" | "onInput" | "onChange" | "class" | "icon"
>;

export interface TextInputProps extends InputAttributes {
  value: string;
  /** Every edit, with the field's new text. */
  onValue: (value: string) => void;
  /** A leading icon in the field. */
  icon?: Icon;
  /** Red border: the field's value was refused. */
  invalid?: boolean;
  /** Content at the end of the field, such as the show-password button. */
  trailing?: ComponentChildren;
}

/**
 * The theme's input field: white, 1 px border that turns brand blue and thicker on focus and red on a
 * refused value. Controlled: it shows `value` and reports each edit through `onValue`. Put it in a
 * `LabeledField` with `htmlFor` set to its `id`.
 */
export function TextInput({
  value,
  onValue,
  icon: IconGlyph,
  invalid = false,
  trailing,
  disabled,
  ...rest
}: TextInputProps) {
  const box = [styles.box, invalid && styles.invalid, disabled && styles.disabled].filter(Boolean).join(" ");
  return (
    <div class={box}>
      {IconGlyph ? <IconGlyph size={18} /> : null}
      <input
        {...rest}
        class={styles.input}
        value={value}
        disabled={disabled}
        aria-invalid={invalid || undefined}
        onInput={(event) => onValue(event.currentTarget.value)}
      />
      {trailing ? <span class={styles.trailing}>{trailing}</span> : null}
    </div>
  );
}

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The accessible name, when no visible label names it through `aria-labelledby`. */
  label?: string;
  labelledBy?: string;
  disabled?: boolean;
}

/** The theme's on/off switch: blue track when on, light grey when off. */
export function Switch({ checked, onChange, label, labelledBy, disabled = false }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      class={styles.switch}
      aria-checked={checked}
      aria-label={label}
      aria-labelledby={labelledBy}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    />
  );
}

/** A 1 px hairline between groups. */
export function Divider() {
  return <hr class={styles.divider} />;
}
