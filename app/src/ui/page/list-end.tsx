// The end of a list that loads page by page.
import { ChevronsDown } from "lucide-preact";
import { useL10n } from "@/ui/use-l10n";
import { SecondaryButton } from "@/ui/widgets/buttons";
import { LoadingNote } from "@/ui/widgets/placeholders";
import styles from "./list-end.module.css";

/**
 * A note while the next page loads; after a failed page, "Show more" asks for it again (scrolling near
 * the end asks as well). Nothing once every page is in.
 */
export function ListEnd({
  loadingMore,
  loadFailed,
  onMore,
}: {
  readonly loadingMore: boolean;
  readonly loadFailed: boolean;
  readonly onMore: () => void;
}) {
  const l10n = useL10n();
  if (loadingMore) return <LoadingNote />;
  if (!loadFailed) return null;
  return (
    <div class={styles.more}>
      <SecondaryButton label={l10n.t("আরো দেখুন", "Show more")} icon={ChevronsDown} onPressed={onMore} />
    </div>
  );
}
