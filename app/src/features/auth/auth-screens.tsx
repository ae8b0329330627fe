// The signed-out side: the welcome page and the login and sign-up form. Part of the first download.
export { AuthScreen, type AuthScreenProps } from "./auth-screen";
export { WelcomeScreen } from "./welcome-screen";
