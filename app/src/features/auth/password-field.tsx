// The password field of both forms, with the eye that shows and hides what is typed.
import { Eye, EyeOff, Lock } from "lucide-preact";
import { useState } from "preact/hooks";
import { TextInput } from "@/ui/forms/inputs";
import { LabeledField } from "@/ui/forms/labeled-field";
import { useL10n } from "@/ui/use-l10n";
import { IconButton } from "@/ui/widgets/buttons";
import { type FieldMark, onEnter } from "./use-auth-form";

export interface PasswordFieldProps extends FieldMark {
  /** The sign-in's stored password, or the sign-up's new one (for the phone's password manager). */
  autocomplete: "current-password" | "new-password";
  value: string;
  onValue: (password: string) => void;
  /** The action key: it sends the form. */
  onAction: () => void;
}

export function PasswordField({ autocomplete, value, onValue, onAction, ...mark }: PasswordFieldProps) {
  const l10n = useL10n();
  const [showPassword, setShowPassword] = useState(false);
  return (
    <LabeledField label={l10n.t("পাসওয়ার্ড", "Password")} htmlFor="auth-password">
      <TextInput
        id="auth-password"
        icon={Lock}
        type={showPassword ? "text" : "password"}
        name="password"
        autocomplete={autocomplete}
        autocapitalize="off"
        autocorrect="off"
        spellcheck={false}
        enterKeyHint="go"
        placeholder={l10n.t("পাসওয়ার্ড দিন", "Enter password")}
        value={value}
        onValue={onValue}
        onKeyDown={onEnter(onAction)}
        {...mark}
        trailing={
          <IconButton
            icon={showPassword ? EyeOff : Eye}
            label={
              showPassword ? l10n.t("পাসওয়ার্ড লুকান", "Hide password") : l10n.t("পাসওয়ার্ড দেখুন", "Show password")
            }
            onPressed={() => setShowPassword((v) => !v)}
          />
        }
      />
    </LabeledField>
  );
}
