import type { PagePictures } from "@/platform/types";

/** The attribute the build puts on a picture the page carries (build/first-screen-page.ts). */
export const PAGE_PICTURE_ATTRIBUTE = "data-page-picture";

/**
 * The pictures the page carries in its drawn screens' templates, read once: they stay in the page
 * whatever the app draws, so the welcome screen finds its picture there after a sign-out too.
 */
export function pagePictures(doc: Document = document): PagePictures {
  let welcome: string | null | undefined;
  return {
    welcome() {
      if (welcome === undefined) {
        const template = doc.querySelector<HTMLTemplateElement>("template[id^='first-screen-']");
        const picture = template?.content.querySelector(`img[${PAGE_PICTURE_ATTRIBUTE}="welcome"]`);
        welcome = picture?.getAttribute("src") ?? null;
      }
      return welcome;
    },
  };
}
