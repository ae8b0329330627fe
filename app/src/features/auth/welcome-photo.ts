// The welcome picture's files and the width it is drawn at. The page's own first script asks for the
// picture with the page, in these same terms (build/first-frame.ts), so that the welcome screen's image
// finds it already on its way and nothing is fetched twice. No DOM, no build-time values: the build
// reads this module too.

/** The widths the picture comes in (public/assets/images/welcome-W.webp), each 1.6 times its height. */
export const WELCOME_PHOTO_WIDTHS = [480, 640, 800] as const;

/** One width's file, under the app's base address. */
export const welcomePhotoFile = (base: string, width: number): string =>
  `${base}assets/images/welcome-${width}.webp`;

/** The largest file: for a browser that reads no srcset. */
export const welcomePhotoSrc = (base: string): string => welcomePhotoFile(base, 800);

export const welcomePhotoSrcset = (base: string): string =>
  WELCOME_PHOTO_WIDTHS.map((width) => `${welcomePhotoFile(base, width)} ${width}w`).join(", ");

/**
 * How wide the picture is drawn: the welcome column (at most 460 wide) less its side gutters, 14 each
 * up to a 390-wide view and 20 above it (ui/theme/tokens.css). A 360–412 phone at two device pixels
 * per CSS pixel takes the 800 file, at 1.5 the 640, at 1 the 480.
 */
export const WELCOME_PHOTO_SIZES =
  "(min-width: 460px) 420px, (min-width: 391px) calc(100vw - 40px), calc(100vw - 28px)";
