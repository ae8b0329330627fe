// The welcome picture's files and the width it is drawn at. The built page carries one of them inside
// it (build/first-screen-page.ts); the files and their srcset serve a page that carries none (the
// development server). No DOM, no build-time values: the build reads this module too.

/** The widths the picture comes in (public/assets/images/welcome-W.webp), each 1.6 times its height. */
export const WELCOME_PHOTO_WIDTHS = [480, 640, 800] as const;

/** One width's file, under the public folder (and under the app's base address once built). */
export const welcomePhotoPath = (width: number): string => `assets/images/welcome-${width}.webp`;

/** One width's file, under the app's base address. */
export const welcomePhotoFile = (base: string, width: number): string => `${base}${welcomePhotoPath(width)}`;

/**
 * The width the built page carries inside it (build/first-screen-page.ts): twice the welcome column of
 * a 360–412 phone, as the srcset would pick at two device pixels per CSS pixel.
 */
export const WELCOME_PHOTO_IN_PAGE = 800;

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
