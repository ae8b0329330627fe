import { isOpenableLink, type LinkOpener } from "@/platform/types";

/**
 * Web pages open in a new tab (the browser has no in-app view); tel:, mailto: and whatsapp: links are
 * handed to the phone's handler in place, which leaves the page as it is.
 */
export class WindowLinkOpener implements LinkOpener {
  readonly #win: Window;

  constructor(win: Window = window) {
    this.#win = win;
  }

  async open(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    const link = url.trim();
    const web = /^https?:/i.test(link);
    try {
      if (web) this.#win.open(link, "_blank", "noopener,noreferrer");
      else this.#win.open(link, "_self");
      return true;
    } catch {
      return false;
    }
  }
}
