import { Observable } from "../lib/observable";

/** Light, dark, or follow the device's brightness setting. */
export type ThemeMode = "light" | "dark" | "system";

/** Home tab index: 0 map, 1 categories, 2 masters, 3 profile. */
export type TabIndex = 0 | 1 | 2 | 3;

/** Maps the stored theme text to a mode: exact, case-sensitive; anything unknown follows the system. */
export function themeModeFromStored(text: string): ThemeMode {
  if (text === "light") return "light";
  if (text === "dark") return "dark";
  return "system";
}

/** The app-wide observable values through which screens meet without knowing each other. */
export class AppState {
  private constructor() {}

  static #themeMode: Observable<ThemeMode> | undefined;
  static #tab: Observable<TabIndex> | undefined;
  static #mapCategory: Observable<string | undefined> | undefined;

  /** The colour theme mode; set at start-up and by the profile's theme picker. */
  static get themeMode(): Observable<ThemeMode> {
    return (AppState.#themeMode ??= new Observable<ThemeMode>("system"));
  }

  /** The visible home tab. */
  static get tab(): Observable<TabIndex> {
    return (AppState.#tab ??= new Observable<TabIndex>(0));
  }

  /** A category slug another screen asks the map to show; the map takes it and clears it. */
  static get mapCategory(): Observable<string | undefined> {
    return (AppState.#mapCategory ??= new Observable<string | undefined>(undefined));
  }

  /**
   * Shows the map filtered to `slug`. The request is set before the tab switches, so the map has
   * applied it (and cleared it) by the time it becomes visible.
   */
  static openCategoryOnMap(slug: string): void {
    AppState.mapCategory.set(slug);
    AppState.tab.set(0);
  }
}

/** The part of AppState that a screen state needs; tests hand in their own observables. */
export interface AppStateLike {
  readonly mapCategory: Observable<string | undefined>;
}
