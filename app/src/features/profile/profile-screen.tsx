import { ChevronRight, LogOut, ShieldCheck, Star } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { useContainer } from "@/container-context";
import { hasValue } from "@/core/data/source";
import { Divider } from "@/ui/forms/inputs";
import { confirmSignOut } from "@/ui/overlay/confirm-sign-out";
import { useOpenLink } from "@/ui/page/device";
import { pagePaddingClass } from "@/ui/page/layout-classes";
import { PageScaffold } from "@/ui/page/page-scaffold";
import { useL10n } from "@/ui/use-l10n";
import { Avatar } from "@/ui/widgets/avatar";
import { DeveloperCredit } from "@/ui/widgets/developer-credit";
import type { Icon } from "@/ui/widgets/icon";
import { LangToggle } from "@/ui/widgets/lang-toggle";
import { pointsText } from "@/ui/widgets/points";
import { SectionCard, SectionTitle } from "@/ui/widgets/section";
import { appVersion } from "./app-version";
import { ChangePassword } from "./change-password";
import { DeleteAccount } from "./delete-account";
import { MyLocation } from "./my-location";
import styles from "./profile.module.css";
import { ProfileForm } from "./profile-form";

/**
 * The customer's account page: who is signed in and the points, the name and number, the saved
 * location, the password (when passwords are in use), the app's language, links and version, and
 * deleting the account.
 */
export function ProfileScreen() {
  const { session, catalog } = useContainer();
  const l10n = useL10n();
  const customer = session.customer.value;
  const catalogState = catalog.state.value;
  const passwordAuth = hasValue(catalogState) && catalogState.value.passwordAuth;

  return (
    <PageScaffold title={l10n.t("প্রোফাইল", "My profile")}>
      {customer === null ? null : (
        <div class={`${pagePaddingClass} ${styles.column}`}>
          <SectionCard as="section">
            <div class={styles.header}>
              <Avatar name={customer.name} size={52} />
              <div class={styles.who}>
                <h2 class={styles.name}>{customer.name}</h2>
                <p class={styles.mobile}>
                  <bdi>{customer.mobile}</bdi>
                </p>
              </div>
              <span class={styles.points}>
                <Star size={13} aria-hidden="true" />
                {pointsText(l10n, customer.points)}
              </span>
            </div>
            <ProfileForm customer={customer} />
          </SectionCard>
          <MyLocation customer={customer} />
          {passwordAuth ? <ChangePassword /> : null}
          <AppCard />
          <DeleteAccount customer={customer} />
          <div class={styles.centred}>
            <DeveloperCredit />
          </div>
        </div>
      )}
    </PageScaffold>
  );
}

function AppCard() {
  const container = useContainer();
  const { session, config, platform } = container;
  const l10n = useL10n();
  const open = useOpenLink();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void appVersion(platform.lifecycle).then((text) => {
      if (shown) setVersion(text);
    });
    return () => {
      shown = false;
    };
  }, [platform]);

  return (
    <SectionCard as="section">
      <div class={styles.stack}>
        <SectionTitle title={l10n.t("অ্যাপ", "App")} />
        <div class={styles.langRow}>
          <span>{l10n.t("ভাষা", "Language")}</span>
          <LangToggle />
        </div>
        <Divider />
        <div class={styles.links}>
          <LinkRow
            icon={ShieldCheck}
            label={l10n.t("প্রাইভেসি পলিসি", "Privacy policy")}
            onTap={() => open(config.pageIn(config.privacyUrl, l10n.lang), true)}
          />
          <LinkRow
            icon={LogOut}
            label={l10n.t("সাইন আউট", "Sign out")}
            onTap={() => void confirmSignOut(session, container.outbox)}
          />
        </div>
        <p class={styles.version}>
          {l10n.t("ভার্শন ", "Version ")}
          {version === null ? null : <bdi>{version}</bdi>}
        </p>
      </div>
    </SectionCard>
  );
}

function LinkRow({ icon: Glyph, label, onTap }: { icon: Icon; label: string; onTap: () => void }) {
  return (
    <button type="button" class={styles.linkRow} onClick={onTap}>
      <Glyph size={20} aria-hidden="true" />
      <span class={styles.linkLabel}>{label}</span>
      <ChevronRight size={18} class={styles.chevron} aria-hidden="true" />
    </button>
  );
}
