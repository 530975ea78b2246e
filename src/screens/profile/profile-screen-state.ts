import { AppState, type TabIndex, type ThemeMode } from "../../state/app-state";
import { config } from "../../config/config";
import { liveDirectory, type LiveState } from "../../state/live-directory";
import { myRequests, type MyRequest } from "../../state/my-requests";
import { Notifier } from "../../lib/notifier";
import type { Listener, Observable } from "../../lib/observable";
import { browserUrlLauncher, type UrlLauncher } from "../../platform/url-launcher";
import { Session } from "../../state/session";
import { requestTimeText } from "./request-time";
import { appLanguage, switchLanguage, t, type MessageKey } from "../../i18n/i18n";
import { LANGUAGES, type Language } from "../../i18n/languages";

/** The session as the profile reads and changes it. */
export interface ProfileSession {
  readonly isLoggedIn: boolean;
  readonly name: string;
  readonly role: string;
  logout(): Promise<void>;
  setThemeMode(value: string): Promise<void>;
  setLanguage(value: string): Promise<void>;
  listen(listener: () => void): () => void;
}

/** The app-wide values the profile follows. */
export interface ProfileAppState {
  readonly themeMode: Observable<ThemeMode>;
  readonly tab: Observable<TabIndex>;
}

/** The app's language: the one shown now, and the switch that loads another and redraws in it. */
export interface ProfileLanguage {
  readonly current: Observable<Language>;
  switchTo(language: Language): Promise<void>;
}

/** What the profile's component does for its state: the login page and the theme picker. */
export interface ProfileUi {
  /** Pushes the login page; resolves once it has closed. */
  pushLogin(register: boolean): Promise<void>;
  /** Opens the theme picker with `current` checked; a tap on a row calls `choose` and closes it. */
  showThemePicker(current: ThemeMode, choose: (mode: ThemeMode) => void): void;
  /** Opens the language picker with `current` checked; a tap on a row calls `choose` and closes it. */
  showLanguagePicker(current: Language, choose: (language: Language) => void): void;
  /** Opens the page of the master with this id (the record is fetched there). */
  openMaster(id: string): void;
}

/** Something that tells its listeners when it changed. */
interface Subscribable {
  subscribe(listener: Listener): () => void;
}

/** Everything the profile reaches outside itself; tests hand in fakes. */
export interface ProfileDeps {
  session: ProfileSession;
  appState: ProfileAppState;
  language: ProfileLanguage;
  launcher: UrlLauncher;
  /** The service's web site: the server's base URL. */
  helpUrl: string;
  ui: ProfileUi;
  /** The customer's own requests, kept on the device. */
  requests: Subscribable & { readonly list: readonly MyRequest[] };
  /** The masters' states now, from the live list. */
  live: Subscribable & { stateOf(id: string): LiveState | undefined };
  /** The clock, in milliseconds since 1970. */
  now: () => number;
}

/** How many requests the section shows until the customer asks for all of them. */
export const REQUESTS_SHOWN = 5;

/** The theme choices in the picker's order, with the settings row's label, the row's title and the stored text. */
export const THEME_CHOICES: readonly { mode: ThemeMode; label: MessageKey; title: MessageKey }[] = [
  { mode: "light", label: "profile.themeLight", title: "profile.themeLight" },
  { mode: "dark", label: "profile.themeDark", title: "profile.themeDark" },
  { mode: "system", label: "profile.themeSystem", title: "profile.themeSystemRow" },
];

const PROFILE_TAB: TabIndex = 3;

/** True for an absolute http or https address, the only kind the help rows hand to the launcher. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

const silentUi: ProfileUi = {
  pushLogin: () => Promise.resolve(),
  showThemePicker() {},
  showLanguagePicker() {},
  openMaster() {},
};

/**
 * The profile tab's state. It keeps nothing of its own: every rebuild reads the session and the
 * theme afresh. It rebuilds when the login page it opened closes, on logout, on a theme choice,
 * and also whenever the session changes elsewhere or the tab comes into view, so it never shows
 * an account as it was before a login made from another page.
 */
export class ProfileScreenState extends Notifier {
  /** Set once the screen is gone; a login page closing after that changes nothing. */
  disposed = false;
  /** The login page and the theme picker; the component hands in its own. */
  ui: ProfileUi;

  readonly #session: ProfileSession;
  readonly #appState: ProfileAppState;
  readonly #language: ProfileLanguage;
  readonly #launcher: UrlLauncher;
  readonly #helpUrl: string;
  readonly #requests: ProfileDeps["requests"];
  readonly #live: ProfileDeps["live"];
  readonly #now: () => number;
  #stops: (() => void)[] = [];
  #allRequests = false;

  constructor(deps: Partial<ProfileDeps> = {}) {
    super();
    this.#session = deps.session ?? Session;
    this.#appState = deps.appState ?? AppState;
    this.#language = deps.language ?? { current: appLanguage, switchTo: switchLanguage };
    this.#launcher = deps.launcher ?? browserUrlLauncher;
    this.#helpUrl = deps.helpUrl ?? config.apiBaseUrl;
    this.ui = deps.ui ?? silentUi;
    this.#requests = deps.requests ?? myRequests;
    this.#live = deps.live ?? liveDirectory;
    this.#now = deps.now ?? Date.now;
  }

