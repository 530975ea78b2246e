/*
 * Checks how the app's language is picked at start: a stored choice it knows wins, otherwise the
 * device's preferred languages decide, and O'zbekcha is the last resort. The first two groups call
 * the pure functions with tables of tags. The last follows the choice through `Session`, which is
 * shared by the tests and therefore detached after each, including a simulated restart.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LocalStorageStore } from "../platform/browser-store";
import { MemoryStore } from "../platform/store";
import { Session } from "../state/session";
import { chooseLanguage, languageFromDevice, type Language } from "./languages";

describe("the language of a first start, from the device's languages", () => {
  // The list is read in order and the first Russian or Uzbek tag decides, so "uz" before "ru"
  // gives O'zbekcha. "rue" shows why a prefix needs its hyphen: a bare `startsWith("ru")` would
  // take it for Russian.
  const cases: [readonly string[], Language][] = [
    [[], "uz-Latn"],
    [["en-US", "en"], "uz-Latn"],
    [["ru"], "ru"],
    [["ru-RU", "en-US"], "ru"],
    [["RU-ru"], "ru"],
    [["uz-Cyrl"], "uz-Cyrl"],
    [["uz-Cyrl-UZ", "ru"], "uz-Cyrl"],
    [["uz-cyrl"], "uz-Cyrl"],
    [["uz", "ru"], "uz-Latn"],
    [["uz-Latn-UZ"], "uz-Latn"],
    [["uz-UZ", "ru"], "uz-Latn"],
    // Another language first does not hide a Russian or Uzbek one after it.
    [["en-GB", "ru-RU"], "ru"],
    [["de", "uz-Cyrl"], "uz-Cyrl"],
    // Not Russian nor Uzbek, only looking alike.
    [["rue", "uzb"], "uz-Latn"],
  ];
  it.each(cases)("%j gives %s", (tags, language) => {
    expect(languageFromDevice(tags)).toBe(language);
    // With nothing stored, the full choice must agree with the device's answer.
    expect(chooseLanguage(undefined, tags)).toBe(language);
  });
});

describe("the stored language choice", () => {
  it.each<[string, readonly string[], Language]>([
    ["ru", ["uz-Latn"], "ru"],
    ["uz-Cyrl", ["ru-RU"], "uz-Cyrl"],
    ["uz-Latn", ["ru-RU"], "uz-Latn"],
  ])("%s wins over the device's %j", (stored, device, language) => {
    expect(chooseLanguage(stored, device)).toBe(language);
  });

  // Stored texts are compared exactly, unlike device tags: "RU" and "uz" would count in a device's
  // list but are unknown as a stored choice, so the device decides.
  it.each<[string, readonly string[], Language]>([
    ["", ["ru"], "ru"],
    ["english", ["uz-Cyrl"], "uz-Cyrl"],
    ["RU", ["en"], "uz-Latn"],
    ["uz", ["ru"], "ru"],
  ])("an unknown stored text %j falls back to the device's %j: %s", (stored, device, language) => {
    expect(chooseLanguage(stored, device)).toBe(language);
  });
});

describe("the language choice in the session", () => {
  afterEach(() => Session.detach());

  it("is stored as written, survives a restart and a logout, and is chosen again at the next start", async () => {
    // This map outlives both stores built over it, and so plays the browser's storage across the
    // restart.
    const values = new Map<string, string>();
    const storage = {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
      removeItem: (k: string) => void values.delete(k),
      key: (i: number) => [...values.keys()][i] ?? null,
      get length() {
        return values.size;
      },
      clear: () => values.clear(),
    } satisfies Storage;
    await Session.init(() => Promise.resolve(new LocalStorageStore(storage)));
    expect(Session.language).toBeUndefined();
    await Session.save("t1", "Ali", "CLIENT");
    await Session.setLanguage("ru");
    await Session.logout();
    // Stands for closing the app: what the session reports after the next `init` has to come from
    // the storage.
    Session.detach();
    await Session.init(() => Promise.resolve(new LocalStorageStore(storage)));
    expect(Session.isLoggedIn).toBe(false);
    expect(Session.language).toBe("ru");
    expect(chooseLanguage(Session.language, ["uz-Cyrl"])).toBe("ru");
  });

  // A choice made before `init` is not carried into the store opened later, so the language is
  // still undefined afterwards.
  it("reads as nothing stored before the store is open", async () => {
    expect(Session.language).toBeUndefined();
    await Session.setLanguage("ru");
    await Session.init(() => Promise.resolve(new MemoryStore()));
    expect(Session.language).toBeUndefined();
  });
});
