// The app root and the starting screen.

import { effect } from "@preact/signals-core";
import { useLayoutEffect, useState } from "preact/hooks";
import { useContainer } from "./container-context";
import type { Lang } from "./core/models/lang";
import type { KeyboardWatcher } from "./platform/types";
import type { NavigationObserver } from "./router/router";
import { RouterView } from "./router/router-view";
import { preloadSignedIn, preloadSignedOut } from "./router/screens";
import { logo512Url } from "./ui/assets";
import { OverlayHost } from "./ui/overlay/overlay-host";
import { overlays } from "./ui/overlay/overlays";
import { whenIdle } from "./ui/page/idle";
import "./ui/theme/theme";
import { FONTS_CLASS } from "./ui/theme/fonts";
import "@preact/signals";
import styles from "./app.module.css";
import { BusyRing } from "./ui/widgets/busy-ring";
import { ErrorRetry } from "./ui/widgets/error-box";

/** The document's title and language tag for a display language. */
export function documentLanguage(lang: Lang): { title: string; tag: string } {
  return lang === "bn" ? { title: "ডলমিরা", tag: "bn-BD" } : { title: "Dolmira", tag: "en-GB" };
}

/**
 * Runs `task` once the page and its pictures have loaded (at once, if they have), in a task of its own:
 * the load event often comes right after the first screen's frame, and each waiting task stays short,
 * so whatever the page does next (a tap, the next frame) waits for one of them at most.
 */
export function afterPageLoad(task: () => void, win: Window = window): void {
  if (win.document.readyState === "complete") win.setTimeout(task, 0);
  else win.addEventListener("load", () => win.setTimeout(task, 0), { once: true });
}

/** The performance mark set once the app's first frame is drawn and answers taps. */
export const STARTED_MARK = "dolmira:started";

/**
 * Resolves once the browser has painted the frame it has now, so that frame reaches the screen before
 * the work that follows. A page in the background paints no frame: there it resolves after `ms`.
 */
export function afterNextPaint(win: Window = window, ms = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = win.setTimeout(resolve, ms);
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        win.clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/** Names the app's own fonts once the page and its pictures have loaded, so they fetch after both. */
export function useFontsAfterLoad(): void {
  useLayoutEffect(() => afterPageLoad(() => document.documentElement.classList.add(FONTS_CLASS)), []);
}

/** Writes the language's title and `lang` attribute onto the document. */
export function applyDocumentLanguage(doc: Document, lang: Lang): void {
  const { title, tag } = documentLanguage(lang);
  doc.title = title;
  doc.documentElement.lang = tag;
}

/**
 * Closes the on-screen keyboard whenever a page is pushed, so it is down before the new page shows.
 * Pops and replacements leave the focus alone.
 */
export class CloseKeyboardOnPush implements NavigationObserver {
  readonly #keyboard: KeyboardWatcher;

  constructor(keyboard: KeyboardWatcher) {
    this.#keyboard = keyboard;
  }
  didPush(): void {
    this.#keyboard.close();
  }
}

/**
 * The app root: keeps the document's title and language tag on the current language, draws the
 * router's pages, and above them the one host of dialogs, sheets and snack bars. The light theme comes
 * with the tokens stylesheet, which also caps the text scale: every size is in rem and the root size
 * stops at 1.3 × 16 px whatever the phone's text setting asks.
 */
export function DolmiraApp() {
  const container = useContainer();
  const router = container.router;
  useState(() => router.observe(new CloseKeyboardOnPush(container.platform.keyboard)));
  useFontsAfterLoad();
  // Every dialog, sheet and drawer takes a history entry of the router's while it is open.
  useLayoutEffect(() => overlays.attachHistory(router), [router]);
  // Created once with the root and kept for the process: from here on it follows the signed-in customer.
  useState(() => container.realtime);
  useLayoutEffect(
    () => effect(() => applyDocumentLanguage(document, container.lang.current.value)),
    [container],
  );
  useLayoutEffect(() => {
    let cancelIdle: (() => void) | null = null;
    let signedOutStarted = false;
    const stop = effect(() => {
      // With a stored session the shell is what comes next: fetch its code while the session is
      // checked. Signed out, the welcome page's two buttons lead to the form: fetch it once the page
      // and its pictures have loaded (on a slow link its chunks would share the link with them), then
      // the shell's code once the browser is idle, so that the first frame after a login is the shell.
      const kind = container.session.state.value.kind;
      if (kind === "SignedIn" || (kind !== "SignedOut" && container.tokenStore.refreshToken)) {
        preloadSignedIn();
      } else if (kind === "SignedOut" && !signedOutStarted) {
        signedOutStarted = true;
        afterPageLoad(() => {
          preloadSignedOut();
          cancelIdle = whenIdle(preloadSignedIn);
        });
      }
    });
    return () => {
      stop();
      cancelIdle?.();
    };
  }, [container]);
  return (
    <>
      <RouterView router={router} starting={StartingScreen} />
      <OverlayHost location={router.location} />
    </>
  );
}

/** Shown while the stored session is checked: the logo, and a busy ring or the offline retry. */
export function StartingScreen() {
  const { session, l10n } = useContainer();
  const offline = session.state.value.kind === "SessionOffline";
  const t = l10n.value;
  return (
    <main class={styles.starting}>
      <img class={styles.logo} src={logo512Url} width={160} height={160} alt={t.t("ডলমিরা", "Dolmira")} />
      <div class={styles.below}>
        {offline ? (
          <ErrorRetry code="network" onRetry={() => void session.restore()} />
        ) : (
          <BusyRing size={28} stroke={3} label={t.t("লোড হচ্ছে…", "Loading…")} />
        )}
      </div>
    </main>
  );
}
