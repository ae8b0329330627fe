import { useEffect, useRef } from "preact/hooks";

/** A ref that is true while the component is on screen: a call that completes later drops its result. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
