// How shared components reach the current language. Reading a signal's value while rendering
// subscribes the component (the @preact/signals integration), so a language switch re-renders every
// component that picked a text.
import "@preact/signals";
import type { L10n, LangController } from "@/core/i18n";
import { useUiServices } from "./ui-services";

/** The text tool of the current language. */
export function useL10n(): L10n {
  return useUiServices().lang.l10n.value;
}

/** The language switch, for the controls that change the language. */
export function useLang(): LangController {
  return useUiServices().lang;
}
