// The common frame of the four order screens: a scrolling page that can be pulled down to refresh the
// catalogue and the offers, holding the form in one centred card.

import type { ComponentChildren } from "preact";
import { useContainer } from "@/container-context";
import { PullToRefresh } from "@/ui/page/pull-to-refresh";
import { SectionCard } from "@/ui/widgets/section";
import styles from "./frame.module.css";

export interface ServiceFrameProps {
  /** The parts of the form, in display order; they are stacked and stretched to the card's width. */
  children: ComponentChildren;
}

/**
 * Pulling down beyond the top marks the catalogue and the offers stale; the ring stays until the
 * catalogue has loaded again (a failure ends it silently: the form keeps the catalogue it has).
 */
export function ServiceFrame({ children }: ServiceFrameProps) {
  const { catalog, offers } = useContainer();
  const refresh = () => {
    void offers.reload();
    return catalog.reload();
  };
  return (
    <main class={styles.main}>
      <PullToRefresh class={styles.frame} onRefresh={refresh}>
        <div class={styles.column}>
          <SectionCard>
            <div class={styles.parts}>{children}</div>
          </SectionCard>
        </div>
      </PullToRefresh>
    </main>
  );
}
