import { MAX_MOBILE_TYPED, MAX_NAME } from "@dolmira/rules";
import { ArrowLeft, Eye, EyeOff, Lock, LogIn, Phone, User, UserPlus } from "lucide-preact";
import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useContainer } from "../../container-context";
import { errorCode } from "../../core/api/api-error";
import { hasValue } from "../../core/data/source";
import { mobilePattern, normalizeMobile } from "../../core/format";
import type { Place } from "../../core/models/geo";
import { issueOrder, validateLogin, validateSignup } from "../../core/validation";
import { TextInput } from "../../ui/forms/inputs";
import { LabeledField } from "../../ui/forms/labeled-field";
import { useOpenLink } from "../../ui/page/device";
import { useL10n } from "../../ui/use-l10n";
import { IconButton, PrimaryButton, TextButton } from "../../ui/widgets/buttons";
import { DeveloperCredit } from "../../ui/widgets/developer-credit";
import { DmLogo } from "../../ui/widgets/dm-logo";
import { FormErrorBox } from "../../ui/widgets/error-box";
import { LangToggle } from "../../ui/widgets/lang-toggle";
import { type AuthField, faultyFields } from "./auth-faults";
import { AuthFrame } from "./auth-frame";
import styles from "./auth-screens.module.css";
import { carryMobile, takeCarriedMobile } from "./carried-mobile";
import { LocationField } from "./location-field";

export interface AuthScreenProps {
  /** Sign-up form instead of the login form. */
  signup: boolean;
}

/** What may be typed into the mobile field: digits in both scripts, "+", white space and "-". */
const MOBILE_REFUSED = /[^0-9\u09e6-\u09ef+\s-]/g;

/** The typed text with every character the mobile field does not take removed. */
export function mobileKeep(text: string): string {
  return text.replace(MOBILE_REFUSED, "");
}

/**
 * Login ("/login") and sign-up ("/signup"). The screen never moves into the app itself: a successful
 * call signs the session in, and the route guard then shows the main shell.
 */
