import { Send } from "lucide-preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { useUiServices } from "@/ui/ui-services";
import { useL10n } from "@/ui/use-l10n";
import { PrimaryButton } from "@/ui/widgets/buttons";
import { FormErrorBox } from "@/ui/widgets/error-box";
import styles from "./frame.module.css";
import type { OrderSubmission } from "./submission";

export interface SendOrderButtonProps {
  /** The form's message code, shown above the button. */
  error?: string;
  busy: boolean;
  onSend: () => void;
  /** "অর্ডার পাঠান" / "Send order" unless told. */
  label?: string;
  /** The message's id, which the fields it is about point at. */
  errorId?: string;
}

/**
 * The form's error and the full-width send button. A press first closes the on-screen keyboard; while
 * busy the button reads "Please wait…" and ignores presses, so an order cannot be sent twice.
 */
export function SendOrderButton({ error, busy, onSend, label, errorId }: SendOrderButtonProps) {
  const l10n = useL10n();
  const { keyboard } = useUiServices();
  // A message that appears above the button pushes it down, often under the shell's floating buttons:
  // the page then moves just enough to show both clear of them.
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (error) box.current?.scrollIntoView?.({ block: "nearest" });
  }, [error]);
  return (
    <div class={styles.send} ref={box}>
      <FormErrorBox code={error} id={errorId} />
      <PrimaryButton
        expand
        icon={Send}
        busy={busy}
        label={busy ? l10n.t("অপেক্ষা করুন…", "Please wait…") : (label ?? l10n.t("অর্ডার পাঠান", "Send order"))}
        onPressed={() => {
          keyboard.close();
          onSend();
        }}
      />
    </div>
  );
}

/** `SendOrderButton` bound to a screen's submission: its form error, its busy flag, its send action. */
export function SubmitOrder<D extends object>({
  submission,
  label,
}: {
  submission: OrderSubmission<D>;
  label?: string;
}) {
  return (
    <SendOrderButton
      error={submission.formError.value}
      busy={submission.sending.value}
      onSend={() => void submission.submit()}
      label={label}
      errorId={submission.errorId}
    />
  );
}
