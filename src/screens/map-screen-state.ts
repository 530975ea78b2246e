import { Api, type AiResult, type Category, type Master } from "../api";
import { AppState, type AppStateLike } from "../app-state";
import { Notifier } from "../notifier";
import { browserConnectivity, type Connectivity } from "../platform/connectivity";
import { browserLocation, type LatLng, type LocationService } from "../platform/location";
import { idleCamera, type MapCamera } from "../platform/map-camera";
import { browserVisibility, type PageVisibility } from "../platform/page-visibility";
import { browserTimers, type Cancellable, type Timers } from "../platform/timers";
import { aiMatchText, foundSlug } from "./map/ai-match-text";
import { MasterFilter, nearestOfCategory } from "./map/filter-masters";

/** What the map screen component does for its state: sheets, pages, snack bars and the keyboard. */
export interface MapUi {
  /** Opens the master's quick view with the distance as it stands now. */
  openMasterSheet(master: Master, distanceKm: number | undefined, onOrder: () => void, onProfile: () => void): void;
  /** Opens the master's detail page. */
  pushDetail(master: Master): void;
  /** Shows a floating snack bar for 4 seconds. */
  showSnack(text: string): void;
  /** Takes the keyboard focus from the search field. */
  blurSearch(): void;
}

/** The server calls the map makes. */
export interface MapApi {
  liveMasters(): Promise<Master[]>;
  categories(): Promise<Category[]>;
  aiMatch(q: string): Promise<AiResult>;
}

/** Everything the map's state reaches outside itself; tests hand in fakes. */
export interface MapDeps {
  api: MapApi;
  location: LocationService;
  timers: Timers;
  camera: MapCamera;
  appState: AppStateLike;
  ui: MapUi;
  /** Whether the page is seen: the poll and the position stream pause while it is not. */
  visibility: PageVisibility;
  /** Whether the device says it is offline: the live list is then not current. */
  connectivity: Connectivity;
  /** The clock, in milliseconds since 1970. */
  now: () => number;
}

/** The search field's text. */
export class TextController {
  #text = "";

  /** The field's whole text. */
  get text(): string {
    return this.#text;
  }

  /** Replaces the field's text. */
  setText(text: string): void {
    this.#text = text;
  }
}

const POLL_MS = 3000;
/** Polls that may wait for an answer at once; the browser's other connections stay free for the rest. */
const MAX_POLLS_WAITING = 2;
const STREAM_FILTER_M = 8;
const ZOOM_MASTER = 15;
const ZOOM_DEVICE = 15.5;
const NEAREST_TITLE = "Yaqin ustalar";
/** The live list is out of date once the last answered poll is older than two poll periods. */
export const STALE_MS = 2 * POLL_MS;

/** A map screen before its component has supplied the real sheets and snack bars. */
const silentUi: MapUi = {
  openMasterSheet() {},
  pushDetail() {},
  showSnack() {},
  blurSearch() {},
};

/** The map tab's state: live masters polled every 3 seconds, filters, the device position and camera moves. */
export class MapScreenState extends Notifier {
  readonly mapController: MapCamera;
  readonly searchController = new TextController();
  pollTimer: Cancellable | undefined = undefined;
  positionSubscription: Cancellable | undefined = undefined;
  masters: Master[] = [];
  categories: Category[] = [];
  selectedCategory: string | undefined = undefined;
  query = "";
  selectedMasterId: string | undefined = undefined;
  myPosition: LatLng | undefined = undefined;
  /** False while the screen is shown; every answer that arrives checks it before it changes anything. */
  disposed = false;
  /** The sheets, pages and snack bars; the screen component hands in its own. */
  ui: MapUi;
  /** When a live poll was last answered (milliseconds since 1970); undefined before the first. */
  lastLiveAt: number | undefined = undefined;
  /**
   * True while the markers cannot be taken as live: no poll answered for two poll periods, or the
   * device says it is offline. The screen then says so and dims the markers.
   */
  liveStale = false;
  /** True while the page is hidden: no poll and no position stream run then. */
  paused = false;

  readonly #api: MapApi;
  readonly #location: LocationService;
  readonly #timers: Timers;
  readonly #appState: AppStateLike;
  readonly #filter = new MasterFilter();
  #stopListening: (() => void) | undefined;
  #started = false;
  readonly #visibility: PageVisibility;
  readonly #connectivity: Connectivity;
  readonly #now: () => number;
  #stopFollowingPage: (() => void) | undefined;
  #staleCheck: Cancellable | undefined;
  /** Time counts towards staleness from here at the earliest: the start, or the page shown again. */
  #freshSince = 0;
  #watch: Cancellable | undefined;
  #onPosition: ((p: LatLng) => void) | undefined;
  #pollsStarted = 0;
  #pollShown = 0;
  #pollsWaiting = 0;

  constructor(deps: Partial<MapDeps> = {}) {
    super();
    this.#api = deps.api ?? Api;
    this.#location = deps.location ?? browserLocation;
    this.#timers = deps.timers ?? browserTimers;
    this.mapController = deps.camera ?? idleCamera;
    this.#appState = deps.appState ?? AppState;
    this.ui = deps.ui ?? silentUi;
    this.#visibility = deps.visibility ?? browserVisibility;
    this.#connectivity = deps.connectivity ?? browserConnectivity;
    this.#now = deps.now ?? Date.now;
  }