export function AuthScreen({ signup }: AuthScreenProps) {
  const { router, session, catalog, config } = useContainer();
  const l10n = useL10n();
  const open = useOpenLink();
  const catalogState = catalog.state.value;
  const loaded = hasValue(catalogState) ? catalogState.value : null;
  const passwordUsed = loaded?.passwordAuth ?? false;
  const supportPhone = loaded?.phone.trim() ?? "";

  const [name, setName] = useState("");
  const [mobile, setMobile] = useState(() => (signup ? "" : takeCarriedMobile()));
  const [password, setPassword] = useState("");
  const [place, setPlace] = useState<Place | null>(null);
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [code, setCode] = useState<string | null>(null);

  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const formRef = useRef<HTMLFormElement>(null);
  const locationRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useState(0);
  const field = (fieldName: string) => {
    const found = formRef.current?.elements.namedItem(fieldName);
    return found instanceof HTMLInputElement ? found : null;
  };

  const submit = async () => {
    if (busy) return;
    const typedPassword = passwordUsed ? password : null;
    const issue = signup
      ? validateSignup({ location: place, mobile, name, password: typedPassword, passwordUsed })
      : validateLogin({ mobile, password: typedPassword, passwordUsed });
    if (issue) {
      setCode(issue);
      return;
    }
    setBusy(true);
    setCode(null);
    try {
      if (signup) {
        await session.signup(place as Place, normalizeMobile(mobile), name.trim(), typedPassword);
      } else {
        await session.login(normalizeMobile(mobile), typedPassword);
      }
    } catch (failure) {
      if (shown.current) setCode(errorCode(failure, issueOrder[signup ? "signup" : "login"]));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const edited = () => {
    if (code !== null) setCode(null);
  };

  // The mobile field's action key: on to the location or the password when one follows, else submit.
  const mobileIsLast = !signup && !passwordUsed;
  const afterMobile = () => {
    if (signup) {
      locationRef.current?.querySelector<HTMLElement>("button, [tabindex]")?.focus();
    } else if (passwordUsed) {
      field("password")?.focus();
    } else {
      void submit();
    }
  };

  const onEnter = (action: () => void) => (event: JSX.TargetedKeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    action();
  };

  // Opened over the welcome screen, the form goes back to it; the other mode takes this one's place,
  // so back from either still lands on the welcome screen.
  const back = () => (router.canPop ? router.pop() : router.go("/welcome"));
  const goTo = (path: string) => router.replace(path);

  // The field the message is about gets the red border and points at the message.
  const faulty = faultyFields(code, { name, mobile });
  const errorId = "auth-error";
  const fault = (field: AuthField) =>
    faulty.includes(field) ? { invalid: true, "aria-describedby": errorId } : {};

  return (
    <AuthFrame>
      <div class={styles.logoRow}>
        <DmLogo />
      </div>
      <div class={styles.topRow}>
        <TextButton label={l10n.t("ফিরে যান", "Back")} icon={ArrowLeft} onPressed={back} />
        <LangToggle compact />
      </div>
      <h1 class={styles.title}>{signup ? l10n.t("সাইন আপ", "Sign up") : l10n.t("লগইন", "Login")}</h1>
      <p class={styles.subtitle}>
        {signup
          ? l10n.t("নতুন অ্যাকাউন্ট খুলুন, সব সেবা এক জায়গায় পান।", "Create an account to use every service.")
          : l10n.t("আপনার মোবাইল নম্বর দিয়ে লগইন করুন।", "Log in with your mobile number.")}
      </p>
      <form
        ref={formRef}
        class={styles.form}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        {signup ? (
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
              onValue={(value) => {
                setName(value);
                edited();
              }}
              onKeyDown={onEnter(() => field("mobile")?.focus())}
              {...fault("name")}
            />
          </LabeledField>
        ) : null}
        <LabeledField label={l10n.t("মোবাইল নম্বর", "Mobile number")} htmlFor="auth-mobile">
          <TextInput
            id="auth-mobile"
            icon={Phone}
            type="tel"
            name="mobile"
            inputMode="tel"
            autocomplete="tel"
            enterKeyHint={mobileIsLast ? "done" : "next"}
            maxLength={MAX_MOBILE_TYPED}
            placeholder="01XXXXXXXXX"
            value={mobile}
            onValue={(typed) => {
              const kept = mobileKeep(typed).slice(0, MAX_MOBILE_TYPED);
              // A refused character leaves the text as it was: draw it again so the field drops it.
              if (kept !== typed) redraw((n) => n + 1);
              if (kept !== mobile) {
                setMobile(kept);
                edited();
              }
            }}
            onBlur={() => {
              if (!shown.current) return;
              if (mobile.trim() !== "" && !mobilePattern.test(normalizeMobile(mobile))) {
                setCode("mobile.invalid");
              }
            }}
            onKeyDown={onEnter(afterMobile)}
            {...fault("mobile")}
          />
        </LabeledField>
        {signup ? (
          <div ref={locationRef}>
            <LocationField
              label={l10n.t("লোকেশন", "Location")}
              place={place}
              onChanged={(chosen) => {
                setPlace(chosen);
                setCode(null);
              }}
              prefetch
              errorId={faulty.includes("location") ? errorId : undefined}
            />
          </div>
        ) : null}
        {passwordUsed ? (
          <LabeledField label={l10n.t("পাসওয়ার্ড", "Password")} htmlFor="auth-password">
            <TextInput
              id="auth-password"
              icon={Lock}
              type={showPassword ? "text" : "password"}
              name="password"
              autocomplete={signup ? "new-password" : "current-password"}
              autocapitalize="off"
              autocorrect="off"
              spellcheck={false}
              enterKeyHint="go"
              placeholder={l10n.t("পাসওয়ার্ড দিন", "Enter password")}
              value={password}
              onValue={(value) => {
                setPassword(value);
                edited();
              }}
              onKeyDown={onEnter(() => void submit())}
              {...fault("password")}
              trailing={
                <IconButton
                  icon={showPassword ? EyeOff : Eye}
                  label={
                    showPassword
                      ? l10n.t("পাসওয়ার্ড লুকান", "Hide password")
                      : l10n.t("পাসওয়ার্ড দেখুন", "Show password")
                  }
                  onPressed={() => setShowPassword((v) => !v)}
                />
              }
            />
          </LabeledField>
        ) : null}
        <FormErrorBox code={code} id={errorId} />
        {signup && code === "mobile.taken" ? (
          <div class={styles.centred}>
            <TextButton
              label={l10n.t("লগইন", "Login")}
              icon={LogIn}
              onPressed={() => {
                carryMobile(mobile);
                goTo("/login");
              }}
            />
          </div>
        ) : null}
        <PrimaryButton
          type="submit"
          label={signup ? l10n.t("সাইন আপ", "Sign up") : l10n.t("লগইন", "Login")}
          icon={signup ? UserPlus : LogIn}
          busy={busy}
          expand
          onPressed={() => void submit()}
        />
      </form>
      {signup ? (
        <p class={styles.consent}>
          {l10n.t("সাইন আপ করে আপনি আমাদের ", "By signing up you agree to our ")}
          <a
            class={styles.link}
            href={config.pageIn(config.privacyUrl, l10n.lang)}
            onClick={(event) => {
              event.preventDefault();
              open(config.pageIn(config.privacyUrl, l10n.lang), true);
            }}
          >
            {l10n.t("প্রাইভেসি পলিসি", "Privacy Policy")}
          </a>
          {l10n.t(" মেনে নিচ্ছেন।", ".")}
        </p>
      ) : null}
      <p class={styles.switchLine}>
        <span>
          {signup
            ? l10n.t("আগে থেকেই অ্যাকাউন্ট আছে?", "Already have an account?")
            : l10n.t("নতুন গ্রাহক?", "New to Dolmira?")}
        </span>
        {signup ? (
          <TextButton label={l10n.t("লগইন", "Login")} onPressed={() => goTo("/login")} />
        ) : (
          <TextButton label={l10n.t("সাইন আপ", "Sign up")} onPressed={() => goTo("/signup")} />
        )}
      </p>
      {loaded && supportPhone !== "" ? (
        <div class={styles.centred}>
          <TextButton
            icon={Phone}
            label={
              signup
                ? l10n.t("সাহায্য দরকার? কল করুন ", "Need help? Call ")
                : l10n.t("লগইনে সমস্যা? কল করুন ", "Trouble logging in? Call ")
            }
            onPressed={() => open(`tel:${supportPhone}`)}
          >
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
