import { Bell, BellRing } from "lucide-preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useContainer } from "@/container-context";
import type { PushStatus } from "@/core/push/permission";
import { BROWSER_SETTINGS_HINT, SETTINGS } from "@/ui/push/push-texts";
import { usePushStatus } from "@/ui/push/use-push-status";
import { useL10n } from "@/ui/use-l10n";
import { TextButton } from "@/ui/widgets/buttons";
import styles from "./notifications.module.css";

const EXPLANATION: Record<PushStatus | "onWhileOpen", { bn: string; en: string }> = {
  on: {
    bn: "দাম, অর্ডারের খবর ও অফার অ্যাপ বন্ধ থাকলেও পপআপ হয়ে আসবে।",
    en: "Prices, order updates and offers pop up even when the app is closed.",
  },
  onWhileOpen: {
    bn: "অ্যাপ খোলা থাকলে দাম ও অর্ডারের খবর পপআপ হয়ে আসবে।",
    en: "While the app is open, prices and order updates pop up.",
  },
  off: {
    bn: "চালু করলে দাম ও অর্ডারের খবর ফোনে পপআপ হয়ে আসবে।",
    en: "Turn them on to get prices and order updates as popups on this phone.",
  },
  blocked: {
    bn: "ফোনের সেটিংসে এই অ্যাপের নোটিফিকেশন বন্ধ করা আছে। সেটিংস থেকে চালু করুন।",
    en: "Notifications are off for this app in the phone's settings. Turn them on there.",
  },
};

/** The phone-notification switch: the status, what it means, and the way to change it. */
export function PushSetting() {
  const { push } = useContainer();
  const l10n = useL10n();
  const status = usePushStatus(push.statusSource);
  const ready = push.pushReady.value;
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  if (status === null) return null;
  const on = status === "on";
  const heading = on
    ? l10n.t("ফোনে নোটিফিকেশন: চালু", "Phone notifications: on")
    : l10n.t("ফোনে নোটিফিকেশন: বন্ধ", "Phone notifications: off");

  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    setFailed(false);
    try {
      await action();
    } catch {
      if (shown.current) setFailed(true);
    }
    if (shown.current) setBusy(false);
  };

  // A web page cannot open the settings: no button, and the text says where the browser keeps it.
  const blockedHere = status === "blocked" && !push.canOpenSettings;
  const explanation = blockedHere
    ? BROWSER_SETTINGS_HINT
    : EXPLANATION[on && !ready ? "onWhileOpen" : status];
  const Glyph = on ? BellRing : Bell;
  return (
    <section
      class={on ? `${styles.setting} ${styles.settingOn}` : styles.setting}
      aria-labelledby="push-setting"
    >
      <div class={styles.settingRow}>
        <Glyph size={22} class={on ? styles.settingIconOn : styles.settingIcon} aria-hidden="true" />
        <h2 class={styles.settingTitle} id="push-setting">
          {heading}
        </h2>
        {blockedHere ? null : status === "blocked" ? (
          <TextButton label={l10n.text(SETTINGS)} onPressed={() => void push.openSettings()} />
        ) : (
          <button
            type="button"
            role="switch"
            class={styles.switch}
            aria-checked={on}
            aria-labelledby="push-setting"
            disabled={busy}
            onClick={() => void run(on ? () => push.turnOff() : () => push.turnOn())}
          >
            <span class={styles.track}>
              <span class={styles.thumb} />
            </span>
          </button>
        )}
      </div>
      <p class={styles.settingText}>{l10n.text(explanation)}</p>
      {failed ? (
        <p class={styles.settingError} role="alert">
          {l10n.t("চালু করা যায়নি। আবার চেষ্টা করুন।", "Couldn't turn them on. Try again.")}
        </p>
      ) : null}
    </section>
  );
}
