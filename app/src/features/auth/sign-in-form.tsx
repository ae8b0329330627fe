// The login form ("/login"): the mobile number, and the password where the service uses one.
import { LogIn } from "lucide-preact";
import { useContainer } from "@/container-context";
import { normalizeMobile } from "@/core/format";
import { validateLogin } from "@/core/validation";
import { useL10n } from "@/ui/use-l10n";
import { AuthPage } from "./auth-page";
import { takeCarriedMobile } from "./carried-mobile";
import { MobileField } from "./mobile-field";
import { PasswordField } from "./password-field";
import { useAuthForm } from "./use-auth-form";

export function SignInForm() {
  const { session } = useContainer();
  const l10n = useL10n();
  const form = useAuthForm("login", {
    mobile: takeCarriedMobile,
    check: validateLogin,
    send: ({ mobile, password }) => session.login(normalizeMobile(mobile), password),
  });
  const login = l10n.t("লগইন", "Login");

  return (
    <AuthPage
      title={login}
      subtitle={l10n.t("আপনার মোবাইল নম্বর দিয়ে লগইন করুন।", "Log in with your mobile number.")}
      form={form}
      submit={{ label: login, icon: LogIn }}
      other={{
        question: l10n.t("নতুন গ্রাহক?", "New to Dolmira?"),
        label: l10n.t("সাইন আপ", "Sign up"),
        path: "/signup",
      }}
      help={l10n.t("লগইনে সমস্যা? কল করুন ", "Trouble logging in? Call ")}
    >
      <MobileField
        {...form.mobile}
        // The action key: on to the password when one follows, else submit.
        last={!form.passwordUsed}
        onAction={() => (form.passwordUsed ? form.field("password")?.focus() : void form.submit())}
      />
      {form.passwordUsed ? <PasswordField {...form.password} autocomplete="current-password" /> : null}
    </AuthPage>
  );
}
