import { CircleCheck, LogIn, UserPlus } from "lucide-preact";
import { useContainer } from "@/container-context";
import { messageText } from "@/core/messages";
import { ServiceId, serviceName } from "@/core/models/service";
import { logo128Url } from "@/ui/assets";
import { serviceTone } from "@/ui/theme/service-look";
import { useL10n } from "@/ui/use-l10n";
import { PrimaryButton, SecondaryButton } from "@/ui/widgets/buttons";
import { DeveloperCredit } from "@/ui/widgets/developer-credit";
import { FormErrorBox } from "@/ui/widgets/error-box";
import { LangToggle } from "@/ui/widgets/lang-toggle";
import { NoteBox } from "@/ui/widgets/note-box";
import { AuthFrame } from "./auth-frame";
import styles from "./auth-screens.module.css";
import { WELCOME_PHOTO_SIZES, welcomePhotoSrc, welcomePhotoSrcset } from "./welcome-photo";

const base = import.meta.env.BASE_URL;

/** The signed-out landing page: what the service is, the language, and the ways in. */
export function WelcomeScreen() {
  const { router, session, platform } = useContainer();
  const l10n = useL10n();
  // The built page carries the picture (build/first-screen-page.ts): no request, nothing to choose.
  const carried = platform.pagePictures.welcome();
  const state = session.state.value;
  const reason = state.kind === "SignedOut" ? state.reason : null;
  return (
    <AuthFrame>
      <div class={styles.hero}>
        <img
          class={styles.heroImage}
          {...(carried === null
            ? {
                src: welcomePhotoSrc(base),
                srcset: welcomePhotoSrcset(base),
                sizes: WELCOME_PHOTO_SIZES,
                // The largest picture of the page: ahead of the fonts.
                fetchpriority: "high",
              }
            : { src: carried })}
          width={800}
          height={500}
          alt={l10n.t("পুরান ঢাকায় ফলের দোকান", "Fruit stalls in Old Dhaka")}
        />
        <span class={styles.heroShade} aria-hidden="true" />
      </div>
      <div class={styles.badge}>
        <img src={logo128Url} width={64} height={64} alt={l10n.t("ডলমিরা", "Dolmira")} />
      </div>
      {reason === null ? null : reason === "account.deleted" ? (
        <NoteBox tone="green" icon={CircleCheck} text={l10n.text(messageText(reason))} live />
      ) : (
        <FormErrorBox code={reason} />
      )}
      <p class={styles.eyebrow}>{l10n.t("ডলমিরা-এ স্বাগতম", "WELCOME TO DOLMIRA")}</p>
      <h1 class={styles.headline}>{l10n.t("উন্নত জীবনের – সহজ সমাধান", "Better living – simple solutions")}</h1>
      <p class={styles.lead}>
        {l10n.t(
          "কাঁচা বাজার, বাসা বদল, জরুরী ঔষুধ ও পণ্য আদান প্রদান।",
          "Fresh market, house shifting, emergency medicine and parcel delivery.",
        )}
      </p>
      <div class={styles.centred}>
        <LangToggle />
      </div>
      <div class={styles.pair}>
        <PrimaryButton
          label={l10n.t("সাইন আপ", "Sign up")}
          icon={UserPlus}
          expand
          onPressed={() => router.push("/signup")}
        />
        <SecondaryButton
          label={l10n.t("লগইন", "Login")}
          icon={LogIn}
          expand
          onPressed={() => router.push("/login")}
        />
      </div>
      <ul class={styles.tiles}>
        {ServiceId.values.map((service) => {
          const tone = serviceTone(service);
          const Glyph = tone.icon;
          return (
            <li key={service} class={styles.tile} style={{ background: tone.tint, color: tone.ink }}>
              <Glyph class={styles.tileIcon} style={{ color: tone.accent }} aria-hidden="true" />
              <span class={styles.tileName}>{l10n.text(serviceName[service])}</span>
            </li>
          );
        })}
      </ul>
      <div class={styles.centred}>
        <DeveloperCredit />
      </div>
    </AuthFrame>
  );
}
