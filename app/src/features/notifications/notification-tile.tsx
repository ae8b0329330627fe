import type { AppNotification } from "@/core/models/notification";
import { useL10n } from "@/ui/use-l10n";
import styles from "./notifications.module.css";

/** One notification as a tappable card: a dot (blue while unread), title, text and time. */
export function NotificationTile({
  notification,
  onOpen,
}: {
  notification: AppNotification;
  onOpen: () => void;
}) {
  const l10n = useL10n();
  const unread = notification.readAt === undefined;
  return (
    <button type="button" class={unread ? `${styles.tile} ${styles.unread}` : styles.tile} onClick={onOpen}>
      <span class={styles.dot} aria-hidden="true" />
      <span class={styles.tileText}>
        {unread ? <span class={styles.hidden}>{l10n.t("নতুন", "New")}: </span> : null}
        <span class={styles.tileTitle}>{l10n.text(notification.title)}</span>
        <span class={styles.tileBody}>{l10n.text(notification.body)}</span>
        <span class={styles.tileTime}>{l10n.formatDate(notification.createdAt, true)}</span>
      </span>
    </button>
  );
}
