import { ArrowLeft } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useL10n } from "@/ui/use-l10n";
import { IconButton } from "@/ui/widgets/buttons";
import { ContactDock } from "@/ui/widgets/contact-dock";
import { useClosePage, useKeyboardOpen } from "./device";
import styles from "./page-scaffold.module.css";

export interface PageScaffoldProps {
  title: string;
  subtitle?: string | null;
  /** The page content; scrolling content takes `pagePaddingClass`. */
  children: ComponentChildren;
  /** Closes the page; the router's pop of the top page when not given. */
  onBack?: () => void;
  /** Buttons at the end of the app bar. */
  actions?: ComponentChildren;
}

/**
 * The frame of a secondary page pushed over the main shell: an app bar with the back button and the
 * title (two lines with a subtitle), the body, and the floating contact dock while no keyboard is open.
 */
export function PageScaffold({ title, subtitle, children, onBack, actions }: PageScaffoldProps) {
  const closePage = useClosePage();
  const l10n = useL10n();
  const keyboard = useKeyboardOpen();
  return (
    <div class={styles.page}>
      <header class={styles.bar}>
        <IconButton icon={ArrowLeft} label={l10n.t("ফিরে যান", "Back")} onPressed={onBack ?? closePage} />
        <div class={styles.titles}>
          <h1 class={styles.title}>{title}</h1>
          {subtitle ? <p class={styles.subtitle}>{subtitle}</p> : null}
        </div>
        {actions ? <div class={styles.actions}>{actions}</div> : null}
      </header>
      <main class={styles.body}>{children}</main>
      {keyboard ? null : (
        <div class={styles.dock}>
          <ContactDock />
        </div>
      )}
    </div>
  );
}
