// How shared components reach the current language and the device services: through the container.
// Reading a signal's value while rendering subscribes the component (the @preact/signals integration),
// so a language switch re-renders every component that picked a text.
import "@preact/signals";
import { useContainer } from "../container-context";
import type { L10n } from "../core/i18n";

/** The text tool of the current language. */
export function useL10n(): L10n {
  return useContainer().lang.l10n.value;
}
