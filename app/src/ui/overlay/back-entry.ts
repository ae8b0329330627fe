// The history entry of an overlay that draws its own `<dialog>` instead of going through the host.
import { useEffect, useRef } from "preact/hooks";
import { overlays as appOverlays, type Overlays } from "./overlays";

/**
 * While `open`, holds one history entry so that the back button calls `onBack` (which closes the
 * overlay) and does nothing else; closing it any other way, or unmounting, gives the entry back.
 */
export function useBackEntry(open: boolean, onBack: () => void, overlays: Overlays = appOverlays): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => (open ? overlays.holdBack(() => latest.current()) : undefined), [open, overlays]);
}
