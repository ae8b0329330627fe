// Process entry: the start-up sequence, in this order.
//  1. the platform bindings, before any storage or device call;
//  2. the stored language, waited for;
//  3. the container, starting in that language;
//  4. the push service's set-up, waited for (it installs its clean-up before the session restores);
//  5. the session restore, started without waiting;
//  6. the app root, whose first frame shows the starting screen while the restore runs.

import { render } from "preact";
import { applyDocumentLanguage, DolmiraApp } from "./app";
import { createContainer } from "./container";
import { ContainerProvider } from "./container-context";
import { LangController } from "./core/i18n";
import { createWebPlatform } from "./platform/web";

/**
 * Step 4's hook point. The push service is not part of the app yet; when it is, this awaits its `init`
 * (which sets the session's `beforeSignOut` and follows the signed-in customer). Its failures are its
 * own business: start-up always goes on.
 */
async function initPush(): Promise<void> {}

async function start(): Promise<void> {
  const platform = createWebPlatform();
  const lang = await LangController.load(platform.preferences);
  const container = createContainer(platform, { lang });
  applyDocumentLanguage(document, lang);

  try {
    await initPush();
  } catch {
    // handled inside the push service; the start goes on
  }

  void container.session.restore();

  if (import.meta.env.DEV || import.meta.env.MODE === "e2e") {
    // Development and browser-test builds only: lets the browser tests drive the session. The
    // production build drops this branch, and scripts/size.mjs checks that it did.
    (globalThis as { __dolmiraTest?: unknown }).__dolmiraTest = { container };
  }

  const root = document.getElementById("root") as HTMLElement;
  // index.html's static first frame gives way to the app's, in the same task: no blank frame between.
  root.replaceChildren();
  render(
    <ContainerProvider container={container}>
      <DolmiraApp />
    </ContainerProvider>,
    root,
  );
}

void start();
