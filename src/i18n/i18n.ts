import { Observable } from "../lib/observable";
import { setDocumentLanguage } from "../platform/document-language";
import { DEFAULT_LANGUAGE, type Language } from "./languages";
import type reference from "./messages/uz-Latn.json";

/** The name of one of the app's own texts; every catalogue has each of them. */
export type MessageKey = Extract<keyof typeof reference, string>;

/** What a message's placeholders are filled with. */
export type MessageValues = Readonly<Record<string, string | number>>;

/** A compiled catalogue: one function per message, taking its placeholders' values. */
type Messages = Readonly<Record<string, (values: MessageValues) => string>>;

type Part = () => Promise<{ default: Messages }>;

// Each language's catalogue comes in two chunks of its own, loaded only when that language is
// chosen: what the first screen shows (before its first frame), and the rest (once it has drawn).
const catalogues: Record<Language, { first: Part; later: Part }> = {
  "uz-Latn": {
    first: () => import("./messages/uz-Latn.json?compiled&part=first"),
    later: () => import("./messages/uz-Latn.json?compiled&part=later"),
  },
  "uz-Cyrl": {
    first: () => import("./messages/uz-Cyrl.json?compiled&part=first"),
    later: () => import("./messages/uz-Cyrl.json?compiled&part=later"),
  },
  ru: {
    first: () => import("./messages/ru.json?compiled&part=first"),
    later: () => import("./messages/ru.json?compiled&part=later"),
  },
};

// The loaded messages of each language, and the current language's.
const loadedMessages = new Map<Language, Record<string, (values: MessageValues) => string>>();
let active: Readonly<Record<string, (values: MessageValues) => string>> = {};
// A part asked for once per language; a failed fetch is forgotten, so it can be tried again.
const parts = new Map<string, Promise<void>>();

function loadPart(language: Language, part: "first" | "later"): Promise<void> {
  const key = `${language}/${part}`;
  let loading = parts.get(key);
  if (!loading) {
    loading = catalogues[language][part]().then(
      ({ default: messages }) => {
        const all = loadedMessages.get(language) ?? {};
        Object.assign(all, messages);
        loadedMessages.set(language, all);
      },
      (error: unknown) => {
        parts.delete(key);
        throw error;
      },
    );
    parts.set(key, loading);
  }
  return loading;
}

/** The language the app's texts are in now; it changes once the chosen catalogue has arrived. */
export const appLanguage = new Observable<Language>(DEFAULT_LANGUAGE);

function activate(language: Language): void {
  active = loadedMessages.get(language) ?? {};
  setDocumentLanguage(language);
  appLanguage.set(language);
}

/**
 * Start-up: loads the first screen's messages of `language` and makes it the app's language. The
 * rest follows with `allMessages`, which every later screen waits for.
 */
export async function startLanguage(language: Language): Promise<void> {
  await loadPart(language, "first");
  activate(language);
}

/**
 * Loads the whole catalogue of `language` and makes it the app's language. The texts change only
 * once it has all arrived, so nothing is drawn from a catalogue that is not there yet; should it
 * fail to arrive, the language stays as it was and the promise fails.
 */
export async function switchLanguage(language: Language): Promise<void> {
  await Promise.all([loadPart(language, "first"), loadPart(language, "later")]);
  activate(language);
}

/** Resolves once the current language's whole catalogue is here (fetching the rest if need be). */
export function allMessages(): Promise<void> {
  return loadPart(appLanguage.value, "later");
}

/** `load`'s result once the whole catalogue is here too: for the screens loaded after the first. */
export async function withAllMessages<T>(load: Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([load, allMessages()]);
  return loaded;
}

const NO_VALUES: MessageValues = {};

/**
 * One of the app's texts in the current language, its placeholders filled from `values`. Every
 * catalogue has every message (the build checks it) and each screen waits for its part, so the
 * key itself, which this gives for a message not loaded, is never what a customer reads.
 */
export function t(key: MessageKey, values: MessageValues = NO_VALUES): string {
  const message = active[key];
  return message ? message(values) : key;
}

/** The current language's tag, as `Intl` and the `lang` attribute take it. */
export function currentLanguage(): Language {
  return appLanguage.value;
}
