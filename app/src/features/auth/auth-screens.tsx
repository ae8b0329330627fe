import styles from "./auth-screens.module.css";

/** Signed-out landing page. Until its screen is built it shows the logo of the starting screen. */
export function WelcomeScreen() {
  return (
    <main class={styles.placeholder}>
      <img
        class={styles.logo}
        src={`${import.meta.env.BASE_URL}assets/logo/logo-512.webp`}
        width={160}
        height={160}
        alt="ডলমিরা · Dolmira"
      />
    </main>
  );
}

export interface AuthScreenProps {
  /** Sign-up form instead of the login form. */
  signup: boolean;
}

/** Login and sign-up; an empty page until its screen is built. */
export function AuthScreen(_props: AuthScreenProps) {
  return null;
}
