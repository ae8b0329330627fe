// The customer's points, written one way wherever they appear (the form strip, the drawer, the profile).
import type { L10n } from "@/core/i18n";

export function pointsCaption(l10n: L10n): string {
  return l10n.t("পয়েন্ট", "Points");
}

/** "পয়েন্ট: ১২" / "Points: 12": the number in the language's digits. */
export function pointsText(l10n: L10n, points: number): string {
  return `${pointsCaption(l10n)}: ${l10n.digits(points)}`;
}
