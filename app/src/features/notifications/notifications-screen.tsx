import { BellOff, CheckCheck } from "lucide-preact";
import { useRef } from "preact/hooks";
import { useContainer } from "@/container-context";
import { errorCode } from "@/core/api/api-error";
import { hasValue } from "@/core/data/source";
import { pagePaddingClass } from "@/ui/page/layout-classes";
import { ListEnd } from "@/ui/page/list-end";
import { PageScaffold } from "@/ui/page/page-scaffold";
import { PullToRefresh } from "@/ui/page/pull-to-refresh";
import { useNearEnd } from "@/ui/page/use-near-end";
import { useL10n } from "@/ui/use-l10n";
import { TextButton } from "@/ui/widgets/buttons";
import { ErrorRetry } from "@/ui/widgets/error-box";
import { EmptyNote, LoadingNote } from "@/ui/widgets/placeholders";
import { markAllRead, openNotification } from "./notification-actions";
import { NotificationTile } from "./notification-tile";
import styles from "./notifications.module.css";
import { PushSetting } from "./push-setting";

/** The customer's notifications, page by page, with the phone-notification switch above them. */
export function NotificationsScreen() {
  const container = useContainer();
  const { notifications, unreadCount } = container;
  const l10n = useL10n();
  const column = useRef<HTMLDivElement>(null);
  useNearEnd(column, () => void notifications.loadMore());

  const countState = unreadCount.state.value;
  const unread = countState.status === "loaded" ? countState.value : 0;
  const state = notifications.state.value;
  let content: preact.ComponentChildren;
  if (hasValue(state)) {
    const list = state.value;
    content =
      list.items.length === 0 ? (
        <EmptyNote icon={BellOff} text={l10n.t("এখনো কোনো নোটিফিকেশন নেই।", "No notifications yet.")} />
      ) : (
        <>
          <ul class={styles.list}>
            {list.items.map((n) => (
              <li key={n.id}>
                <NotificationTile notification={n} onOpen={() => openNotification(container, n)} />
              </li>
            ))}
          </ul>
          <ListEnd
            loadingMore={list.loadingMore}
            loadFailed={list.loadFailed}
            onMore={() => void notifications.loadMore()}
          />
        </>
      );
  } else if (state.status === "failed") {
    content = <ErrorRetry code={errorCode(state.error)} onRetry={() => void notifications.reset()} />;
  } else {
    content = <LoadingNote />;
  }

  return (
    <PageScaffold title={l10n.t("নোটিফিকেশন", "Notifications")}>
      <PullToRefresh
        onRefresh={() => {
          void unreadCount.reset();
          return notifications.reload();
        }}
        class={pagePaddingClass}
      >
        <div ref={column} class={styles.column}>
          <PushSetting />
          {unread > 0 ? (
            <div class={styles.markAll}>
              <TextButton
                label={l10n.t("সব পড়া হয়েছে", "Mark all as read")}
                icon={CheckCheck}
                onPressed={() => void markAllRead(container)}
              />
            </div>
          ) : null}
          {content}
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}
