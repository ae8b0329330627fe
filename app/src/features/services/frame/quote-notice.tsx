import { pricedWhenPlaced } from "@dolmira/rules";
import { Info } from "lucide-preact";
import type { Bilingual } from "@/core/models/lang";
import type { ServiceId } from "@/core/models/service";
import { useL10n } from "@/ui/use-l10n";
import { NoteBox } from "@/ui/widgets/note-box";

const NOTICE: Bilingual = {
  bn: "অর্ডার পাঠালে আমরা দাম যাচাই করে পুরো বিল জানাব। দাম দেখে আপনি কনফার্ম করলে তবেই অর্ডার বুক হবে।",
  en: "Send the order and we will check the prices and send you the full bill. It is booked only after you confirm it.",
};

/** What each service the operator prices adds; one priced when placed shows no notice. */
const ADDITION: Readonly<Partial<Record<ServiceId, Bilingual>>> = {
  bazar: {
    bn: "দূরত্ব বা বাজারের পরিমাণ অনুযায়ী মজুরী ও ডেলিভারী খরচ বদলাতে পারে; বিলে তা দেখতে পাবেন।",
    en: "The shopping fee and delivery charge may change with the distance or the size of the bazar; the bill shows it.",
  },
  shifting: {
    bn: "গাড়ী ভাড়া Loading ও Unloading Area-র দূরত্ব দেখে ঠিক হবে; লেবার ও ফ্লোরের খরচ উপরের রেটেই।",
    en: "The vehicle rent depends on the distance between the loading and unloading areas; labour and floors are charged at the rates shown.",
  },
  medicine: {
    bn: "দূরত্ব অনুযায়ী ডেলিভারী চার্জ বদলাতে পারে; বিলে তা দেখতে পাবেন।",
    en: "The delivery charge may change with the distance; the bill shows it.",
  },
};

/** How the price is settled: the operator's quote, and the customer's confirmation. */
export function QuoteNotice({ service }: { service: ServiceId }) {
  const l10n = useL10n();
  const addition = ADDITION[service];
  if (pricedWhenPlaced(service) || !addition) return null;
  return <NoteBox tone="blue" icon={Info} text={`${l10n.text(NOTICE)} ${l10n.text(addition)}`} />;
}
