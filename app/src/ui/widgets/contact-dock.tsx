import { MessageCircle, Phone } from "lucide-preact";
import { hasValue } from "@/core/data/source";
import { useOpenLink } from "@/ui/page/device";
import { useUiServices } from "@/ui/ui-services";
import { useL10n } from "@/ui/use-l10n";
import styles from "./contact-dock.module.css";

/** The catalogue's two support contacts; none while no catalogue has been loaded. */
export interface SupportContacts {
  phone: string;
  whatsapp: string;
}

export interface ContactDockViewProps {
  contacts: SupportContacts | null;
}

/**
 * The floating "Chat" and "Call" pills for the given contacts. "Chat" opens the WhatsApp link as it
 * stands (a bare number is no link and opens nothing); "Call" dials the support number.
 */
export function ContactDockView({ contacts }: ContactDockViewProps) {
  const l10n = useL10n();
  const open = useOpenLink();
  if (!contacts) return null;
  const whatsapp = contacts.whatsapp.trim();
  const phone = contacts.phone.trim();
  if (!whatsapp && !phone) return null;
  return (
    <div class={styles.dock}>
      {whatsapp ? (
        <button
          type="button"
          class={`${styles.pill} ${styles.chat}`}
          title={l10n.t("WhatsApp-এ চ্যাট করুন", "Chat on WhatsApp")}
          aria-label={l10n.t("Chat — WhatsApp-এ চ্যাট করুন", "Chat on WhatsApp")}
          onClick={() => open(contacts.whatsapp)}
        >
          <MessageCircle size={17} />
          <span>Chat</span>
        </button>
      ) : null}
      {phone ? (
        <button
          type="button"
          class={`${styles.pill} ${styles.call}`}
          title={l10n.t("সাপোর্টে কল করুন", "Call support")}
          aria-label={l10n.t("Call — সাপোর্টে কল করুন", "Call support")}
          onClick={() => open(`tel:${phone}`)}
        >
          <Phone size={17} />
          <span>Call</span>
        </button>
      ) : null}
    </div>
  );
}

/** The support buttons following the catalogue: nothing until a catalogue has been loaded. */
export function ContactDock() {
  return <ContactDockView contacts={useSupportContacts()} />;
}

/**
 * The catalogue's support contacts, or null while no catalogue has been loaded (the first load runs or
 * failed). A catalogue once loaded stays in use while it reloads or after a later failure.
 */
export function useSupportContacts(): SupportContacts | null {
  const state = useUiServices().catalog.state.value;
  if (!hasValue(state)) return null;
  return { phone: state.value.phone, whatsapp: state.value.whatsapp };
}
