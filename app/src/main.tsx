// Process entry: the start-up sequence, in this order.
//  1. the platform bindings, before any storage or device call;
//  2. the stored language, waited for;
//  3. the container, starting in that language;
//  4. the push service's set-up, waited for (it installs its clean-up before the session restores);
//  5. the session restore, started without waiting;
//  6. the app root, whose first frame shows the starting screen while the restore runs.
// When the page has drawn the welcome screen already (no session stored: build/first-screen-page.ts),
// that frame reaches the screen first; the app's own is the same screen, drawn over it in place.

import { effect } from "@preact/signals-core";
import { render } from "preact";
import { afterNextPaint, afterPageLoad, applyDocumentLanguage, DolmiraApp, STARTED_MARK } from "./app";
import { createContainer } from "./container";
import { ContainerProvider } from "./container-context";
import { LangController } from "./core/i18n";
import { runsInAndroidApp } from "./platform/shell";
import type { Platform } from "./platform/types";
import { createPageServices, createWebPlatform, registerServiceWorker } from "./platform/web";

/** The Android app's device services come in a chunk of their own, which a browser never fetches. */
async function createPlatform(): Promise<Platform> {
  const page = createPageServices();
  if (!runsInAndroidApp()) return createWebPlatform(page);
  const { createNativePlatform } = await import("./platform/native");
  return createNativePlatform(page);
}

async function start(): Promise<void> {
  const root = document.getElementById("root") as HTMLElement;
  // index.html's static first frame (the logo), or the welcome screen the page drew in its place.
  const pageDrewScreen = root.querySelector(".boot") === null;
  if (pageDrewScreen) await afterNextPaint();
  const platform = await createPlatform();
  const lang = await LangController.load(platform.preferences);
  const container = createContainer(platform, { lang });
  applyDocumentLanguage(document, lang);

  try {
    await container.push.init();
  } catch {
    // the push service's failures are its own business: the start goes on
  }

  void container.session.restore();

  // Once a customer is signed in, the orders sent without a link go out (signed-in.ts).
  effect(() => {
    if (container.session.customerId.value !== null) container.outbox.catch(() => undefined);
  });

  if (import.meta.env.DEV || import.meta.env.MODE === "e2e") {
    // Development and browser-test builds only: lets the browser tests drive the session. The
    // production build drops this branch, and scripts/size.mjs checks that it did.
    (globalThis as { __dolmiraTest?: unknown }).__dolmiraTest = { container };
  }

  // The static first frame gives way to the app's in the same task: no blank frame between. A screen
  // the page drew stays, and the app's first frame takes over its elements, in a task of its own: the
  // screen is on show already, and two short tasks keep a tap waiting less than one long one.
  if (pageDrewScreen) await new Promise((resolve) => setTimeout(resolve, 0));
  else root.replaceChildren();
  render(
    <ContainerProvider container={container}>
      <DolmiraApp />
    </ContainerProvider>,
    root,
  );
  // When the app answers taps: what a start is measured to (scripts/bench.mjs), beside the first frame.
  performance.mark(STARTED_MARK);

  // The service worker (the app's files kept for the next start, notifications, push) comes once the
  // page has loaded: its install downloads the fonts and pictures, which must not slow the first screen.
  // The Android app has the phone's own notifications and push instead, and its pages come from the
  // package.
  if (!runsInAndroidApp()) afterPageLoad(() => void registerServiceWorker());
}

void start();
