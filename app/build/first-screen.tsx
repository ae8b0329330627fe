// The welcome screen as the app draws it at a signed-out start, in one language: the app root, on the
// in-memory platform, started as main.tsx starts it with nothing stored. Loaded by the build's drawing
// process (build/draw-first-screen.ts), which gives it a page's globals first.
import { render } from "preact";
import { DolmiraApp } from "@/app";
import { type Container, createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import type { Lang } from "@/core/models/lang";
import { createFakePlatform, MemoryHistory } from "@/platform/fake";

/** How long the drawing may take before the build gives up on it. */
const DRAW_MS = 10_000;

/** Waits until `done()` holds, a task at a time. */
async function until(done: () => boolean, what: string): Promise<void> {
  const stop = Date.now() + DRAW_MS;
  while (!done()) {
    if (Date.now() > stop) throw new Error(`first screen: no ${what} after ${DRAW_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The app root started over `root` as main.tsx starts it when the page's note says no secret is
 * stored: the session is signed out before the first frame. Nothing may be asked of the server.
 */
export function startSignedOut(
  root: HTMLElement,
  lang: Lang,
  picture: string | null,
): { container: Container; stop: () => void } {
  const platform = createFakePlatform();
  platform.secureStore.glanceAnswer = "none";
  platform.pagePictures.welcomePicture = picture;
  platform.http.handle((request) => {
    throw new Error(`first screen: the welcome screen asked the server for ${request.path}`);
  });
  const container = createContainer(platform, { lang, history: new MemoryHistory("/") });
  void container.session.restore();
  render(
    <ContainerProvider container={container}>
      <DolmiraApp />
    </ContainerProvider>,
    root,
  );
  return {
    container,
    stop: () => {
      render(null, root);
      container.dispose();
    },
  };
}

/**
 * The markup the app root leaves in its element once the welcome screen is drawn, with `picture` (a
 * data: address) as the welcome picture the page carries.
 */
export async function drawWelcome(lang: Lang, origin: string, picture: string): Promise<string> {
  const root = document.createElement("div");
  document.body.append(root);
  const { container, stop } = startSignedOut(root, lang, picture);
  try {
    await until(
      () => container.router.location.value === "/welcome" && !!root.querySelector("main h1"),
      "welcome screen",
    );
    const markup = root.innerHTML;
    // The page is served from any address: nothing drawn may name the one it was drawn at.
    if (markup.includes(origin)) throw new Error("first screen: the markup names the drawing's own address");
    return markup;
  } finally {
    stop();
    root.remove();
  }
}
