import type { ComponentChildren } from "preact";
import styles from "./section.module.css";

export interface SectionCardProps {
  children: ComponentChildren;
  /** Inner spacing in px on all sides (17 wherever it is used). */
  inset?: number;
  /** The element, e.g. "section" when the card has its own heading. */
  as?: "div" | "section";
}

/** A full-width white content card with a hairline border and two soft shadows. */
export function SectionCard({ children, inset = 17, as: Tag = "div" }: SectionCardProps) {
  return (
    <Tag class={styles.card} style={{ padding: `${inset}px` }}>
      {children}
    </Tag>
  );
}

export interface SectionTitleProps {
  title: string;
  subtitle?: string | null;
  /** Heading level for the document outline (2 unless told). */
  level?: 2 | 3;
}

/** A section heading with an optional muted line under it. */
export function SectionTitle({ title, subtitle, level = 2 }: SectionTitleProps) {
  const Heading = level === 3 ? "h3" : "h2";
  return (
    <div class={styles.title}>
      <Heading class={styles.heading}>{title}</Heading>
      {subtitle ? <p class={styles.subtitle}>{subtitle}</p> : null}
    </div>
  );
}
