import styles from "./avatar.module.css";
import { initialOf } from "./initial-of";

export interface AvatarProps {
  name: string;
  /** Diameter in px. */
  size?: number;
}

/** A blue circle with the name's initial in white at 0.42 of the diameter. Decorative: the name is
 * always written next to it or on the button that holds it. */
export function Avatar({ name, size = 40 }: AvatarProps) {
  return (
    <span
      class={styles.avatar}
      style={{ width: `${size}px`, height: `${size}px`, fontSize: `${size * 0.42}px` }}
      aria-hidden="true"
    >
      {initialOf(name)}
    </span>
  );
}
