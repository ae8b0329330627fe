// The one light theme. Importing this module once (the app root does) applies the colour, type and
// spacing tokens document-wide and registers the self-hosted fonts; there is no dark theme.
import "./tokens.css";
import "./fonts";

/** The few theme colours code needs outside CSS (the browser's bar colour, map markers). */
export const themeColors = {
  primary: "#1265d8",
  ink: "#0e1c48",
  surface: "#ffffff",
  pageBackground: "#f4f7fb",
} as const;
