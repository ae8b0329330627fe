// Login ("/login") and sign-up ("/signup"), loaded on demand after the welcome page. The screen never
// moves into the app itself: a successful call signs the session in, and the route guard then shows
// the main shell.
import { SignInForm } from "./sign-in-form";
import { SignUpForm } from "./sign-up-form";

export interface AuthScreenProps {
  /** Sign-up form instead of the login form. */
  signup: boolean;
}

export function AuthScreen({ signup }: AuthScreenProps) {
  return signup ? <SignUpForm /> : <SignInForm />;
}
