import type { SessionController } from "../../core/session";
import { showConfirm } from "./confirm";
import { overlays as appOverlays, type Overlays } from "./overlays";

/**
 * Asks whether to sign out; on yes starts the sign-out without waiting for it (the route guard then
 * shows the welcome screen). Resolves once the dialog has closed. "Stay", a tap outside and back all
 * leave everything as it was.
 */
export async function confirmSignOut(
  session: Pick<SessionController, "signOut">,
  overlays: Overlays = appOverlays,
): Promise<void> {
  const yes = await showConfirm(
    {
      title: { bn: "সাইন আউট করবেন?", en: "Sign out?" },
      text: {
        bn: "আবার লগইন করলে সব অর্ডার আগের মতোই পাবেন।",
        en: "Your orders will be here when you log in again.",
      },
      cancelLabel: { bn: "থাক", en: "Stay" },
      confirmLabel: { bn: "সাইন আউট", en: "Sign out" },
    },
    overlays,
  );
  if (yes) void session.signOut().catch(() => undefined);
}
