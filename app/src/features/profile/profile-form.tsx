import { MAX_MOBILE_TYPED, MAX_NAME } from "@dolmira/rules";
import { CircleCheck, Phone, Save, User } from "lucide-preact";
import { useId, useState } from "preact/hooks";
import { useContainer } from "@/container-context";
import { errorCode } from "@/core/api/api-error";
import { normalizeMobile } from "@/core/format";
import type { Customer } from "@/core/models/account";
import { issueOrder, validateProfile } from "@/core/validation";
import { TextInput } from "@/ui/forms/inputs";
import { LabeledField } from "@/ui/forms/labeled-field";
import { useL10n } from "@/ui/use-l10n";
import { PrimaryButton } from "@/ui/widgets/buttons";
import { FormErrorBox } from "@/ui/widgets/error-box";
import { NoteBox } from "@/ui/widgets/note-box";
import styles from "./profile.module.css";
import { useShown } from "./use-shown";

export interface ProfileFormProps {
  /** The customer as the page opened; the fields start from it and are not refilled later. */
  customer: Customer;
}

/** Name and mobile number. The number is saved normalised; the field keeps what was typed. */
export function ProfileForm({ customer }: ProfileFormProps) {
  const { api, session, lang } = useContainer();
  const l10n = useL10n();
  const shown = useShown();
  const nameId = useId();
  const mobileId = useId();
  const [name, setName] = useState(customer.name);
  const [mobile, setMobile] = useState(customer.mobile);
  const [code, setCode] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);

  const edited = () => {
    if (code !== null) setCode(null);
    if (saved) setSaved(false);
  };

  const save = async () => {
    if (busy) return;
    const issue = validateProfile({ mobile, name });
    if (issue) {
      setSaved(false);
      setCode(issue);
      return;
    }
    setBusy(true);
    setCode(null);
    setSaved(false);
    try {
      const updated = await api.updateProfile({
        lang: lang.value,
        mobile: normalizeMobile(mobile),
        name: name.trim(),
      });
      session.updateCustomer(updated);
      if (shown.current) setSaved(true);
    } catch (failure) {
      if (shown.current) setCode(errorCode(failure, issueOrder.profile));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <form
      class={styles.form}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <LabeledField label={l10n.t("নাম", "Name")} htmlFor={nameId}>
        <TextInput
          id={nameId}
          icon={User}
          type="text"
          name="name"
          autocomplete="name"
          autocapitalize="words"
          enterKeyHint="next"
          maxLength={MAX_NAME}
          value={name}
          onValue={(value) => {
            setName(value);
            edited();
          }}
        />
      </LabeledField>
      <LabeledField label={l10n.t("মোবাইল নম্বর", "Mobile number")} htmlFor={mobileId}>
        <TextInput
          id={mobileId}
          icon={Phone}
          type="tel"
          name="mobile"
          inputMode="tel"
          autocomplete="tel"
          enterKeyHint="done"
          maxLength={MAX_MOBILE_TYPED}
          value={mobile}
          onValue={(value) => {
            setMobile(value);
            edited();
          }}
        />
      </LabeledField>
      {saved ? (
        <NoteBox tone="green" icon={CircleCheck} text={l10n.t("প্রোফাইল সেভ হয়েছে।", "Profile saved.")} live />
      ) : null}
      <FormErrorBox code={code} />
      <PrimaryButton
        type="submit"
        label={l10n.t("প্রোফাইল সেভ করুন", "Save profile")}
        icon={Save}
        busy={busy}
        expand
        onPressed={() => void save()}
      />
    </form>
  );
}
