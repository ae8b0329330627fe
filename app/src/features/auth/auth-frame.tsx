// The frame both signed-out screens share: a white page with a centred scrolling column at most 460
// wide, and the floating support buttons while no keyboard is open.
import type { ComponentChildren } from "preact";
import { useKeyboardOpen } from "@/ui/page/device";
import { ContactDock } from "@/ui/widgets/contact-dock";
import styles from "./auth-screens.module.css";

export function AuthFrame({ children }: { children: ComponentChildren }) {
  const keyboard = useKeyboardOpen();
  return (
    <div class={styles.page}>
      <main class={styles.column}>{children}</main>
      {keyboard ? null : (
        <div class={styles.dock}>
          <ContactDock />
        </div>
      )}
    </div>
  );
}
