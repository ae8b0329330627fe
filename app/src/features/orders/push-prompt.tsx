import { useContainer } from "@/container-context";
import styles from "@/ui/push/push.module.css";
import { BROWSER_SETTINGS_HINT, PUSH_OFFER_TEXT, PushIcon, SETTINGS, TURN_ON } from "@/ui/push/push-texts";
import { usePushStatus } from "@/ui/push/use-push-status";
import { useL10n } from "@/ui/use-l10n";
import { TextButton } from "@/ui/widgets/buttons";

/**
 * The inline "turn on notifications" prompt of the order detail, drawn while a price is awaited or can
 * be confirmed. Nothing while the notification status is unknown or on; otherwise "Turn on" (off) or
 * "Settings" (blocked: only the phone's settings can allow them again).
 */
export function PushPrompt() {
  const { push } = useContainer();
  const l10n = useL10n();
  const status = usePushStatus(push.statusSource);
  if (status === null || status === "on") return null;
  // A web page cannot open the settings: it says where the browser keeps the permission instead.
  const blockedHere = status === "blocked" && !push.canOpenSettings;
  return (
    <div class={styles.prompt}>
      <PushIcon size={20} class={styles.promptIcon} aria-hidden="true" />
      <p class={styles.promptText}>
        {l10n.text(PUSH_OFFER_TEXT)}
        {blockedHere ? <> {l10n.text(BROWSER_SETTINGS_HINT)}</> : null}
      </p>
      {blockedHere ? null : status === "blocked" ? (
        <TextButton label={l10n.text(SETTINGS)} onPressed={() => void push.openSettings()} />
      ) : (
        <TextButton label={l10n.text(TURN_ON)} onPressed={() => void push.turnOn()} />
      )}
    </div>
  );
}
