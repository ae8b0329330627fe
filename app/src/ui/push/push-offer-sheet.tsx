// The sheet that offers, once after the first order, to turn on phone notifications.
import { useState } from "preact/hooks";
import { useOverlayTitleId } from "@/ui/overlay/overlay-host";
import type { Overlays } from "@/ui/overlay/overlays";
import { useL10n } from "@/ui/use-l10n";
import { PrimaryButton, TextButton } from "@/ui/widgets/buttons";
import styles from "./push.module.css";
import { PUSH_OFFER_TEXT, PushIcon, TURN_ON } from "./push-texts";

/** Shows the offer; resolves when the sheet is closed ("Turn on" closes it once `turnOn` is over). */
export async function showPushOfferSheet(
  overlays: Pick<Overlays, "showSheet">,
  turnOn: () => Promise<unknown>,
): Promise<void> {
  await overlays.showSheet<void>(({ close }) => <PushOfferSheet turnOn={turnOn} close={() => close()} />);
}

export function PushOfferSheet({ turnOn, close }: { turnOn: () => Promise<unknown>; close: () => void }) {
  const l10n = useL10n();
  const titleId = useOverlayTitleId();
  const [busy, setBusy] = useState(false);
  return (
    <div class={styles.offer}>
      <span class={styles.offerCircle} aria-hidden="true">
        <PushIcon size={28} />
      </span>
      <h2 class={styles.offerTitle} id={titleId}>
        {l10n.t("দাম এলেই ফোনে জানুন", "Know the moment your price arrives")}
      </h2>
      <p class={styles.offerText}>{l10n.text(PUSH_OFFER_TEXT)}</p>
      <PrimaryButton
        label={l10n.text(TURN_ON)}
        icon={PushIcon}
        expand
        busy={busy}
        onPressed={() => {
          setBusy(true);
          // Closing an overlay twice is harmless: a sheet already dismissed stays closed.
          void turnOn()
            .catch(() => false)
            .then(() => close());
        }}
      />
      <TextButton label={l10n.t("এখন না", "Not now")} onPressed={close} />
    </div>
  );
}
