// A one-line field bound to a text of the draft. It shows its own buffer, which follows the draft when
// the draft is replaced from outside (a reset after an order), and a length limit counted in the
// characters a person sees.

import { useRef } from "preact/hooks";
import { limitGraphemes } from "./graphemes";
import inputStyles from "./inputs.module.css";
import { moveToNextField } from "./next-field";

export interface DraftTextFieldProps {
  value: string;
  onChanged: (value: string) => void;
  /** The id its `LabeledField` names with `htmlFor`. */
  id?: string;
  hint?: string;
  /** "phone" opens the phone keypad (mobile numbers). */
  keyboardType?: "text" | "phone";
  /**
   * At most this many characters, counted as a person sees them: a Bengali letter with its vowel signs
   * is one. Further input is refused; no counter is shown.
   */
  maxLength?: number;
  /** Autofill tokens, such as "tel" or "name". */
  autofillHints?: readonly string[];
  /** The id of the message about this field: the field gets the red border and points at it. */
  errorId?: string | undefined;
}

export function DraftTextField({
  value,
  onChanged,
  id,
  hint,
  keyboardType = "text",
  maxLength,
  autofillHints,
  errorId,
}: DraftTextFieldProps) {
  const buffer = useRef(value);
  // The draft was reset or replaced: its text replaces whatever the field held.
  if (value !== buffer.current) buffer.current = value;
  const phone = keyboardType === "phone";
  return (
    <div class={errorId ? `${inputStyles.box} ${inputStyles.invalid}` : inputStyles.box}>
      <input
        id={id}
        aria-invalid={errorId ? true : undefined}
        aria-describedby={errorId}
        class={inputStyles.input}
        type={phone ? "tel" : "text"}
        inputMode={phone ? "tel" : "text"}
        value={buffer.current}
        placeholder={hint}
        autocomplete={autofillHints?.join(" ")}
        enterKeyHint="next"
        onKeyDown={moveToNextField}
        onInput={(event) => {
          const field = event.currentTarget;
          const typed = field.value;
          const kept = maxLength === undefined ? typed : limitGraphemes(buffer.current, typed, maxLength);
          if (kept !== typed) {
            // Refused: the field shows what it kept, with the caret where the refused input began.
            const caret = Math.max(0, (field.selectionStart ?? kept.length) - (typed.length - kept.length));
            field.value = kept;
            field.setSelectionRange(caret, caret);
          }
          if (kept === buffer.current) return;
          buffer.current = kept;
          onChanged(kept);
        }}
      />
    </div>
  );
}
