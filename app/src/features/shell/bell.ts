// What the notification bell says about the unread count.
import { toBnDigits } from "@/core/format";
import type { L10n } from "@/core/i18n";

/** The badge text, or null when there is nothing unread: the count below 100, "99+" from 100. */
export function bellBadge(l10n: L10n, unread: number): string | null {
  if (unread < 1) return null;
  return unread < 100 ? l10n.digits(unread) : "99+";
}

/** The bell's tooltip and accessible name. */
export function bellLabel(l10n: L10n, unread: number): string {
  if (unread < 1) return l10n.t("নোটিফিকেশন", "Notifications");
  return l10n.lang === "bn"
    ? `নোটিফিকেশন, ${toBnDigits(String(unread))}টি নতুন`
    : `Notifications, ${unread} new`;
}
