// When a scrolling list asks for its next page.

/** Distance from the end of the list, in pixels, below which the next page is asked for. */
export const NEAR_END_PX = 400;

/** Where a scrolling box stands: its scroll offset, its visible height and its content's height. */
export interface ScrollPosition {
  readonly scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

/**
 * Whether less than `NEAR_END_PX` is left below the visible part. Asking again while a page loads is
 * harmless (the list ignores it), so this needs no memory of earlier scroll events.
 */
export function isNearEnd(position: ScrollPosition): boolean {
  return position.scrollHeight - position.scrollTop - position.clientHeight < NEAR_END_PX;
}
