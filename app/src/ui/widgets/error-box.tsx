import { CircleAlert, RotateCw } from "lucide-preact";
import { messageText } from "@/core/messages";
import { useL10n } from "@/ui/use-l10n";
import { SecondaryButton } from "./buttons";
import styles from "./error-box.module.css";

/** The red box holding one message's text. */
function ErrorBox({ text, id }: { text: string; id?: string | undefined }) {
  // role=alert: assistive technology reads the box out when it appears and when its text changes.
  return (
    <div class={styles.box} id={id} role="alert" aria-atomic="true">
      <CircleAlert size={16} />
      <span class={styles.text}>{text}</span>
    </div>
  );
}

export interface ErrorRetryProps {
  /** A message code; unknown codes show the general "something went wrong" text. */
  code: string;
  onRetry: () => void;
}

/** Shown where loading failed: the failure's text and "Try again". */
export function ErrorRetry({ code, onRetry }: ErrorRetryProps) {
  const l10n = useL10n();
  return (
    <div class={styles.retry}>
      <ErrorBox text={l10n.text(messageText(code))} />
      <SecondaryButton label={l10n.t("আবার চেষ্টা করুন", "Try again")} icon={RotateCw} onPressed={onRetry} />
    </div>
  );
}

export interface FormErrorBoxProps {
  /** The message code on display; none shows nothing and takes no space. */
  code?: string | null;
  /** The box's id, for the fields it is about to point at with `aria-describedby`. */
  id?: string;
}

/** A form's one refused-input message, announced as soon as it appears or its text changes. */
export function FormErrorBox({ code, id }: FormErrorBoxProps) {
  const l10n = useL10n();
  return code ? <ErrorBox text={l10n.text(messageText(code))} id={id} /> : null;
}
