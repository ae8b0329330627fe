import type { ComponentChildren } from "preact";
import type { Icon } from "./icon";
import styles from "./note-box.module.css";

/** blue: information; orange: caution; green: success. */
export type NoteTone = "blue" | "orange" | "green";
export const NoteTone = { values: ["blue", "orange", "green"] as const satisfies readonly NoteTone[] };

export interface NoteBoxProps {
  text: ComponentChildren;
  icon: Icon;
  tone: NoteTone;
  /** A success note that appears after an action is announced politely. */
  live?: boolean;
}

/** A full-width tinted note with an icon. */
export function NoteBox({ text, icon: IconGlyph, tone, live = false }: NoteBoxProps) {
  return (
    <div class={`${styles.note} ${styles[tone]}`} role={live ? "status" : undefined}>
      <IconGlyph size={16} />
      <span class={styles.text}>{text}</span>
    </div>
  );
}
