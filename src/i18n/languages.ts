/** The app's three languages: Uzbek in Latin script (the default), Uzbek in Cyrillic, Russian. */
export type Language = "uz-Latn" | "uz-Cyrl" | "ru";

/** The language a fresh start takes when the device names none of the others. */
export const DEFAULT_LANGUAGE: Language = "uz-Latn";

/** The choices in the picker's order, each named in its own language. */
export const LANGUAGES: readonly { code: Language; name: string }[] = [
  { code: "uz-Latn", name: "O'zbekcha" },
  { code: "uz-Cyrl", name: "Ўзбекча" },
  { code: "ru", name: "Русский" },
];

/** The stored choice as a language; undefined for nothing stored or a text the app does not know. */
export function languageFromStored(text: string | undefined): Language | undefined {
  return LANGUAGES.find((l) => l.code === text)?.code;
}

/**
 * The language a device's list of preferred languages asks for: the first Russian or Uzbek tag
 * decides (ru… is Русский, uz-Cyrl… is Ўзбекча, any other uz… is O'zbekcha); with none of them,
 * O'zbekcha. Tags are compared without regard to case ("RU-ru", "uz-cyrl-UZ").
 */
export function languageFromDevice(tags: readonly string[]): Language {
  for (const tag of tags) {
    const lower = tag.toLowerCase();
    if (lower === "ru" || lower.startsWith("ru-")) return "ru";
    if (lower === "uz-cyrl" || lower.startsWith("uz-cyrl-")) return "uz-Cyrl";
    if (lower === "uz" || lower.startsWith("uz-")) return "uz-Latn";
  }
  return DEFAULT_LANGUAGE;
}

/** A stored choice the app knows wins; otherwise the device's languages pick. */
export function chooseLanguage(stored: string | undefined, deviceTags: readonly string[]): Language {
  return languageFromStored(stored) ?? languageFromDevice(deviceTags);
}
