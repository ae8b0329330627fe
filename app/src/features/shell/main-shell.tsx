import { Bell, ChevronRight, History, LogOut, Menu, Tag, User, X } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Container } from "@/container";
import { useContainer } from "@/container-context";
import { hasValue } from "@/core/data/source";
import { ServiceId, serviceName } from "@/core/models/service";
import type { ShellNavigation } from "@/router/routes";
import { logo512Url } from "@/ui/assets";
import { useBackEntry } from "@/ui/overlay/back-entry";
import { confirmSignOut } from "@/ui/overlay/confirm-sign-out";
import { useKeyboardOpen } from "@/ui/page/device";
import { serviceTone } from "@/ui/theme/service-look";
import { useL10n } from "@/ui/use-l10n";
import { Avatar } from "@/ui/widgets/avatar";
import { BusyRing } from "@/ui/widgets/busy-ring";
import { IconButton } from "@/ui/widgets/buttons";
import { ContactDock } from "@/ui/widgets/contact-dock";
import { DeveloperCredit } from "@/ui/widgets/developer-credit";
import { DmLogo } from "@/ui/widgets/dm-logo";
import { ErrorRetry } from "@/ui/widgets/error-box";
import { FitText } from "@/ui/widgets/fit-text";
import type { Icon } from "@/ui/widgets/icon";
import { LangToggle } from "@/ui/widgets/lang-toggle";
import { pointsText } from "@/ui/widgets/points";
import { bellBadge, bellLabel } from "./bell";
import styles from "./main-shell.module.css";
import { onAppResumed } from "./shell-duties";

export interface MainShellProps {
  /** The current branch and the switch between branches. */
  shell: ShellNavigation;
  /** The branches' screens; the current one is visible, the others stay mounted underneath. */
  body: ComponentChildren;
}

/** The frame of the signed-in app: app bar, the branch on show, bottom bar, drawer and support dock. */
export function MainShell({ shell, body }: MainShellProps) {
  const container = useContainer();
  const { session, catalog } = container;
  const customer = session.customer.value;
  const catalogState = catalog.state.value;
  const current = shell.currentIndex.value;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const keyboard = useKeyboardOpen();

  useShellDuties(container);

  const goService = (service: ServiceId) => {
    const index = ServiceId.values.indexOf(service);
    shell.goBranch(index, { initialLocation: index === shell.currentIndex.peek() });
  };

  if (!customer) return <div class={styles.blank} />;
  if (!hasValue(catalogState)) {
    return (
      <main class={styles.waiting}>
        <img src={logo512Url} width={160} height={160} alt={container.l10n.value.t("ডলমিরা", "Dolmira")} />
        <div class={styles.waitingBelow}>
          {catalogState.status === "failed" ? (
            <ErrorRetry code="network" onRetry={() => void catalog.reload()} />
          ) : (
            <BusyRing size={28} stroke={3} label={container.l10n.value.t("লোড হচ্ছে…", "Loading…")} />
          )}
        </div>
      </main>
    );
  }

  const service = ServiceId.values[current] ?? "bazar";
  return (
    <div class={styles.shell}>
      <AppBar
        onMenu={() => setDrawerOpen(true)}
        drawerOpen={drawerOpen}
        title={container.l10n.value.text(serviceName[service])}
      />
      <div class={styles.body}>{body}</div>
      {keyboard ? null : (
        <div class={styles.floating}>
          <div class={styles.dockRow}>
            <ContactDock />
          </div>
          <BottomNav current={current} onTap={(index) => goService(ServiceId.values[index] ?? "bazar")} />
        </div>
      )}
      <AppDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        service={service}
        goService={goService}
      />
    </div>
  );
}

/**
 * The lifecycle listener while the shell is open, and after its first frame the route a tapped
 * notification left while the app was starting or signed out (the push service keeps it, once).
 */
function useShellDuties(container: Container) {
  useEffect(() => container.platform.lifecycle.onResume(() => onAppResumed(container)), [container]);
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      const route = container.push.takePendingRoute();
      if (route && shown) container.router.push(route);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);
}

interface AppBarProps {
  onMenu: () => void;
  drawerOpen: boolean;
  /** The current service's name: the screen's heading for assistive technology. */
  title: string;
}

function AppBar({ onMenu, drawerOpen, title }: AppBarProps) {
  const { router, session } = useContainer();
  const l10n = useL10n();
  const name = session.customer.value?.name ?? "";
  const profile = l10n.t("প্রোফাইল", "Profile");
  return (
    <header class={styles.bar}>
      {/* The banners show the service to the eye; their slides' titles follow this one. */}
      <h2 class="dm-visually-hidden">{title}</h2>
      <IconButton
        icon={Menu}
        label={l10n.t("মেনু খুলুন", "Open menu")}
        onPressed={onMenu}
        expanded={drawerOpen}
      />
      <div class={styles.barLogo}>
        <DmLogo />
      </div>
      <div class={styles.barEnd}>
        <LangToggle compact />
        <BellButton />
        <button
          type="button"
          class={styles.roundButton}
          aria-label={profile}
          title={profile}
          onClick={() => router.push("/profile")}
        >
          <Avatar name={name} size={34} />
        </button>
      </div>
    </header>
  );
}

/**
 * The bell with the unread count. The last loaded count stays on while the count reloads (every return
 * to the app) or after a failed reload; 0 only before the first load or when that failed.
 */
