import { ClipboardList } from "lucide-preact";
import { useRef } from "preact/hooks";
import { useContainer } from "@/container-context";
import { errorCode } from "@/core/api/api-error";
import { hasValue } from "@/core/data/source";
import { pagePaddingClass } from "@/ui/page/layout-classes";
import { ListEnd } from "@/ui/page/list-end";
import { PageScaffold } from "@/ui/page/page-scaffold";
import { PullToRefresh } from "@/ui/page/pull-to-refresh";
import { useNearEnd } from "@/ui/page/use-near-end";
import { serviceTone } from "@/ui/theme/service-look";
import { useL10n } from "@/ui/use-l10n";
import { PrimaryButton } from "@/ui/widgets/buttons";
import { ErrorRetry } from "@/ui/widgets/error-box";
import { EmptyNote, LoadingNote } from "@/ui/widgets/placeholders";
import { OrderCard } from "./order-card";
import styles from "./orders-screen.module.css";
import { useOutbox, WaitingOrders } from "./waiting-order-card";

/** The customer's orders, page by page in the server's order; the list follows `container.orders`. */
export function OrdersScreen() {
  const { orders, router } = useContainer();
  const waiting = useOutbox();
  const anyWaiting = (waiting?.orders.value.length ?? 0) > 0;
  const l10n = useL10n();
  const column = useRef<HTMLDivElement>(null);
  useNearEnd(column, () => void orders.loadMore());

  const state = orders.state.value;
  let content: preact.ComponentChildren;
  if (hasValue(state)) {
    const list = state.value;
    content =
      list.items.length === 0 ? (
        // An order waiting for the network is shown above it: no "No orders yet." then.
        anyWaiting ? null : (
          <div class={styles.empty}>
            <EmptyNote icon={ClipboardList} text={l10n.t("এখনো কোনো অর্ডার নেই।", "No orders yet.")} />
            <PrimaryButton
              label={l10n.t("বাজার করুন", "Order groceries")}
              icon={serviceTone("bazar").icon}
              onPressed={() => router.go("/bazar")}
            />
          </div>
        )
      ) : (
        <>
          <ul class={styles.list}>
            {list.items.map((order) => (
              <li key={order.id}>
                <OrderCard order={order} />
              </li>
            ))}
          </ul>
          <ListEnd
            loadingMore={list.loadingMore}
            loadFailed={list.loadFailed}
            onMore={() => void orders.loadMore()}
          />
        </>
      );
  } else if (state.status === "failed") {
    content = <ErrorRetry code={errorCode(state.error)} onRetry={() => void orders.reset()} />;
  } else {
    content = <LoadingNote />;
  }

  return (
    <PageScaffold title={l10n.t("অর্ডার হিস্ট্রি", "Order history")}>
      <PullToRefresh onRefresh={() => orders.reload()} class={pagePaddingClass}>
        <div ref={column}>
          {waiting ? <WaitingOrders outbox={waiting} /> : null}
          {content}
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}
