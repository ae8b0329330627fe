// Development entry of the gallery on its own page (src/dev/gallery.html under the dev server):
// the gallery with the fake platform, so it needs no reference server. The production build never
// includes it; its only input is the app's index.html. `?lang=en` starts in English.
import { render } from "preact";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import { Lang } from "@/core/models/lang";
import { createFakePlatform } from "@/platform/fake";
import { OverlayHost } from "@/ui/overlay/overlay-host";
import "@/ui/theme/theme";
import { effect } from "@preact/signals";
import GalleryPage from "@/ui/gallery/gallery-page";
import { FONTS_CLASS } from "@/ui/theme/fonts";

// The gallery shows the components in the app's own faces from the start.
document.documentElement.classList.add(FONTS_CLASS);
const lang = Lang.parse(new URLSearchParams(location.search).get("lang"));
const container = createContainer(createFakePlatform(), { lang });
effect(() => {
  const current = container.lang.current.value;
  document.documentElement.lang = current === "bn" ? "bn-BD" : "en-GB";
});

render(
  <ContainerProvider container={container}>
    <GalleryPage />
    <OverlayHost />
  </ContainerProvider>,
  document.getElementById("root") as HTMLElement,
);
