// A column that can be pulled down from its top to load again. The browser's own pull-to-refresh is
// already off document-wide (overscroll containment), so the gesture is ours.
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useL10n } from "@/ui/use-l10n";
import { BusyRing } from "@/ui/widgets/busy-ring";
import styles from "./pull-to-refresh.module.css";

/** How far the finger must pull before letting go loads again. */
const TRIGGER_PX = 64;
const MAX_PX = 96;

export interface PullToRefreshProps {
  /** Loads again; the ring shows until it resolves. Its failures are ignored here. */
  onRefresh: () => Promise<unknown>;
  children: ComponentChildren;
  class?: string;
}

export function PullToRefresh({ onRefresh, children, class: className }: PullToRefreshProps) {
  const l10n = useL10n();
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  /** The nearest scrolling ancestor's position: the gesture starts only at the very top. */
  const atTop = () => {
    let el: HTMLElement | null = ref.current;
    while (el) {
      if (el.scrollTop > 0) return false;
      el = el.parentElement;
    }
    return true;
  };

  const refresh = async () => {
    setBusy(true);
    try {
      await onRefresh();
    } catch {
      // the screen shows the source's own failure
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div
      ref={ref}
      class={`${styles.pull} ${className ?? ""}`}
      onTouchStart={(event) => {
        start.current = !busy && atTop() ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
        setPull(Math.max(0, Math.min(MAX_PX, dy * 0.6)));
      }}
      onTouchEnd={() => {
        if (start.current !== null && pull >= TRIGGER_PX * 0.6) void refresh();
        start.current = null;
        setPull(0);
      }}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {busy || pull > 0 ? (
        <div class={styles.pullRing} style={{ height: `${busy ? 40 : pull}px` }}>
          <BusyRing size={22} label={busy ? l10n.t("লোড হচ্ছে…", "Loading…") : undefined} />
        </div>
      ) : null}
      {children}
    </div>
  );
}
