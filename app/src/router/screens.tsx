// What each route shows. The welcome page is part of the first download; the rest loads on demand, the
// login and sign-up form as soon as the welcome page is up.
import type { ComponentType } from "preact";
import { WelcomeScreen } from "@/features/auth/auth-screens";
import { type LazyScreen, Loaded, lazyScreen } from "./lazy-screen";
import type { RouteMatch, RouteName } from "./routes";

export interface ScreenProps {
  match: RouteMatch;
}

function loadAuthScreen() {
  return import("@/features/auth/auth-screen").then((m) => m.AuthScreen);
}

export const SCREENS: Record<Exclude<RouteName, "starting">, ComponentType<ScreenProps>> = {
  welcome: () => <WelcomeScreen />,
  login: lazyView(loadAuthScreen, () => ({ signup: false })),
  signup: lazyView(loadAuthScreen, () => ({ signup: true })),
  bazar: lazyView(() => import("@/features/services/bazar-screen").then((m) => m.BazarScreen)),
  shifting: lazyView(() => import("@/features/services/shifting-screen").then((m) => m.ShiftingScreen)),
  medicine: lazyView(() => import("@/features/services/medicine-screen").then((m) => m.MedicineScreen)),
  parcel: lazyView(() => import("@/features/services/parcel-screen").then((m) => m.ParcelScreen)),
  orders: lazyView(() => import("@/features/orders/orders-screen").then((m) => m.OrdersScreen)),
  orderDetail: lazyView(
    () => import("@/features/orders/order-detail-screen").then((m) => m.OrderDetailScreen),
    (match) => ({ id: match.params.id ?? "" }),
  ),
  notifications: lazyView(() =>
    import("@/features/notifications/notifications-screen").then((m) => m.NotificationsScreen),
  ),
  offers: lazyView(() => import("@/features/offers/offers-screen").then((m) => m.OffersScreen)),
  profile: lazyView(() => import("@/features/profile/profile-screen").then((m) => m.ProfileScreen)),
  gallery: import.meta.env.DEV
    ? lazyView(() => import("@/ui/gallery/gallery-page").then((m) => m.default))
    : () => null,
};

/** The main shell, drawn around the service branches. */
export const mainShell = lazyScreen(() => import("@/features/shell/main-shell").then((m) => m.MainShell));

/** Starts downloading the signed-in side (shell and bazar) ahead of need. */
export function preloadSignedIn(): void {
  void mainShell.load().catch(() => undefined);
  void bazarScreen.load().catch(() => undefined);
}

/** Starts downloading the login and sign-up form ahead of need. */
export function preloadSignedOut(): void {
  void (SCREENS.login as LazyView).screen.load().catch(() => undefined);
}

const bazarScreen = (SCREENS.bazar as LazyView).screen;

type LazyView = ComponentType<ScreenProps> & { screen: LazyScreen<ScreenProps> };

// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own props, mapped from the match
function lazyView<P extends Record<string, any>>(
  load: () => Promise<ComponentType<P>>,
  props: (match: RouteMatch) => P = () => ({}) as P,
): LazyView {
  const screen = lazyScreen(load) as unknown as LazyScreen<ScreenProps>;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, when the route table is built
  const View = ({ match }: ScreenProps) => (
    <Loaded screen={screen as unknown as LazyScreen<P>} props={props(match)} />
  );
  return Object.assign(View, { screen });
}
