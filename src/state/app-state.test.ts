/*
 * Checks how stored theme text maps to a mode and how the shared observables of AppState work
 * together. AppState is static, so its values outlive a test; the cleanup after each test puts the
 * tab and the category request back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppState, themeModeFromStored, type ThemeMode } from "./app-state";

describe("themeModeFromStored", () => {
  it.each<[string, ThemeMode]>([
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", "system"],
    ["LIGHT", "system"],
    [" dark", "system"],
    ["dark ", "system"],
    ["", "system"],
    ["night", "system"],
  ])("%j → %s", (stored, mode) => {
    expect(themeModeFromStored(stored)).toBe(mode);
  });
});

describe("AppState", () => {
  const stops: (() => void)[] = [];
  afterEach(() => {
    // Taking the functions out with `splice` empties the array, so none runs again after a later
    // test. Stopping comes before the resets, which the listeners therefore do not hear.
    stops.splice(0).forEach((stop) => stop());
    AppState.tab.set(0);
    AppState.mapCategory.set(undefined);
  });

  it("starts on the map tab, following the system, with no category request", () => {
    expect([AppState.tab.value, AppState.themeMode.value, AppState.mapCategory.value]).toEqual([
      0,
      "system",
      undefined,
    ]);
  });

  it("openCategoryOnMap: the map takes the request before its tab is shown, and the same slug again is a new request", () => {
    AppState.tab.set(1);
    const log: string[] = [];
    // The map's listener: takes the slug and clears the request.
    stops.push(
      AppState.mapCategory.listen(() => {
        const slug = AppState.mapCategory.value;
        // The clearing below is itself a change to the value listened to, so an undefined slug
        // ends here without a log entry.
        if (slug === undefined) return;
        log.push(`map takes ${slug} on tab ${AppState.tab.value}`);
        AppState.mapCategory.set(undefined);
      }),
    );
    // The shell's listener: by now the request has been consumed.
    stops.push(AppState.tab.listen(() => log.push(`tab ${AppState.tab.value}, request ${AppState.mapCategory.value}`)));

    AppState.openCategoryOnMap("santexnik");
    // Leaves the map so that the second call has a tab to switch again and its request is taken on
    // tab 1.
    AppState.tab.set(1);
    AppState.openCategoryOnMap("santexnik");

    expect(log).toEqual([
      "map takes santexnik on tab 1",
      "tab 0, request undefined",
      "tab 1, request undefined",
      "map takes santexnik on tab 1",
      "tab 0, request undefined",
    ]);
  });
});
