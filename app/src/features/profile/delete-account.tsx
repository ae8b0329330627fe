import { Trash2, X } from "lucide-preact";
import { useEffect, useId, useState } from "preact/hooks";
import type { Container } from "@/container";
import { useContainer } from "@/container-context";
import { errorCode } from "@/core/api/api-error";
import { normalizeMobile } from "@/core/format";
import type { Customer } from "@/core/models/account";
import { TextInput } from "@/ui/forms/inputs";
import { LabeledField } from "@/ui/forms/labeled-field";
import { hasUnsentOrders, UNSENT_REMOVED } from "@/ui/overlay/confirm-sign-out";
import { overlays as appOverlays, type Overlays } from "@/ui/overlay/overlays";
import { useOpenLink } from "@/ui/page/device";
import { useL10n } from "@/ui/use-l10n";
import { BusyRing } from "@/ui/widgets/busy-ring";
import { SecondaryButton, TextButton } from "@/ui/widgets/buttons";
import { FormErrorBox } from "@/ui/widgets/error-box";
import { SectionCard, SectionTitle } from "@/ui/widgets/section";
import styles from "./profile.module.css";
import { useShown } from "./use-shown";

/** What deleting removes and keeps, and the button that opens the confirmation sheet. */
export function DeleteAccount({
  customer,
  overlays = appOverlays,
}: {
  customer: Customer;
  overlays?: Overlays;
}) {
  const { config } = useContainer();
  const l10n = useL10n();
  const open = useOpenLink();
  return (
    <SectionCard as="section">
      <div class={styles.stack}>
        <SectionTitle
          title={l10n.t("অ্যাকাউন্ট মুছে ফেলুন", "Delete your account")}
          subtitle={l10n.t(
            "নাম, মোবাইল নম্বর, লোকেশন, নোটিফিকেশন আর প্রেসক্রিপশন মুছে যাবে, আর সব ডিভাইস থেকে লগআউট হবেন। আগের অর্ডার শুধু বিক্রির হিসাব হিসেবে থাকবে, আপনার পরিচয় ছাড়া। এটি আর ফেরানো যায় না।",
            "Your name, mobile number, location, notifications and prescriptions are deleted, and you are signed out everywhere. Past orders stay only as sales records, without anything that identifies you. This can’t be undone.",
          )}
        />
        <div class={styles.start}>
          <TextButton
            label={l10n.t("বিস্তারিত", "Details")}
            onPressed={() => open(config.pageIn(config.accountDeletionUrl, l10n.lang), true)}
          />
        </div>
        <SecondaryButton
          label={l10n.t("অ্যাকাউন্ট মুছে ফেলুন", "Delete account")}
          icon={Trash2}
          danger
          expand
          onPressed={() =>
            void overlays.showSheet<void>(({ close, titleId }) => (
              <DeleteSheet mobile={customer.mobile} close={() => close()} titleId={titleId} />
            ))
          }
        />
      </div>
    </SectionCard>
  );
}

interface DeleteSheetProps {
  /** The account's number as the customer record holds it. */
  mobile: string;
  close: () => void;
  titleId: string;
}

/**
 * Deletes the account once the customer has typed its own number (in any form the number rules take).
 * Closing the sheet drops what was typed; a deletion already asked for goes on to its end.
 */
function DeleteSheet({ mobile, close, titleId }: DeleteSheetProps) {
  const container = useContainer();
  const l10n = useL10n();
  const shown = useShown();
  const fieldId = useId();
  const [typed, setTyped] = useState("");
  const [code, setCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const matches = normalizeMobile(typed) === mobile;
  const [unsent, setUnsent] = useState(false);
  useEffect(() => {
    void hasUnsentOrders(container.outbox).then((some) => shown.current && setUnsent(some));
  }, [container, shown]);

  const remove = async () => {
    if (busy || !matches) return;
    setBusy(true);
    setCode(null);
    const failure = await deleteAccount(container);
    if (failure === null) {
      if (shown.current) close();
      await container.session.accountDeleted();
      return;
    }
    if (shown.current) {
      setCode(errorCode(failure));
      setBusy(false);
    }
  };

  return (
    <div class={styles.sheet}>
      <h2 id={titleId} class={styles.sheetTitle}>
        {l10n.t("অ্যাকাউন্ট চিরতরে মুছবেন?", "Delete your account for good?")}
      </h2>
      <p class={styles.sheetText}>
        {l10n.t(
          "চলমান অর্ডার থাকলে আগে তা শেষ হতে দিন বা বাতিল করুন।",
          "If an order is still running, let it finish or cancel it first.",
        )}
      </p>
      {unsent ? <p class={styles.sheetText}>{l10n.text(UNSENT_REMOVED)}</p> : null}
      <LabeledField
        label={l10n.t(
          `নিশ্চিত করতে আপনার মোবাইল নম্বর (${mobile}) লিখুন`,
          `Type your mobile number (${mobile}) to confirm`,
        )}
        htmlFor={fieldId}
      >
        <TextInput
          id={fieldId}
          type="tel"
          inputMode="tel"
          autocomplete="off"
          placeholder="01XXXXXXXXX"
          value={typed}
          onValue={(value) => {
            setTyped(value);
            if (code !== null) setCode(null);
          }}
        />
      </LabeledField>
      <FormErrorBox code={code} />
      <div class={styles.pair}>
        <SecondaryButton
          label={l10n.t("থাক", "Keep it")}
          icon={X}
          expand
          onPressed={busy ? undefined : close}
        />
        <button
          type="button"
          class={styles.deleteButton}
          disabled={busy || !matches}
          aria-busy={busy || undefined}
          onClick={() => void remove()}
        >
          {busy ? <BusyRing size={16} stroke={2} tone="current" /> : <Trash2 size={16} aria-hidden="true" />}
          <span>
            {busy ? l10n.t("অপেক্ষা করুন…", "Please wait…") : l10n.t("চিরতরে মুছে ফেলুন", "Delete for good")}
          </span>
        </button>
      </div>
    </div>
  );
}

/**
 * Asks the server to delete the account; null when it did, else the failure. The push registration goes
 * first, while the session can still reach the server; a refused deletion (an order still running)
 * registers the device again, so the account that stays keeps its push messages.
 */
async function deleteAccount({ api, push }: Pick<Container, "api" | "push">): Promise<unknown> {
  await push.forgetDevice().catch(() => undefined);
  try {
    await api.deleteAccount();
    return null;
  } catch (failure) {
    await push.syncDevice().catch(() => undefined);
    return failure;
  }
}
