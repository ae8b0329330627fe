// The preference key of the chosen language, in a module of its own: the page's first scripts read the
// same item before the app runs (build/first-frame.ts), and the build reads this module too.

/** Preference key of the chosen language ("bn" or "en"). */
export const LANG_KEY = "lang";
