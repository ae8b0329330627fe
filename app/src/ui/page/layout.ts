// Layout rules of a screen, as pure functions of the view so they can be checked without a browser.
// Components use the matching CSS (layout.module.css), which states the same rules as media queries.

/** What the layout depends on: the view's width and its bottom insets, in px. */
export interface View {
  width: number;
  /** The bottom safe-area inset (the phone's gesture bar). */
  bottomSafeInset?: number;
  /** The part of the view's bottom the on-screen keyboard covers. */
  bottomViewInset?: number;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Widest view that still counts as a phone in portrait: up to it the gutter is the narrow one. */
const NARROW_MAX = 390;
/** Above this width a page's content is a centred column of `COLUMN` px. */
const COLUMN_MIN_VIEW = 700;
const COLUMN = 640;
/** Room left under a page's last content for the floating contact dock. */
export const DOCK_ROOM = 96;

export const Dm = {
  /** The side margin of a screen: 14 up to a width of 390, 20 above. */
  gutter(view: View): number {
    return view.width <= NARROW_MAX ? 14 : 20;
  },
};

/** The inner spacing of a scrolling page; the bottom keeps the last content clear of the dock. */
export function pagePadding(view: View): Insets {
  const side = view.width > COLUMN_MIN_VIEW ? (view.width - COLUMN) / 2 : Dm.gutter(view);
  return { top: 16, right: side, bottom: (view.bottomSafeInset ?? 0) + DOCK_ROOM, left: side };
}

/** True when the on-screen keyboard covers part of the view. */
export function keyboardOpen(view: View): boolean {
  return (view.bottomViewInset ?? 0) > 0;
}
