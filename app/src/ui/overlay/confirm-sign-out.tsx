import type { Bilingual } from "@/core/models/lang";
import type { DeferredOutbox } from "@/core/outbox";
import type { SessionController } from "@/core/session";
import { showConfirm } from "./confirm";
import { overlays as appOverlays, type Overlays } from "./overlays";

/** Said before a customer's orders kept offline go with a sign-out or a deleted account. */
export const UNSENT_REMOVED: Bilingual = {
  bn: "এখনো পাঠানো হয়নি এমন অর্ডার মুছে যাবে।",
  en: "Orders not yet sent will be removed.",
};

/** Whether the signed-in customer has orders kept offline; false when the outbox cannot be read. */
export async function hasUnsentOrders(outbox: Promise<Pick<DeferredOutbox, "current">>): Promise<boolean> {
  try {
    return ((await outbox).current.peek()?.orders.peek().length ?? 0) > 0;
  } catch {
    return false;
  }
}

/**
 * Asks whether to sign out, saying so when orders kept offline would go with it; on yes starts the sign-out without waiting for it (the route guard then
 * shows the welcome screen). Resolves once the dialog has closed. "Stay", a tap outside and back all
 * leave everything as it was.
 */
export async function confirmSignOut(
  session: Pick<SessionController, "signOut">,
  outbox: Promise<Pick<DeferredOutbox, "current">>,
  overlays: Overlays = appOverlays,
): Promise<void> {
  const unsent = await hasUnsentOrders(outbox);
  const yes = await showConfirm(
    {
      title: { bn: "সাইন আউট করবেন?", en: "Sign out?" },
      text: unsent
        ? UNSENT_REMOVED
        : {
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
