/** The Chromium executable's path (CHROMIUM_PATH, else `chromium` on PATH), or null. */
export function findChromium(env?: Record<string, string | undefined>): string | null;
