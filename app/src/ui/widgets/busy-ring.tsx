import styles from "./busy-ring.module.css";

export interface BusyRingProps {
  /** Diameter in px (18 unless told). */
  size?: number;
  /** Stroke width in px (2.2 unless told). */
  stroke?: number;
  /** "primary" paints it brand blue; "current" takes the surrounding text colour (inside buttons). */
  tone?: "primary" | "current";
  /**
   * When given, the ring is announced as a busy indicator with this label; without it the ring is
   * decoration and whatever holds it says that it is busy.
   */
  label?: string;
}

/** The spinning progress ring. */
export function BusyRing({ size = 18, stroke = 2.2, tone = "primary", label }: BusyRingProps) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const ring = (
    <svg
      class={`${styles.ring} ${tone === "primary" ? styles.primary : ""}`}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke-width={stroke}
        stroke-dasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
  if (!label) return ring;
  return (
    <span class={styles.holder} role="progressbar" aria-label={label}>
      {ring}
    </span>
  );
}
