// The signed-out side: the welcome page, part of the first download. The login and sign-up form
// (./auth-screen) loads on demand.
export { WelcomeScreen } from "./welcome-screen";
