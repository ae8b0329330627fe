// The image viewer's zoom and pan as plain arithmetic: two fingers scale the picture between its fitted
// size and five times that, one finger moves it, and it never slides so far that an edge comes inside
// the frame while it is larger than the frame.

export interface Zoom {
  readonly scale: number;
  /** The picture's offset from the centre, in px. */
  readonly x: number;
  readonly y: number;
}

export const FITTED: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 5;

export interface Size {
  readonly width: number;
  readonly height: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Keeps the offset within what the scaled picture can cover; at the fitted size it is centred. */
export function clampOffset(zoom: Zoom, frame: Size): Zoom {
  const maxX = (frame.width * (zoom.scale - 1)) / 2;
  const maxY = (frame.height * (zoom.scale - 1)) / 2;
  return { scale: zoom.scale, x: clamp(zoom.x, -maxX, maxX), y: clamp(zoom.y, -maxY, maxY) };
}

/** Two fingers moved from `startDistance` apart to `distance` apart: the scale follows their ratio. */
export function pinch(start: Zoom, startDistance: number, distance: number, frame: Size): Zoom {
  if (startDistance <= 0) return start;
  const scale = clamp(start.scale * (distance / startDistance), 1, MAX_SCALE);
  return clampOffset({ scale, x: start.x, y: start.y }, frame);
}

/** One finger moved by (dx, dy) since the drag began at `start`. */
export function pan(start: Zoom, dx: number, dy: number, frame: Size): Zoom {
  return clampOffset({ scale: start.scale, x: start.x + dx, y: start.y + dy }, frame);
}
