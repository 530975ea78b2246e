import { Api, type AiResult, type Category, type Master } from "../../api";
import { AppState, type AppStateLike } from "../../state/app-state";
import { liveDirectory, type LiveList } from "../../state/live-directory";
import { Notifier } from "../../lib/notifier";
import { browserLocation, type LatLng, type LocationService } from "../../platform/location";
import { idleCamera, type MapCamera } from "../../platform/map-camera";
import { browserVisibility, type PageVisibility } from "../../platform/page-visibility";
import { browserTimers, type Cancellable, type Timers } from "../../platform/timers";
import { aiMatchText, foundSlug } from "./ai-match-text";
import type { LiveChannel } from "./live/live-channel";
import type { LiveMirror, ShownMasters } from "./live/live-mirror";
import { FallbackChannel } from "./live/fallback-channel";
import { LiveRelay } from "./live-relay";
import { MapFilter } from "./map-filter";
import { PositionFollower } from "./position-follower";
import { allMessages, t } from "../../i18n/i18n";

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

/** The server calls the map makes itself (the live list is polled by its live layer). */
export interface MapApi {
  categories(): Promise<Category[]>;
  aiMatch(q: string): Promise<AiResult>;
}

/** Everything the map's state reaches outside itself; tests hand in fakes. */
export interface MapDeps {
  api: MapApi;
  location: LocationService;
  camera: MapCamera;
  appState: AppStateLike;
  ui: MapUi;
  /** Whether the page is seen: the poll and the position stream pause while it is not. */
  visibility: PageVisibility;
  /** The live layer's engine, in a worker or on the page; it polls the live list. */
  live: LiveChannel;
  /** Where the rest of the app learns the masters' states now: each list shown while it is current. */
  directory: { publish(list: LiveList | undefined): void };
  /** Frames: a tap's quick view is drawn before what follows it. */
  timers: Timers;
}

