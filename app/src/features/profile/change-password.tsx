import { KeyRound } from "lucide-preact";
import { useId, useState } from "preact/hooks";
import { useContainer } from "@/container-context";
import { errorCode } from "@/core/api/api-error";
import { changePasswordOrder, validateChangePassword } from "@/core/validation";
import { TextInput } from "@/ui/forms/inputs";
import { LabeledField } from "@/ui/forms/labeled-field";
import { useL10n } from "@/ui/use-l10n";
import { SecondaryButton } from "@/ui/widgets/buttons";
import { FormErrorBox } from "@/ui/widgets/error-box";
import { SectionCard, SectionTitle } from "@/ui/widgets/section";
import styles from "./profile.module.css";
import { useShown } from "./use-shown";

/**
 * A new password for a customer who signs in with one. A change ends every session, this one too: the
 * welcome screen then asks to log in again, so there is no success note here.
 */
export function ChangePassword() {
  const { api, session } = useContainer();
  const l10n = useL10n();
  const shown = useShown();
  const currentId = useId();
  const nextId = useId();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [code, setCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const change = async () => {
    if (busy) return;
    const issue = validateChangePassword({ currentPassword: current, newPassword: next });
    if (issue) {
      setCode(issue);
      return;
    }
    setBusy(true);
    setCode(null);
    try {
      // Sent as typed: a password's spaces are part of it.
      await api.changePassword(current, next);
      session.ended("auth.required");
    } catch (failure) {
      if (shown.current) setCode(errorCode(failure, changePasswordOrder));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const edit = (set: (value: string) => void) => (value: string) => {
    set(value);
    if (code !== null) setCode(null);
  };

  return (
    <SectionCard as="section">
      <form
        class={styles.stack}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void change();
        }}
      >
        <SectionTitle title={l10n.t("পাসওয়ার্ড বদলান", "Change password")} />
        {/* Tells a password manager whose password this is. */}
        <input
          type="text"
          name="username"
          autocomplete="username"
          value={session.customer.value?.mobile ?? ""}
          readOnly
          hidden
        />
        <LabeledField label={l10n.t("বর্তমান পাসওয়ার্ড", "Current password")} htmlFor={currentId}>
          <TextInput
            id={currentId}
            type="password"
            name="current-password"
            autocomplete="current-password"
            autocapitalize="off"
            spellcheck={false}
            enterKeyHint="next"
            value={current}
            onValue={edit(setCurrent)}
          />
        </LabeledField>
        <LabeledField label={l10n.t("নতুন পাসওয়ার্ড", "New password")} htmlFor={nextId}>
          <TextInput
            id={nextId}
            type="password"
            name="new-password"
            autocomplete="new-password"
            autocapitalize="off"
            spellcheck={false}
            enterKeyHint="done"
            value={next}
            onValue={edit(setNext)}
          />
        </LabeledField>
        <FormErrorBox code={code} />
        <SecondaryButton
          type="submit"
          label={l10n.t("পাসওয়ার্ড বদলান", "Change password")}
          icon={KeyRound}
          busy={busy}
          expand
          onPressed={() => void change()}
        />
      </form>
    </SectionCard>
  );
}
