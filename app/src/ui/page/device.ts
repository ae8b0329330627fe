// Device services as the shared components use them, taken from the container's platform.
import { useEffect, useState } from "preact/hooks";
import { useContainer } from "../../container-context";
import type { KeyboardWatcher, LinkOpener } from "../../platform/types";

/**
 * Opens `uri` with the platform's link opener: inside the app when `inApp` is true, else in the
 * application that handles it (browser, dialler, WhatsApp). Nothing that goes wrong reaches the
 * caller: a refused or unhandled link simply opens nothing.
 */
export function openLink(links: LinkOpener, uri: string, inApp = false): void {
  try {
    links.open(uri, { inApp }).catch(() => undefined);
  } catch {
    // the tap has no effect
  }
}

/** `openLink` bound to the container's link opener. */
export function useOpenLink(): (uri: string, inApp?: boolean) => void {
  const { platform } = useContainer();
  return (uri, inApp = false) => openLink(platform.links, uri, inApp);
}

/** Whether the on-screen keyboard is open, following the platform's keyboard watcher. */
export function useKeyboardOpen(): boolean {
  const watcher: KeyboardWatcher = useContainer().platform.keyboard;
  const [open, setOpen] = useState(() => watcher.isOpen());
  useEffect(() => {
    setOpen(watcher.isOpen());
    return watcher.onChange(setOpen);
  }, [watcher]);
  return open;
}
