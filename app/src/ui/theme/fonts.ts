// Self-hosted fonts: the faces, their character ranges and the metric-matched fallbacks.
import "./fonts.css";

/**
 * The root's class that names these faces in the app's type (tokens.css): the app adds it once the page
 * and its pictures have loaded (app.tsx), the component gallery at once.
 */
export const FONTS_CLASS = "dm-fonts";
