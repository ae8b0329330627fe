// The mobile number field of both forms: it takes only what a number may hold, and says when it is
// left with a number that cannot be a mobile number.
import { MAX_MOBILE_TYPED } from "@dolmira/rules";
import { Phone } from "lucide-preact";
import { useState } from "preact/hooks";
import { mobilePattern, normalizeMobile } from "@/core/format";
import { TextInput } from "@/ui/forms/inputs";
import { LabeledField } from "@/ui/forms/labeled-field";
import { useL10n } from "@/ui/use-l10n";
import { type FieldMark, onEnter } from "./use-auth-form";

/** What may be typed into the mobile field: digits in both scripts, "+", white space and "-". */
const MOBILE_REFUSED = /[^0-9\u09e6-\u09ef+\s-]/g;

/** The typed text with every character the mobile field does not take removed. */
function mobileKeep(text: string): string {
  return text.replace(MOBILE_REFUSED, "");
}

export interface MobileFieldProps extends FieldMark {
  value: string;
  /** The text kept of an edit, when it differs from `value`. */
  onValue: (mobile: string) => void;
  /** The action key ends the form ("done") instead of moving on ("next"). */
  last: boolean;
  /** The action key. */
  onAction: () => void;
  /** The field's message: it was left with a number that cannot be a mobile number. */
  onIssue: (code: string) => void;
}

export function MobileField({ value, onValue, last, onAction, onIssue, ...mark }: MobileFieldProps) {
  const l10n = useL10n();
  const [, redraw] = useState(0);
  return (
    <LabeledField label={l10n.t("মোবাইল নম্বর", "Mobile number")} htmlFor="auth-mobile">
      <TextInput
        id="auth-mobile"
        icon={Phone}
        type="tel"
        name="mobile"
        inputMode="tel"
        autocomplete="tel"
        enterKeyHint={last ? "done" : "next"}
        maxLength={MAX_MOBILE_TYPED}
        placeholder="01XXXXXXXXX"
        value={value}
        onValue={(typed) => {
          const kept = mobileKeep(typed).slice(0, MAX_MOBILE_TYPED);
          // A refused character leaves the text as it was: draw it again so the field drops it.
          if (kept !== typed) redraw((n) => n + 1);
          if (kept !== value) onValue(kept);
        }}
        onBlur={() => {
          if (value.trim() !== "" && !mobilePattern.test(normalizeMobile(value))) {
            onIssue("mobile.invalid");
          }
        }}
        onKeyDown={onEnter(onAction)}
        {...mark}
      />
    </LabeledField>
  );
}
