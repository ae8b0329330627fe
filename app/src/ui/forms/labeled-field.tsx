import type { ComponentChildren } from "preact";
import styles from "./labeled-field.module.css";

export interface LabeledFieldProps {
  label: string;
  children: ComponentChildren;
  /**
   * The id of the single control below, so the caption labels it. Without one (a group of controls,
   * a picker made of buttons) the caption names the group instead.
   */
  htmlFor?: string;
}

/** The caption frame of a form field: the caption above the control, full width. */
export function LabeledField({ label, children, htmlFor }: LabeledFieldProps) {
  if (htmlFor) {
    return (
      <div class={styles.field}>
        <label class={styles.label} for={htmlFor}>
          {label}
        </label>
        {children}
      </div>
    );
  }
  return (
    <fieldset class={`${styles.field} ${styles.group}`}>
      <legend class={styles.label}>{label}</legend>
      {children}
    </fieldset>
  );
}
