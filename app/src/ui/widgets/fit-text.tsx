// A one-line label that shrinks its type until it fits its box, instead of being cut.
import { useLayoutEffect, useRef } from "preact/hooks";

/** Smallest share of the normal size a label is shrunk to, unless told otherwise. */
const MIN_SCALE = 0.6;

export interface FitTextProps {
  text: string;
  class?: string;
  /** Measured again when this changes too (a change of weight that keeps the box as it is). */
  watch?: unknown;
  /** Smallest share of the normal size. */
  minScale?: number;
}

export function FitText({ text, class: className, watch, minScale = MIN_SCALE }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is measured through the element; a new text (or a change `watch` names) is fitted again
  useLayoutEffect(() => {
    const el = box.current;
    const inner = line.current;
    if (!el || !inner) return;
    const shrinkToFit = () => {
      el.style.fontSize = "";
      const room = el.clientWidth;
      const needed = inner.offsetWidth;
      if (room > 0 && needed > room) {
        const size = Number.parseFloat(getComputedStyle(el).fontSize);
        el.style.fontSize = `${Math.max(minScale, room / needed) * size}px`;
      }
    };
    shrinkToFit();
    if (typeof ResizeObserver !== "function") return;
    // The box changes with the layout, the line with the text's own font (a web font arriving late).
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(el);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [text, watch, minScale]);
  return (
    <span ref={box} class={className}>
      <span ref={line} style={{ display: "inline-block", whiteSpace: "nowrap" }}>
        {text}
      </span>
    </span>
  );
}
