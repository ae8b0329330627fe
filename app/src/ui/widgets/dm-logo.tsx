import { logoMarkUrl } from "@/ui/assets";
import { useL10n } from "@/ui/use-l10n";
import styles from "./dm-logo.module.css";

const PRODUCT_NAME = { bn: "ডলমিরা", en: "Dolmira" } as const;

export interface DmLogoProps {
  /** Side of the square mark in px (31 everywhere). */
  size?: number;
}

/**
 * The brand mark: the logo image and the product name in the current language above the name in the
 * other one; one element labelled with the current name for assistive technology.
 */
export function DmLogo({ size = 31 }: DmLogoProps) {
  const l10n = useL10n();
  const name = l10n.text(PRODUCT_NAME);
  const other = l10n.lang === "bn" ? PRODUCT_NAME.en : PRODUCT_NAME.bn;
  return (
    <div class={styles.logo} role="img" aria-label={name}>
      <img class={styles.mark} src={logoMarkUrl} width={size} height={size} alt="" aria-hidden="true" />
      <span class={styles.names} aria-hidden="true">
        <span class={styles.name}>{name}</span>
        <span class={styles.other} lang={l10n.lang === "bn" ? "en" : "bn"}>
          {other}
        </span>
      </span>
    </div>
  );
}
