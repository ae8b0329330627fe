// Device services as the shared components use them.
import { useEffect, useState } from "preact/hooks";
import type { Haptics, KeyboardWatcher, LinkOpener } from "@/platform/types";
import { useUiServices } from "@/ui/ui-services";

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

/** `openLink` bound to the app's link opener. */
export function useOpenLink(): (uri: string, inApp?: boolean) => void {
  const { links } = useUiServices();
  return (uri, inApp = false) => openLink(links, uri, inApp);
}

/** The phone's haptic feedback. */
export function useHaptics(): Haptics {
  return useUiServices().haptics;
}

/** Closes the top page, as the back action does. */
export function useClosePage(): () => void {
  const { closePage } = useUiServices();
  return closePage;
}

/** Whether the on-screen keyboard is open, following the platform's keyboard watcher. */
export function useKeyboardOpen(): boolean {
  const watcher: KeyboardWatcher = useUiServices().keyboard;
  const [open, setOpen] = useState(() => watcher.isOpen());
  useEffect(() => {
    setOpen(watcher.isOpen());
    return watcher.onChange(setOpen);
  }, [watcher]);
  return open;
}
