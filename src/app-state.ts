import { Observable } from "./observable";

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

/** A master's state on the live map: busy, free, or not on it (or not known yet). */
export type LiveMasterState = "online" | "busy" | "unknown";

/** What the map's live list says of masters, as other screens may ask it. */
export interface LiveStates {
  /** The state of master `id` as of the last live poll. */
  stateOf(id: string): LiveMasterState;
}

const NOTHING_LIVE: LiveStates = { stateOf: () => "unknown" };

/** The app-wide observable values through which screens meet without knowing each other. */
export class AppState {
  private constructor() {}

  static #themeMode: Observable<ThemeMode> | undefined;
  static #tab: Observable<TabIndex> | undefined;
  static #mapCategory: Observable<string | undefined> | undefined;
  static #liveStates: Observable<LiveStates> | undefined;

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
   * The map's live list, for screens that show a master's state now ("what is master m0042 doing"):
   * set by the map after every poll that changed a master; a new value each time, so a listener
   * hears it.
   */
  static get liveStates(): Observable<LiveStates> {
    return (AppState.#liveStates ??= new Observable<LiveStates>(NOTHING_LIVE));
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
  /** Where the map tells other screens the live masters' states; absent in tests that do not look. */
  readonly liveStates?: Observable<LiveStates>;
}
