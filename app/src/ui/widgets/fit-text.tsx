// A one-line label that shrinks its type until it fits its box, instead of being cut.
import { useLayoutEffect, useRef } from "preact/hooks";

/** Smallest share of the normal size a label is shrunk to. */
const MIN_SCALE = 0.6;

export function FitText({ text, class: className }: { text: string; class?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is measured through the element; a new text is fitted again
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const shrinkToFit = () => {
      el.style.fontSize = "";
      const room = el.clientWidth;
      const needed = el.scrollWidth;
      if (room > 0 && needed > room) {
        const size = Number.parseFloat(getComputedStyle(el).fontSize);
        el.style.fontSize = `${Math.max(MIN_SCALE, room / needed) * size}px`;
      }
    };
    shrinkToFit();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} class={className}>
      {text}
    </span>
  );
}
