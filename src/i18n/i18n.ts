import { setupI18n, type Messages } from "@lingui/core";
import { Observable } from "../observable";
import { setDocumentLanguage } from "../platform/document-language";
import { DEFAULT_LANGUAGE, type Language } from "./languages";
import type reference from "./messages/uz-Latn.json";

/** The name of one of the app's own texts; every catalogue has each of them. */
export type MessageKey = Extract<keyof typeof reference, string>;

/** What a message's placeholders are filled with. */
export type MessageValues = Readonly<Record<string, string | number>>;

// One import per language, so each catalogue is a chunk of its own that loads only when chosen.
const catalogues: Record<Language, () => Promise<{ default: Messages }>> = {
  "uz-Latn": () => import("./messages/uz-Latn.json?compiled"),
  "uz-Cyrl": () => import("./messages/uz-Cyrl.json?compiled"),
  ru: () => import("./messages/ru.json?compiled"),
};

const i18n = setupI18n();
const loaded = new Set<Language>();

/** The language the app's texts are in now; it changes once the chosen catalogue has arrived. */
export const appLanguage = new Observable<Language>(DEFAULT_LANGUAGE);

/**
 * Loads `language`'s catalogue (once) and makes it the app's language. The texts change only when
 * it has arrived, so nothing is ever drawn from a catalogue that is not there yet.
 */
export async function switchLanguage(language: Language): Promise<void> {
  if (!loaded.has(language)) {
    const { default: messages } = await catalogues[language]();
    i18n.load(language, messages);
    loaded.add(language);
  }
  i18n.activate(language);
  setDocumentLanguage(language);
  appLanguage.set(language);
}

/** One of the app's texts in the current language, its placeholders filled from `values`. */
export function t(key: MessageKey, values?: MessageValues): string {
  return i18n._(key, values);
}

/** The current language's tag, as `Intl` and the `lang` attribute take it. */
export function currentLanguage(): Language {
  return appLanguage.value;
}
