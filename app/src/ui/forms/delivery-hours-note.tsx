import { Clock } from "lucide-preact";
import { deliveryHoursNotice } from "@/core/delivery-hours";
import type { DeliveryWindow } from "@/core/models/catalog";
import type { ServiceId } from "@/core/models/service";
import { useL10n } from "@/ui/use-l10n";
import { NoteBox } from "@/ui/widgets/note-box";

export interface DeliveryHoursNoteProps {
  service: ServiceId;
  /** The service's windows from the catalogue. */
  windows: readonly DeliveryWindow[];
}

/** The service's delivery hours as one sentence; nothing at all for a service without windows. */
export function DeliveryHoursNote({ service, windows }: DeliveryHoursNoteProps) {
  const l10n = useL10n();
  const notice = deliveryHoursNotice(service, windows);
  return notice ? <NoteBox tone="orange" icon={Clock} text={l10n.text(notice)} /> : null;
}