  /** Starts loading, the poll, the location and the category listener; a second start while running does nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.disposed = false;
    void this.loadCategories();
    void this.loadLive();
    // The poll keeps running while another tab is shown.
    this.#startPollTimer();
    void this.ensureLocation({ moveTo: false });
    this.#stopListening = this.#appState.mapCategory.listen(() => this.onExternalCategory());
    this.#followPage();
  }

  /** Stops the poll, the position stream and the listener; answers still on their way are dropped. */
  stop(): void {
    this.#started = false;
    this.disposed = true;
    this.pollTimer?.cancel();
    this.pollTimer = undefined;
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
    this.#stopListening?.();
    this.#stopListening = undefined;
    this.#stopFollowingPage?.();
    this.#stopFollowingPage = undefined;
    this.#staleCheck?.cancel();
    this.#staleCheck = undefined;
    this.paused = false;
  }

  /**
   * The page went out of sight (the app in the background, the phone locked): the poll, the
   * position stream and the staleness check stop, so nothing is spent while nobody looks.
   */
  pause(): void {
    if (this.paused || !this.#started) return;
    this.paused = true;
    this.pollTimer?.cancel();
    this.pollTimer = undefined;
    this.#watch?.cancel();
    this.#watch = undefined;
    this.#staleCheck?.cancel();
    this.#staleCheck = undefined;
  }

  /** The page is seen again: one poll at once, then the 3-second cadence and the position stream. */
  resume(): void {
    if (!this.paused || !this.#started) return;
    this.paused = false;
    // The list on screen is old, but the poll just started deserves its two periods before the
    // screen calls it out of date: coming back to the app must not flash the banner each time.
    this.#freshSince = this.#now();
    void this.loadLive();
    this.#startPollTimer();
    if (this.#onPosition !== undefined) this.#watch = this.#location.watchPosition(STREAM_FILTER_M, this.#onPosition);
    this.#checkLive();
  }

  #startPollTimer(): void {
    this.pollTimer = this.#timers.periodic(POLL_MS, () => void this.loadLive());
  }

  #followPage(): void {
    this.#freshSince = this.#now();
    const stopVisibility = this.#visibility.listen(() => {
      if (this.#visibility.visible()) this.resume();
      else this.pause();
    });
    const stopConnectivity = this.#connectivity.listen(() => {
      this.#checkLive();
      // Back online: ask at once rather than at the next tick.
      if (this.#connectivity.online() && !this.paused) void this.loadLive();
    });
    this.#stopFollowingPage = () => {
      stopVisibility();
      stopConnectivity();
    };
    if (!this.#visibility.visible()) this.pause();
    else this.#checkLive();
  }

  /** A poll was answered and shown: the list is live again; the caller rebuilds. */
  #liveAnswered(): void {
    this.lastLiveAt = this.#now();
    this.#updateStale();
  }

  /** Works out whether the list is out of date, rebuilding when that changed. */
  #checkLive(): void {
    if (this.#updateStale()) this.notify();
  }

  /** Sets `liveStale` and arms the check for the moment it would turn; true when it changed. */
  #updateStale(): boolean {
    this.#staleCheck?.cancel();
    this.#staleCheck = undefined;
    if (this.disposed) return false;
    const age = this.#now() - Math.max(this.lastLiveAt ?? 0, this.#freshSince);
    const stale = !this.#connectivity.online() || age >= STALE_MS;
    if (!stale && !this.paused) this.#staleCheck = this.#timers.once(STALE_MS - age, () => this.#checkLive());
    const changed = stale !== this.liveStale;
    this.liveStale = stale;
    return changed;
  }

  /** The position stream, paused with the page; cancelling the handle ends it for good. */
  #followPosition(onPosition: (p: LatLng) => void): Cancellable {
    this.#onPosition = onPosition;
    if (!this.paused) this.#watch = this.#location.watchPosition(STREAM_FILTER_M, onPosition);
    return {
      cancel: () => {
        this.#watch?.cancel();
        this.#watch = undefined;
        this.#onPosition = undefined;
      },
    };
  }

  /**
   * Fetches the live masters; a failure keeps the last list and the next poll tries again. While
   * two polls still wait (a stalled server), a tick starts nothing, so the polls never hold the
   * connections a question or a booking needs.
   */
  async loadLive(): Promise<void> {
    if (this.#pollsWaiting >= MAX_POLLS_WAITING) return;
    const poll = ++this.#pollsStarted;
    let masters: Master[];
    this.#pollsWaiting++;
    try {
      masters = await this.#api.liveMasters();
    } catch {
      return;
    } finally {
      this.#pollsWaiting--;
    }
    // Polls overlap on a slow network; an answer older than the one on screen is dropped so
    // markers never jump back.
    if (this.disposed || poll < this.#pollShown) return;
    this.#pollShown = poll;
    this.masters = masters;
    this.#liveAnswered();
    this.notify();
  }

  /** Fetches the categories once; after a failure the chip row keeps only "Hammasi". */
  async loadCategories(): Promise<void> {
    let categories: Category[];
    try {
      categories = await this.#api.categories();
    } catch {
      return;
    }
    if (this.disposed) return;
    this.categories = categories;
    this.notify();
  }

  /** The masters to show, nearest first once the position is known; call once per render (writes `distanceKm`). */
  filtered(): Master[] {
    return this.#filter.apply(this.masters, this.selectedCategory, this.query, this.myPosition);
  }

  /** Obtains the permission, a first fix and the position stream; every failure is silent. */
  async ensureLocation(opts: { moveTo?: boolean } = {}): Promise<void> {
    try {
      let permission = await this.#location.checkPermission();
      if (this.disposed) return;
      if (permission === "denied") permission = await this.#location.requestPermission();
      if (this.disposed || permission === "denied" || permission === "deniedForever") return;
      const fix = await this.#location.currentPosition();
      if (this.disposed) return;
      this.myPosition = { lat: fix.lat, lng: fix.lng };
      this.notify();
      if (opts.moveTo === true) this.mapController.moveTo(fix.lat, fix.lng, ZOOM_DEVICE);
      // Checked and set in the same step, right after the fix, so two runs at once subscribe once.
      if (this.positionSubscription === undefined) {
        this.positionSubscription = this.#followPosition((p) => {
          if (this.disposed) return;
          this.myPosition = { lat: p.lat, lng: p.lng };
          this.notify();
        });
      }
    } catch {
      // No permission, location switched off or no fix: the panel keeps asking to turn it on.
    }
  }

  /** Selects the nearest master of the category and moves the camera to it; nothing when none is live. */
  focusNearest(slug: string): void {
    const chosen = nearestOfCategory(this.masters, slug, this.myPosition);
    if (chosen === undefined) return;
    this.selectedMasterId = chosen.id;
    this.notify();
    this.mapController.moveTo(chosen.lat, chosen.lng, ZOOM_MASTER);
  }

  /** Takes a category request from another tab, clears it so the same one is heard again, and focuses it. */
  onExternalCategory(): void {
    const slug = this.#appState.mapCategory.value;
    if (slug === undefined) return;
    this.selectedCategory = slug;
    this.notify();
    this.#appState.mapCategory.set(undefined);
    this.focusNearest(slug);
  }

  /** Asks the AI matcher about the search text and shows its category; a failure changes nothing. */
  async runAi(text: string): Promise<void> {
    const q = text.trim();
    if (q === "") return;
    try {
      this.ui.blurSearch();
      const result = await this.#api.aiMatch(q);
      if (this.disposed) return;
      const slug = foundSlug(result);
      if (slug !== undefined) {
        this.selectedCategory = slug;
        this.searchController.setText("");
        this.query = "";
        this.notify();
        this.focusNearest(slug);
      }
      this.ui.showSnack(aiMatchText(result, this.categories));
    } catch {
      // No network or an answer that does not decode: the typed text stays for another try.
    }
  }

  /** Opens the quick view; both of its buttons lead to the detail page. */
  openMaster(master: Master): void {
    this.ui.openMasterSheet(
      master,
      master.distanceKm,
      () => this.pushDetail(master),
      () => this.pushDetail(master),
    );
  }

  /** Opens the master's detail page. */
  pushDetail(master: Master): void {
    this.ui.pushDetail(master);
  }

  /** The search field's text changed. */
  setQuery(text: string): void {
    this.searchController.setText(text);
    this.query = text;
    this.notify();
  }

  /** The search field's clear button: the text goes, the category filter stays. */
  clearQuery(): void {
    this.setQuery("");
  }

  /** A chip tap: a category's slug, or undefined for "Hammasi". Neither camera nor selection moves. */
  selectCategory(slug: string | undefined): void {
    this.selectedCategory = slug;
    this.notify();
  }

  /** A marker or panel row tap: select, centre at zoom 15 and open the quick view. */
  tapMaster(master: Master): void {
    this.selectedMasterId = master.id;
    this.notify();
    this.mapController.moveTo(master.lat, master.lng, ZOOM_MASTER);
    this.openMaster(master);
  }

  /** The location button: find the device (asking again where allowed), or go back to it. */
  locationButton(): void {
    const here = this.myPosition;
    if (here === undefined) void this.ensureLocation({ moveTo: true });
    else this.mapController.moveTo(here.lat, here.lng, ZOOM_DEVICE);
  }

  /** A category picked in the AI chat: filter to it and focus its nearest master. */
  applyChatCategory(slug: string): void {
    if (this.disposed) return;
    this.selectedCategory = slug;
    this.notify();
    this.focusNearest(slug);
  }

  /** The panel's title: the selected category's name, the first category's for an unknown slug. */
  panelTitle(): string {
    const slug = this.selectedCategory;
    if (slug === undefined) return NEAREST_TITLE;
    const category = this.categories.find((c) => c.slug === slug) ?? this.categories[0];
    return category?.name ?? NEAREST_TITLE;
  }
}
