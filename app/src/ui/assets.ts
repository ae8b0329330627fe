// Addresses of the images shipped in public/assets (served from the app's base address).
const base = import.meta.env.BASE_URL;

/** The square logo shown large (starting screen, welcome badge, the shell while it loads). */
export const logo512Url = `${base}assets/logo/logo-512.webp`;
/** The square logo at 64 px (the welcome badge): 128 device pixels, for screens of two per CSS pixel. */
export const logo128Url = `${base}assets/logo/logo-128.webp`;
/** The small logo mark beside the product name. */
export const logoMarkUrl = `${base}assets/logo/logo-mark.webp`;
/** Any image under public/, given its path below it ("assets/images/hero-800.webp"). */
export function assetUrl(path: string): string {
  return `${base}${path}`;
}
