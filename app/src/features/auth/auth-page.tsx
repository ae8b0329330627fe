// The page both forms stand on: the logo, back and the language, the heading, the form with its
// message box and submit button, the way to the other form, the support number and the credit.
import { ArrowLeft, Phone } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useContainer } from "@/container-context";
import { useOpenLink } from "@/ui/page/device";
import { useL10n } from "@/ui/use-l10n";
import { PrimaryButton, TextButton } from "@/ui/widgets/buttons";
import { DeveloperCredit } from "@/ui/widgets/developer-credit";
import { DmLogo } from "@/ui/widgets/dm-logo";
import { FormErrorBox } from "@/ui/widgets/error-box";
import type { Icon } from "@/ui/widgets/icon";
import { LangToggle } from "@/ui/widgets/lang-toggle";
import { AuthFrame } from "./auth-frame";
import styles from "./auth-screens.module.css";
import { AUTH_ERROR_ID, type AuthForm, useLoadedCatalog } from "./use-auth-form";

export interface AuthPageProps {
  title: string;
  subtitle: string;
  form: AuthForm;
  /** The submit button's text and icon. */
  submit: { readonly label: string; readonly icon: Icon };
  /** The fields. */
  children: ComponentChildren;
  /** Under the message box: what the message offers to do. */
  notice?: ComponentChildren;
  /** Under the form. */
  after?: ComponentChildren;
  /** The line that leads to the other form: its question, the button's text and the form's path. */
  other: { readonly question: string; readonly label: string; readonly path: string };
  /** The help line's text before the support number. */
  help: string;
}

export function AuthPage({
  title,
  subtitle,
  form,
  submit,
  children,
  notice,
  after,
  other,
  help,
}: AuthPageProps) {
  const { router } = useContainer();
  const l10n = useL10n();
  const open = useOpenLink();
  const loaded = useLoadedCatalog();
  const supportPhone = loaded?.phone.trim() ?? "";

  // Opened over the welcome screen, the form goes back to it; the other form takes this one's place,
  // so back from either still lands on the welcome screen.
  const back = () => (router.canPop ? router.pop() : router.go("/welcome"));

  return (
    <AuthFrame>
      <div class={styles.logoRow}>
        <DmLogo />
      </div>
      <div class={styles.topRow}>
        <TextButton label={l10n.t("ফিরে যান", "Back")} icon={ArrowLeft} onPressed={back} />
        <LangToggle compact />
      </div>
      <h1 class={styles.title}>{title}</h1>
      <p class={styles.subtitle}>{subtitle}</p>
      <form
        ref={form.ref}
        class={styles.form}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void form.submit();
        }}
      >
        {children}
        <FormErrorBox code={form.code} id={AUTH_ERROR_ID} />
        {notice}
        <PrimaryButton
          type="submit"
          label={submit.label}
          icon={submit.icon}
          busy={form.busy}
          expand
          onPressed={form.submit}
        />
      </form>
      {after}
      <p class={styles.switchLine}>
        <span>{other.question}</span>
        <TextButton label={other.label} onPressed={() => router.replace(other.path)} />
      </p>
      {loaded && supportPhone !== "" ? (
        <div class={styles.centred}>
          <TextButton icon={Phone} label={help} onPressed={() => open(`tel:${supportPhone}`)}>
            <bdi dir="ltr">{loaded.phone}</bdi>
          </TextButton>
        </div>
      ) : null}
      <div class={styles.centred}>
        <DeveloperCredit />
      </div>
    </AuthFrame>
  );
}