const ZOOM_MASTER = 15;
const ZOOM_DEVICE = 15.5;
export { STALE_MS } from "./live/live-poll";
export type { ShownMasters } from "./live/live-mirror";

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
  /** The chips, the chosen category and the search text. */
  readonly filter: MapFilter;
  selectedMasterId: string | undefined = undefined;
  myPosition: LatLng | undefined = undefined;
  /** False while the screen is shown; every answer that arrives checks it before it changes anything. */
  disposed = false;
  /** The sheets, pages and snack bars; the screen component hands in its own. */
  ui: MapUi;
  /** The line to the live layer and what it last said. */
  readonly relay: LiveRelay;

  readonly #api: MapApi;
  readonly #position: PositionFollower;
  readonly #appState: AppStateLike;
  readonly #visibility: PageVisibility;
  readonly #timers: Timers;
  #afterTap: Cancellable | undefined;
  #stopListening: (() => void) | undefined;
  #stopFollowingPage: (() => void) | undefined;
  #started = false;
  #paused = false;

  constructor(deps: Partial<MapDeps> = {}) {
    super();
    this.#api = deps.api ?? Api;
    this.#position = new PositionFollower(deps.location ?? browserLocation, (p) => {
      if (this.disposed) return;
      this.myPosition = { lat: p.lat, lng: p.lng };
      this.notify();
    });
    this.mapController = deps.camera ?? idleCamera;
    this.#appState = deps.appState ?? AppState;
    this.ui = deps.ui ?? silentUi;
    this.#visibility = deps.visibility ?? browserVisibility;
    this.#timers = deps.timers ?? browserTimers;
    this.relay = new LiveRelay(
      deps.live ?? new FallbackChannel(),
      deps.directory ?? liveDirectory,
      () => super.notify(),
      () => this.disposed,
    );
    this.filter = new MapFilter(
      () => this.#api.categories(),
      () => this.notify(),
    );
  }

  /** The live layer's engine: it polls, filters, orders and draws the live masters. */
  get live(): LiveChannel {
    return this.relay.live;
  }

  /** What the live layer last said: the masters by slot, the filtered list, whether it is out of date. */
  get liveData(): LiveMirror {
    return this.relay.liveData;
  }

  get selectedCategory(): string | undefined {
    return this.filter.selectedCategory;
  }

  get query(): string {
    return this.filter.query;
  }

  /** Device position updates; made once, after the first position fix. */
  get positionSubscription(): Cancellable | undefined {
    return this.#position.subscription;
  }

  /** When a live poll was last answered (milliseconds since 1970); undefined before the first. */
  get lastLiveAt(): number | undefined {
    return this.liveData.lastAnsweredAt;
  }

  /** How many masters the live list holds. */
  get liveCount(): number {
    return this.liveData.liveCount;
  }

  /**
   * True while the markers cannot be taken as live: no poll answered for two poll periods, or the
   * device says it is offline. The screen then says so and dims the markers.
   */
  get liveStale(): boolean {
    return this.liveData.stale;
  }

  /** True while the page is hidden: no poll and no position stream run then. */
  get paused(): boolean {
    return this.#paused;
  }

  /** Starts loading, the poll, the location and the category listener; a second start while running does nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.disposed = false;
    this.filter.start();
    this.relay.start(this.#visibility.visible(), this.#liveFilter());
    void this.ensureLocation({ moveTo: false });
    this.#stopListening = this.#appState.mapCategory.listen(() => this.onExternalCategory());
    this.#stopFollowingPage = this.#visibility.listen(() => {
      if (this.#visibility.visible()) this.resume();
      else this.pause();
    });
    if (!this.#visibility.visible()) this.pause();
  }

  /** Stops the poll, the position stream and the listener; answers still on their way are dropped. */
  stop(): void {
    this.#started = false;
    this.disposed = true;
    this.#afterTap?.cancel();
    this.#afterTap = undefined;
    this.relay.stop();
    this.filter.stop();
    this.#position.stop();
    this.#stopListening?.();
    this.#stopListening = undefined;
    this.#stopFollowingPage?.();
    this.#stopFollowingPage = undefined;
    this.#paused = false;
  }

  /**
   * The page went out of sight (the app in the background, the phone locked): the poll, the
   * position stream and the staleness check stop, so nothing is spent while nobody looks.
   */
  pause(): void {
    if (this.#paused || !this.#started) return;
    this.#paused = true;
    this.relay.setVisible(false);
    this.#position.pause();
  }

  /** The page is seen again: one poll at once, then the 3-second cadence and the position stream. */
  resume(): void {
    if (!this.#paused || !this.#started) return;
    this.#paused = false;
    this.relay.setVisible(true);
    this.#position.resume();
  }

  /** One live poll at once, under the poll's own rules. */
  loadLive(): Promise<void> {
    return this.relay.pollNow();
  }

  /** Fetches the categories once; after a failure the chip row keeps only "Hammasi". */
  loadCategories(): Promise<void> {
    return this.filter.loadCategories();
  }

  /**
   * The masters to show, nearest first once the position is known, as the live layer last ordered
   * them for the current filter, query and position (a record's `distanceKm` is written when it is
   * read from the list).
   */
  filtered(): ShownMasters {
    return this.liveData.shown;
  }

  /** Tells the live layer the filter and the position after any change of them. */
  protected override notify(): void {
    this.relay.sendFilter(this.#liveFilter());
    super.notify();
  }

  #liveFilter() {
    return { category: this.selectedCategory, query: this.query, position: this.myPosition };
  }

  /**
   * Obtains the permission, a first fix and the position stream. Every failure is silent, except
   * that the location button (`moveTo`) says how to allow the position when the browser refuses it.
   */
  async ensureLocation(opts: { moveTo?: boolean } = {}): Promise<void> {
    const outcome = await this.#position.firstFix(() => this.disposed);
    if (this.disposed) return;
    if (outcome.kind === "refused") {
      if (opts.moveTo === true) this.ui.showSnack(t("map.locationRefused"));
      return;
    }
    if (outcome.kind === "none") return;
    const fix = outcome.position;
    this.myPosition = fix;
    this.notify();
    if (opts.moveTo === true) this.mapController.moveTo(fix.lat, fix.lng, ZOOM_DEVICE);
    this.#position.follow();
  }

  /** Selects the nearest master of the category and moves the camera to it; nothing when none is live. */
  focusNearest(slug: string): void {
    const chosen = this.liveData.nearestOf(slug, this.myPosition);
    if (chosen === undefined) return;
    this.selectedMasterId = chosen.id;
    this.notify();
    this.mapController.moveTo(chosen.lat, chosen.lng, ZOOM_MASTER);
  }

  /** Takes a category request from another tab, clears it so the same one is heard again, and focuses it. */
  onExternalCategory(): void {
    const slug = this.#appState.mapCategory.value;
    if (slug === undefined) return;
    this.filter.selectCategory(slug);
    this.#appState.mapCategory.set(undefined);
    this.focusNearest(slug);
  }

  /** Asks the AI matcher about the search text and shows its category; a failure changes nothing. */
  async runAi(text: string): Promise<void> {
    const q = text.trim();
    if (q === "") return;
    try {
      this.ui.blurSearch();
      // The answer's words are not among the first screen's messages: they come beside the answer.
      const [result] = await Promise.all([this.#api.aiMatch(q), allMessages().catch(() => undefined)]);
      if (this.disposed) return;
      const slug = foundSlug(result);
      if (slug !== undefined) {
        this.filter.takeAiCategory(slug);
        this.focusNearest(slug);
      }
      this.ui.showSnack(aiMatchText(result, this.filter.categories));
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
    this.filter.setQuery(text);
  }

  /** The search field's clear button: the text goes, the category filter stays. */
  clearQuery(): void {
    this.setQuery("");
  }

  /** A chip tap: a category's slug, or undefined for "Hammasi". Neither camera nor selection moves. */
  selectCategory(slug: string | undefined): void {
    this.filter.selectCategory(slug);
  }

  /** A tap on the map's canvas, resolved to a slot by the live layer. */
  tapSlot(slot: number): void {
    const master = this.liveData.record(slot);
    if (master === undefined) return;
    const place = this.liveData.shown.indexOf(master.id);
    master.distanceKm = place < 0 ? undefined : this.liveData.shown.km(place);
    this.tapMaster(master);
  }

  /**
   * A marker or panel row tap: select, centre at zoom 15 and open the quick view. The quick view
   * comes first, drawn with the tap's own frame; the screen's rebuild for the selection (the
   * marker's growth and glow, the row's outline, under the sheet's scrim by then) follows after
   * that frame, and the camera's move to street zoom, the longest of the three, after the next.
   */
  tapMaster(master: Master): void {
    this.selectedMasterId = master.id;
    this.openMaster(master);
    this.#afterTap?.cancel();
    this.#afterTap = this.#timers.afterNextFrame(() => {
      this.#afterTap = undefined;
      if (this.disposed) return;
      this.notify();
      this.mapController.moveTo(master.lat, master.lng, ZOOM_MASTER);
    });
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
    this.filter.selectCategory(slug);
    this.focusNearest(slug);
  }

  /** Whether to offer the AI matcher: typed words (not only blanks) leave nobody to show. */
  offersAi(shown: { readonly length: number }): boolean {
    return this.filter.offersAi(shown);
  }

  /** The panel's title: the selected category's name, the first category's for an unknown slug. */
  panelTitle(): string {
    return this.filter.panelTitle();
  }
}
