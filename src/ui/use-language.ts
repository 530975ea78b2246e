import { appLanguage } from "../i18n/i18n";
import type { Language } from "../i18n/languages";
import { useObservable } from "./use-notifier";

/**
 * The app's language, rendering again when it changes. Every component whose texts would
 * otherwise not be drawn again on a switch (a screen, a memoised part, a sheet's content) calls
 * it, so the whole app changes language at once while keeping its state.
 */
export function useLanguage(): Language {
  return useObservable(appLanguage);
}