  /**
   * Follows the session, the theme, the tab and the requests, and the masters' states while a
   * request is shown; a second start while running does nothing.
   */
  start(): void {
    if (this.#stops.length > 0) return;
    this.disposed = false;
    this.#stops = [
      this.#session.listen(() => this.notify()),
      this.#appState.themeMode.listen(() => this.notify()),
      this.#language.current.listen(() => this.notify()),
      this.#appState.tab.listen(() => {
        if (this.#appState.tab.value === PROFILE_TAB) this.notify();
      }),
      this.#requests.subscribe(() => this.notify()),
      // Every poll brings a new list; only a profile in view with requests on it draws the states.
      this.#live.subscribe(() => {
        if (this.#appState.tab.value === PROFILE_TAB && this.#requests.list.length > 0) this.notify();
      }),
    ];
    // The screen's first render came before this start: the live list (or the session, the theme,
    // the requests) may have changed in between, unheard, so it draws once more from what is now.
    this.notify();
  }

  stop(): void {
    this.disposed = true;
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }

  get isLoggedIn(): boolean {
    return this.#session.isLoggedIn;
  }

  /** The stored name, "" when none. */
  get name(): string {
    return this.#session.name;
  }

  /** "Usta hisobi" for the role "MASTER" exactly, "Mijoz hisobi" for anything else. */
  get roleLabel(): string {
    return t(this.#session.role === "MASTER" ? "profile.masterAccount" : "profile.clientAccount");
  }

  get themeMode(): ThemeMode {
    return this.#appState.themeMode.value;
  }

  /** The settings row's label for the current theme mode. */
  themeLabel(): string {
    const mode = this.themeMode;
    if (mode === "light") return t("profile.themeLight");
    if (mode === "dark") return t("profile.themeDark");
    return t("profile.themeSystem");
  }

  /** The app's language now. */
  get language(): Language {
    return this.#language.current.value;
  }

  /** The settings row's label for the language: its name in its own language. */
  languageName(): string {
    return LANGUAGES.find((l) => l.code === this.language)?.name ?? "";
  }

  /** Opens the language picker with the current language checked. */
  pickLanguage(): void {
    this.ui.showLanguagePicker(this.language, (language) => void this.chooseLanguage(language));
  }

  /**
   * Applies a language row: the app redraws in it as soon as its texts have arrived, and the
   * choice is stored like the theme's, surviving a logout. A catalogue that cannot be fetched
   * (offline before it was ever loaded) leaves the app as it was and stores nothing.
   */
  async chooseLanguage(language: Language): Promise<void> {
    try {
      await this.#language.switchTo(language);
    } catch {
      return;
    }
    this.#session.setLanguage(language).catch(() => {});
    if (!this.disposed) this.notify();
  }

  /** Opens the login page in the given mode and rebuilds once it has closed. */
  async open(register: boolean): Promise<void> {
    await this.ui.pushLogin(register);
    if (!this.disposed) this.notify();
  }

  /** Logs out without waiting for the store: the token is gone at once, and the view follows. */
  logout(): void {
    // A failing removal is not reported; the view has already changed.
    this.#session.logout().catch(() => {});
    this.#allRequests = false;
    this.notify();
  }

  /** Opens the theme picker with the current mode checked. */
  pickTheme(): void {
    this.ui.showThemePicker(this.themeMode, (mode) => this.chooseTheme(mode));
  }

  /** Applies a theme row: the app re-themes at once, the choice is stored in the background. */
  chooseTheme(mode: ThemeMode): void {
    this.#appState.themeMode.set(mode);
    this.#session.setThemeMode(mode).catch(() => {});
    this.notify();
  }

  /** The customer's requests, newest first. */
  get requests(): readonly MyRequest[] {
    return this.#requests.list;
  }

  /** The requests the section shows: the newest five until the customer asks for all. */
  get shownRequests(): readonly MyRequest[] {
    const all = this.requests;
    return this.#allRequests ? all : all.slice(0, REQUESTS_SHOWN);
  }

  /** Shows every request. */
  showAllRequests(): void {
    this.#allRequests = true;
    this.notify();
  }

  /** When a request was sent: "bugun 14:05", "kecha 09:12" or the date. */
  requestTime(request: MyRequest): string {
    return requestTimeText(request.at, this.#now());
  }

  /** The master's state now, when the live list knows it. */
  liveState(request: MyRequest): LiveState | undefined {
    return this.#live.stateOf(request.masterId);
  }

  /** A request tapped: that master's page. */
  openRequest(request: MyRequest): void {
    this.ui.openMaster(request.masterId);
  }

  /** The service's web site for the help rows' links, when it is an http(s) address. */
  get helpHref(): string | undefined {
    return isWebAddress(this.#helpUrl) ? this.#helpUrl : undefined;
  }

  /** Opens the service's web site in the device's browser; the launcher's answer is not looked at. */
  help(): void {
    const url = this.helpHref;
    if (url !== undefined) void this.#launcher.open(url);
  }
}
