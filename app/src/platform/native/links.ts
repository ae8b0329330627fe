import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { BrowserPlugin } from "@capacitor/browser";
import { isOpenableLink, type LinkOpener } from "@/platform/types";

type Browser = Pick<BrowserPlugin, "open">;
type Launcher = Pick<AppLauncherPlugin, "openUrl">;

/**
 * Web pages asked for in the app open in an in-app browser view above it; every other link (a web page
 * to open outside, the dialler, mail, WhatsApp) goes to the phone's app for it.
 */
export class NativeLinkOpener implements LinkOpener {
  readonly #browser: Browser;
  readonly #launcher: Launcher;

  constructor(browser: Browser, launcher: Launcher) {
    this.#browser = browser;
    this.#launcher = launcher;
  }

  async open(url: string, options?: { inApp?: boolean }): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    const link = url.trim();
    try {
      if (options?.inApp && /^https?:/i.test(link)) {
        await this.#browser.open({ url: link });
        return true;
      }
      const { completed } = await this.#launcher.openUrl({ url: link });
      return completed;
    } catch {
      return false;
    }
  }
}
