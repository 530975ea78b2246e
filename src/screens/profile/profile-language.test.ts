/*
 * Drives the profile state's language switch with no page drawn. A fake session records in
 * `stored` what would be persisted, and a real Observable stands in for the app's language, so a
 * test can compare the language in use, the values stored and the settings row's label. One test
 * lets the switch succeed, through the picker and then directly; the other makes it reject.
 */
import { describe, expect, it } from "vitest";
import { Observable } from "../../lib/observable";
import type { Language } from "../../i18n/languages";
import { ProfileScreenState, type ProfileSession } from "./profile-screen-state";

function session(): ProfileSession & { stored: string[] } {
  const stored: string[] = [];
  return {
    stored,
    isLoggedIn: false,
    name: "",
    role: "CLIENT",
    logout: () => Promise.resolve(),
    setThemeMode: () => Promise.resolve(),
    setLanguage: (value) => {
      stored.push(value);
      return Promise.resolve();
    },
    listen: () => () => {},
  };
}

describe("the profile's language choice", () => {
  it("switches, stores the choice once the texts are here, and names each language in its own", async () => {
    const current = new Observable<Language>("uz-Latn");
    const s = session();
    const state = new ProfileScreenState({
      session: s,
      language: { current, switchTo: (l) => Promise.resolve(current.set(l)) },
    });
    let picked: Language | undefined;
    state.ui = { ...state.ui, showLanguagePicker: (now, choose) => ((picked = now), choose("ru")) };
    expect(state.languageName()).toBe("O'zbekcha");
    state.pickLanguage();
    expect(picked).toBe("uz-Latn");
    // `pickLanguage` starts `chooseLanguage` without handing its promise back, so there is nothing
    // to await here. Yielding to the microtask queue lets the code after the awaited switch run,
    // which is where the choice is stored.
    await Promise.resolve();
    await Promise.resolve();
    expect([current.value, s.stored, state.languageName()]).toEqual(["ru", ["ru"], "Русский"]);
    await state.chooseLanguage("uz-Cyrl");
    expect([current.value, s.stored, state.languageName()]).toEqual(["uz-Cyrl", ["ru", "uz-Cyrl"], "Ўзбекча"]);
  });

  it("leaves the language as it was and stores nothing when its texts cannot be fetched", async () => {
    const current = new Observable<Language>("uz-Latn");
    const s = session();
    const state = new ProfileScreenState({
      session: s,
      language: { current, switchTo: () => Promise.reject(new Error("offline")) },
    });
    await state.chooseLanguage("ru");
    expect([current.value, s.stored]).toEqual(["uz-Latn", []]);
  });
});
