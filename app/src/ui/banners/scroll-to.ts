// Moving a horizontal strip to a page over a given time with an ease-out cubic curve. The strip's own
// snapping is held off while it moves, so the two do not fight.

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** Scrolls `el` to `left` over `ms`; gives the function that stops the move where it is. */
export function scrollStrip(el: HTMLElement, left: number, ms: number, onDone?: () => void): () => void {
  const from = el.scrollLeft;
  if (ms <= 0 || from === left || typeof requestAnimationFrame !== "function") {
    el.scrollLeft = left;
    onDone?.();
    return () => undefined;
  }
  const snap = el.style.scrollSnapType;
  el.style.scrollSnapType = "none";
  let start: number | null = null;
  let frame = 0;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    el.style.scrollSnapType = snap;
    onDone?.();
  };
  const step = (time: number) => {
    start ??= time;
    const t = Math.min(1, (time - start) / ms);
    el.scrollLeft = from + (left - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return finish;
}
