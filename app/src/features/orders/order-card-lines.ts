// What an order card says, worked out without any view so that every service and status can be
// checked in both languages.
import { isAwaitingPrice } from "@/core/data/sources";
import type { L10n } from "@/core/i18n";
import type { OrderSummary } from "@/core/models/order";
import { serviceName } from "@/core/models/service";

/** The end of the card's date line: a price still being worked out, or the order's total. */
export type CardPrice =
  { readonly kind: "awaiting"; readonly text: string } | { readonly kind: "total"; readonly text: string };

export interface OrderCardLines {
  /** The service's display name. */
  readonly title: string;
  /** The order's short reference. */
  readonly code: string;
  readonly summary: string;
  /** When the order was placed, with the time, in Bangladesh time. */
  readonly placed: string;
  readonly price: CardPrice;
}

export function orderCardLines(l10n: L10n, order: OrderSummary): OrderCardLines {
  return {
    title: l10n.text(serviceName[order.service]),
    code: order.code,
    summary: order.summary,
    placed: l10n.formatDate(order.createdAt, true),
    // A parcel's price is fixed when it is ordered; the other services wait for the operator's quote.
    price: isAwaitingPrice(order.service, order.status)
      ? { kind: "awaiting", text: l10n.t("দাম আসছে", "Price coming") }
      : { kind: "total", text: l10n.taka(order.total) },
  };
}
