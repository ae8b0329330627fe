import styles from "./layout.module.css";

/** Class giving a scrolling page its `pagePadding`. */
export const pagePaddingClass = styles.pagePadding as string;
/** Class giving an element the `Dm.gutter` side margins. */
export const gutterClass = styles.gutter as string;
