// The sign-up form ("/signup"): name, mobile number, the place on the map, and the password where the
// service uses one; under it the consent to the privacy policy.
import { MAX_NAME } from "@dolmira/rules";
import { LogIn, User, UserPlus } from "lucide-preact";
import { useRef, useState } from "preact/hooks";
import { useContainer } from "@/container-context";
import { normalizeMobile } from "@/core/format";
import type { Place } from "@/core/models/geo";
import { validateSignup } from "@/core/validation";
import { TextInput } from "@/ui/forms/inputs";
import { LabeledField } from "@/ui/forms/labeled-field";
import { useOpenLink } from "@/ui/page/device";
import { useL10n } from "@/ui/use-l10n";
import { TextButton } from "@/ui/widgets/buttons";
import { AuthPage } from "./auth-page";
import styles from "./auth-screens.module.css";
import { carryMobile } from "./carried-mobile";
import { LocationField } from "./location-field";
import { MobileField } from "./mobile-field";
import { PasswordField } from "./password-field";
import { AUTH_ERROR_ID, onEnter, useAuthForm } from "./use-auth-form";

export function SignUpForm() {
  const { router, session, config } = useContainer();
  const l10n = useL10n();
  const open = useOpenLink();
  const [name, setName] = useState("");
  const [place, setPlace] = useState<Place | null>(null);
  const locationRef = useRef<HTMLDivElement>(null);
  const form = useAuthForm("signup", {
    name,
    check: (credentials) => validateSignup({ ...credentials, location: place, name }),
    send: ({ mobile, password }) =>
      session.signup(place as Place, normalizeMobile(mobile), name.trim(), password),
  });
  const login = l10n.t("লগইন", "Login");
  const signUp = l10n.t("সাইন আপ", "Sign up");
  const privacy = config.pageIn(config.privacyUrl, l10n.lang);

  return (
    <AuthPage
      title={signUp}
      subtitle={l10n.t("নতুন অ্যাকাউন্ট খুলুন, সব সেবা এক জায়গায় পান।", "Create an account to use every service.")}
      form={form}
      submit={{ label: signUp, icon: UserPlus }}
      notice={
        form.code === "mobile.taken" ? (
          <div class={styles.centred}>
            <TextButton
              label={login}
              icon={LogIn}
              onPressed={() => {
                carryMobile(form.mobile.value);
                router.replace("/login");
              }}
            />
          </div>
        ) : null
      }
      after={
        <p class={styles.consent}>
          {l10n.t("সাইন আপ করে আপনি আমাদের ", "By signing up you agree to our ")}
          <a
            class={styles.link}
            href={privacy}
            onClick={(event) => {
              event.preventDefault();
              open(privacy, true);
            }}
          >
            {l10n.t("প্রাইভেসি পলিসি", "Privacy Policy")}
          </a>
          {l10n.t(" মেনে নিচ্ছেন।", ".")}
        </p>
      }
      other={{
        question: l10n.t("আগে থেকেই অ্যাকাউন্ট আছে?", "Already have an account?"),
        label: login,
        path: "/login",
      }}
      help={l10n.t("সাহায্য দরকার? কল করুন ", "Need help? Call ")}
    >
      <LabeledField label={l10n.t("নাম", "Name")} htmlFor="auth-name">
        <TextInput
          id="auth-name"
          icon={User}
          type="text"
          name="name"
          autocomplete="name"
          autocapitalize="words"
          enterKeyHint="next"
          maxLength={MAX_NAME}
          placeholder={l10n.t("আপনার নাম", "Your name")}
          value={name}
          onValue={form.edit(setName)}
          onKeyDown={onEnter(() => form.field("mobile")?.focus())}
          {...form.mark("name")}
        />
      </LabeledField>
      <MobileField
        {...form.mobile}
        // The action key: on to the location.
        last={false}
        onAction={() => locationRef.current?.querySelector<HTMLElement>("button, [tabindex]")?.focus()}
      />
      <div ref={locationRef}>
        <LocationField
          label={l10n.t("লোকেশন", "Location")}
          place={place}
          onChanged={(chosen) => {
            setPlace(chosen);
            form.clear();
          }}
          prefetch
          errorId={form.mark("location").invalid ? AUTH_ERROR_ID : undefined}
        />
      </div>
      {form.passwordUsed ? <PasswordField {...form.password} autocomplete="new-password" /> : null}
    </AuthPage>
  );
}
