import { CircleCheck, LocateFixed, Map as MapIcon, MapPin } from "lucide-preact";
import { useRef, useState } from "preact/hooks";
import { useContainer } from "@/container-context";
import type { Customer } from "@/core/models/account";
import { GeoPoint } from "@/core/models/geo";
import { pickPlace } from "@/ui/location-sheet/pick-place";
import { useOpenLink } from "@/ui/page/device";
import { useL10n } from "@/ui/use-l10n";
import { SecondaryButton, TextButton } from "@/ui/widgets/buttons";
import { NoteBox } from "@/ui/widgets/note-box";
import { SectionCard, SectionTitle } from "@/ui/widgets/section";
import styles from "./profile.module.css";
import { useShown } from "./use-shown";

const TITLE = { bn: "আমার লোকেশন", en: "My location" };
const SAVE = { bn: "সেভ করুন", en: "Save" };

/**
 * The saved location every new order draft starts from, set or changed on the map. The sheet saves it
 * on the server before it closes and reports a failed save itself; drafts already begun keep their place.
 */
export function MyLocation({ customer }: { customer: Customer }) {
  const { api, session, ui } = useContainer();
  const l10n = useL10n();
  const open = useOpenLink();
  const shown = useShown();
  const [saved, setSaved] = useState(false);
  // One sheet at a time, even while the first tap is still fetching the sheet's code.
  const opening = useRef(false);
  const place = customer.location ?? null;
  const details = place?.details.trim() ?? "";

  const edit = async (locate: boolean) => {
    if (opening.current) return;
    opening.current = true;
    setSaved(false);
    try {
      const chosen = await pickPlace(ui, place, TITLE, {
        locate,
        submitLabel: SAVE,
        onSave: async (picked) => {
          session.updateCustomer(await api.setLocation(picked));
        },
      });
      if (chosen && shown.current) setSaved(true);
    } catch {
      // The sheet's code could not be fetched (no connection): nothing changes; a new tap retries.
    } finally {
      opening.current = false;
    }
  };

  return (
    <SectionCard as="section">
      <div class={styles.stack}>
        <SectionTitle
          title={l10n.text(TITLE)}
          subtitle={l10n.t(
            "অর্ডারের সময় এই লোকেশন আগে থেকেই বসানো থাকবে।",
            "Your orders start with this location.",
          )}
        />
        {place ? (
          <div class={styles.place}>
            <MapPin size={20} class={styles.placePin} aria-hidden="true" />
            <div class={styles.placeTexts}>
              {details !== "" ? <p class={styles.placeDetails}>{details}</p> : null}
              <p class={styles.placeAddress}>{place.address}</p>
              <div class={styles.compact}>
                <TextButton
                  label={l10n.t("ম্যাপে দেখুন", "Open map")}
                  icon={MapIcon}
                  onPressed={() => open(GeoPoint.mapLink(place.point))}
                />
              </div>
            </div>
          </div>
        ) : (
          <p class={styles.muted}>
            {l10n.t(
              "ম্যাপে আপনার লোকেশন দিন, তাহলে অর্ডারে ঠিকানা আগে থেকেই বসবে।",
              "Set your location on the map so your orders start with it.",
            )}
          </p>
        )}
        {saved ? (
          <NoteBox
            tone="green"
            icon={CircleCheck}
            text={l10n.t("লোকেশন সেভ হয়েছে।", "Location saved.")}
            live
          />
        ) : null}
        <SecondaryButton
          label={
            place ? l10n.t("ম্যাপে পরিবর্তন করুন", "Change on map") : l10n.t("ম্যাপে লোকেশন দিন", "Set on map")
          }
          icon={MapIcon}
          expand
          onPressed={() => void edit(place === null)}
        />
        <SecondaryButton
          label={l10n.t("বর্তমান লোকেশন", "Current location")}
          icon={LocateFixed}
          expand
          onPressed={() => void edit(true)}
        />
      </div>
    </SectionCard>
  );
}
