// A form's local estimate as a bill table: the fixed fees and rates the catalogue gives, with the part the
// operator's quote adds named in the total.

import type { Bill, EstimateForm } from "@/core/pricing";
import { billLines, totalCaption, totalText } from "@/core/pricing";
import { useL10n } from "@/ui/use-l10n";
import { BillSummary } from "@/ui/widgets/bill-summary";

export function Estimate({ form, bill }: { form: EstimateForm; bill: Bill }) {
  const { lang } = useL10n();
  return (
    <BillSummary
      lines={billLines(form, bill, lang)}
      totalLabel={totalCaption(form, lang)}
      totalText={totalText(form, bill, lang)}
    />
  );
}