export function BellButton() {
  const { router, unreadCount } = useContainer();
  const l10n = useL10n();
  const state = unreadCount.state.value;
  const unread = hasValue(state) ? state.value : 0;
  const badge = bellBadge(l10n, unread);
  return (
    <IconButton icon={Bell} label={bellLabel(l10n, unread)} onPressed={() => router.push("/notifications")}>
      {badge === null ? null : (
        <span class={styles.badge} aria-hidden="true">
          {badge}
        </span>
      )}
    </IconButton>
  );
}

function BottomNav({ current, onTap }: { current: number; onTap: (index: number) => void }) {
  const l10n = useL10n();
  return (
    <nav class={styles.nav} aria-label={l10n.t("সেবাসমূহ", "Services")}>
      {ServiceId.values.map((service, index) => {
        const Glyph = serviceTone(service).icon;
        const selected = index === current;
        return (
          <button
            key={service}
            type="button"
            class={selected ? `${styles.navItem} ${styles.navOn}` : styles.navItem}
            aria-current={selected ? "page" : undefined}
            onClick={() => onTap(index)}
          >
            <span class={styles.navPill} aria-hidden="true">
              <Glyph size={20} />
            </span>
            <FitText
              class={styles.navName}
              text={l10n.text(serviceName[service])}
              watch={selected}
              minScale={0.5}
            />
          </button>
        );
      })}
    </nav>
  );
}

interface AppDrawerProps {
  open: boolean;
  onClose: () => void;
  service: ServiceId;
  goService: (service: ServiceId) => void;
}

function AppDrawer({ open, onClose, service, goService }: AppDrawerProps) {
  const container = useContainer();
  const { router, session, offers } = container;
  const l10n = useL10n();
  const ref = useRef<HTMLDialogElement>(null);
  const customer = session.customer.value;
  const offersState = offers.state.value;
  // Like the bell, the pill keeps the last loaded count through a reload.
  const offerCount = hasValue(offersState) ? offersState.value.length : 0;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    } else if (!open && dialog.open) {
      dialog.close();
    }
  }, [open]);

  // The back button closes the drawer, and only the drawer.
  useBackEntry(open, onClose);

  if (!customer) return null;
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click is a tap on the backdrop; Escape is the keyboard's way out
    <dialog
      ref={ref}
      class={styles.drawer}
      aria-label={l10n.t("মেনু", "Menu")}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        if (event.target === ref.current) onClose();
      }}
    >
      <div class={styles.drawerPanel}>
        <div class={styles.drawerHead}>
          <div class={styles.drawerLogo}>
            <DmLogo />
          </div>
          <IconButton icon={X} label={l10n.t("মেনু বন্ধ করুন", "Close menu")} onPressed={onClose} />
        </div>
        <div class={styles.drawerList}>
          <button type="button" class={styles.card} onClick={then(() => router.push("/profile"))}>
            <Avatar name={customer.name} size={42} />
            <span class={styles.cardText}>
              <span class={styles.cardName}>{customer.name}</span>
              <span class={styles.cardLine}>
                <bdi>{customer.mobile}</bdi>
                {" · "}
                {pointsText(l10n, customer.points)}
              </span>
            </span>
            <ChevronRight size={18} class={styles.chevron} aria-hidden="true" />
          </button>
          <p class={styles.section}>{l10n.t("সেবাসমূহ", "Services")}</p>
          {ServiceId.values.map((s) => (
            <DrawerItem
              key={s}
              icon={serviceTone(s).icon}
              label={l10n.text(serviceName[s])}
              active={s === service}
              onPressed={then(() => goService(s))}
            />
          ))}
          <DrawerItem
            icon={Tag}
            label={l10n.t("আজকের অফার", "Today's offers")}
            onPressed={then(() => router.push("/offers"))}
            trailing={
              offerCount > 0 ? <span class={styles.countPill}>{l10n.digits(offerCount)}</span> : undefined
            }
          />
          <p class={styles.section}>{l10n.t("অ্যাকাউন্ট", "Account")}</p>
          <DrawerItem
            icon={History}
            label={l10n.t("অর্ডার হিস্ট্রি", "Order history")}
            onPressed={then(() => router.push("/orders"))}
          />
          <DrawerItem
            icon={Bell}
            label={l10n.t("নোটিফিকেশন", "Notifications")}
            onPressed={then(() => router.push("/notifications"))}
          />
          <DrawerItem
            icon={User}
            label={l10n.t("প্রোফাইল", "Profile")}
            onPressed={then(() => router.push("/profile"))}
          />
        </div>
        <div class={styles.drawerFoot}>
          <DrawerItem
            icon={LogOut}
            label={l10n.t("সাইন আউট", "Sign out")}
            onPressed={() => void confirmSignOut(session, container.outbox)}
          />
          <div class={styles.credit}>
            <DeveloperCredit />
          </div>
        </div>
      </div>
    </dialog>
  );
}

interface DrawerItemProps {
  icon: Icon;
  label: string;
  onPressed: () => void;
  active?: boolean;
  trailing?: ComponentChildren;
}

function DrawerItem({ icon: Glyph, label, onPressed, active = false, trailing }: DrawerItemProps) {
  return (
    <button
      type="button"
      class={active ? `${styles.item} ${styles.itemOn}` : styles.item}
      aria-current={active ? "page" : undefined}
      onClick={onPressed}
    >
      <Glyph size={20} aria-hidden="true" />
      <span class={styles.itemText}>{label}</span>
      {trailing}
    </button>
  );
}
