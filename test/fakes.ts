/** Hand-driven fakes of everything the map's state reaches outside itself, for its Node tests. */
import { Category, Master, type AiResult } from "../src/api/records";
import { LiveDirectory } from "../src/state/live-directory";
import { Observable } from "../src/lib/observable";
import type { LatLng, LocationPermission, LocationService } from "../src/platform/location";
import type { MapCamera } from "../src/platform/map-camera";
import type { Cancellable, Timers } from "../src/platform/timers";
import { PageChannel } from "../src/screens/map/live/page-channel";
import type { ShownMasters } from "../src/screens/map/live/live-mirror";
import { MapScreenState, type MapApi, type MapUi } from "../src/screens/map/map-screen-state";

/** A promise the test settles when it chooses. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Makes a promise the test settles when it chooses. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its continuations. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Timers driven by `advance`; a periodic timer first fires one period after it starts. */
export class FakeTimers implements Timers {
  now = 0;
  #jobs: { due: number; period: number | undefined; callback: () => void; cancelled: boolean }[] = [];

  periodic(periodMs: number, callback: () => void): Cancellable {
    return this.#add(periodMs, periodMs, callback);
  }
  once(delayMs: number, callback: () => void): Cancellable {
    return this.#add(delayMs, undefined, callback);
  }
  afterNextFrame(callback: () => void): Cancellable {
    return this.#add(16, undefined, callback);
  }

  /** Moves time on, firing every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const live = this.#jobs.filter((j) => !j.cancelled && j.due <= end);
      const next = live.sort((a, b) => a.due - b.due)[0];
      if (next === undefined) break;
      this.now = next.due;
      if (next.period === undefined) next.cancelled = true;
      else next.due += next.period;
      next.callback();
    }
    this.now = end;
  }

  #add(delayMs: number, period: number | undefined, callback: () => void): Cancellable {
    const job = { due: this.now + delayMs, period, callback, cancelled: false };
    this.#jobs.push(job);
    return { cancel: () => (job.cancelled = true) };
  }
}

/** A server whose every answer the test gives, in any order. */
export class FakeApi implements MapApi {
  readonly live: Deferred<Master[]>[] = [];
  readonly cats: Deferred<Category[]>[] = [];
  readonly ai: { q: string; answer: Deferred<AiResult> }[] = [];
  constructor(private readonly log: string[] = []) {}

  liveMasters(): Promise<Master[]> {
    this.log.push("liveMasters");
    const d = deferred<Master[]>();
    this.live.push(d);
    return d.promise;
  }
  categories(): Promise<Category[]> {
    this.log.push("categories");
    const d = deferred<Category[]>();
    this.cats.push(d);
    return d.promise;
  }
  aiMatch(q: string): Promise<AiResult> {
    const answer = deferred<AiResult>();
    this.ai.push({ q, answer });
    return answer.promise;
  }
}

/** A device whose permission answers are set by the test and whose fixes it hands out. */
export class FakeLocation implements LocationService {
  permission: LocationPermission = "whileInUse";
  /** What the user answers when asked. */
  answer: LocationPermission = "whileInUse";
  requests = 0;
  readonly fixes: Deferred<LatLng>[] = [];
  readonly watches: { distanceFilterM: number; onPosition: (p: LatLng) => void; cancelled: boolean }[] = [];
  constructor(private readonly log: string[] = []) {}

  checkPermission(): Promise<LocationPermission> {
    this.log.push("checkPermission");
    return Promise.resolve(this.permission);
  }
  requestPermission(): Promise<LocationPermission> {
    this.requests++;
    if (this.permission === "denied") this.permission = this.answer;
    return Promise.resolve(this.permission);
  }
  currentPosition(): Promise<LatLng> {
    const d = deferred<LatLng>();
    this.fixes.push(d);
    return d.promise;
  }
  watchPosition(distanceFilterM: number, onPosition: (p: LatLng) => void): Cancellable {
    const watch = { distanceFilterM, onPosition, cancelled: false };
    this.watches.push(watch);
    return { cancel: () => (watch.cancelled = true) };
  }
}

/** A camera that records its moves. */
export class FakeCamera implements MapCamera {
  readonly moves: [number, number, number][] = [];
  moveTo(lat: number, lng: number, zoom: number): void {
    this.moves.push([lat, lng, zoom]);
  }
}

/** The screen's side, recorded. */
export class FakeUi implements MapUi {
  readonly snacks: string[] = [];
  readonly sheets: { master: Master; distanceKm: number | undefined; onOrder: () => void; onProfile: () => void }[] =
    [];
  readonly details: Master[] = [];
  blurs = 0;
  openMasterSheet(master: Master, distanceKm: number | undefined, onOrder: () => void, onProfile: () => void): void {
    this.sheets.push({ master, distanceKm, onOrder, onProfile });
  }
  pushDetail(master: Master): void {
    this.details.push(master);
  }
  showSnack(text: string): void {
    this.snacks.push(text);
  }
  blurSearch(): void {
    this.blurs++;
  }
}

/** A page the test hides and shows, and a device it takes off the network and back. */
export class FakePage {
  shown = true;
  networked = true;
  readonly #listeners = { visibility: new Set<() => void>(), connectivity: new Set<() => void>() };
  readonly visibility = {
    visible: () => this.shown,
    listen: (onChange: () => void) => this.#listen("visibility", onChange),
  };
  readonly connectivity = {
    online: () => this.networked,
    listen: (onChange: () => void) => this.#listen("connectivity", onChange),
  };

  /** Hides or shows the page, as the browser does, with its change event. */
  setShown(shown: boolean): void {
    this.shown = shown;
    for (const l of [...this.#listeners.visibility]) l();
  }
  /** Takes the device off the network or puts it back, with its event. */
  setNetworked(networked: boolean): void {
    this.networked = networked;
    for (const l of [...this.#listeners.connectivity]) l();
  }
  /** How many listeners are still attached. */
  get listeners(): number {
    return this.#listeners.visibility.size + this.#listeners.connectivity.size;
  }

  #listen(kind: "visibility" | "connectivity", onChange: () => void): () => void {
    this.#listeners[kind].add(onChange);
    return () => this.#listeners[kind].delete(onChange);
  }
}

/** An observable that writes its subscriptions into the log. */
class LoggedObservable<T> extends Observable<T> {
  constructor(
    initial: T,
    private readonly log: string[],
  ) {
    super(initial);
  }
  override listen(listener: () => void): () => void {
    this.log.push("listen");
    return super.listen(listener);
  }
}

/** A map state over fresh fakes, with a count of its rebuilds and a log of its outside calls. */
export function mapHarness() {
  const log: string[] = [];
  const api = new FakeApi(log);
  const location = new FakeLocation(log);
  const timers = new FakeTimers();
  const camera = new FakeCamera();
  const ui = new FakeUi();
  const appState = { mapCategory: new LoggedObservable<string | undefined>(undefined, log) };
  const periodic = timers.periodic.bind(timers);
  timers.periodic = (ms, callback) => {
    log.push(`periodic ${ms}`);
    return periodic(ms, callback);
  };
  const page = new FakePage();
  // The live layer's engine on the page, as where the browser cannot draw in a worker; its work
  // runs at once instead of in tasks of its own.
  const live = new PageChannel({
    fetchLive: () => api.liveMasters(),
    timers,
    connectivity: page.connectivity,
    now: () => timers.now,
    defer: (work) => work(),
  });
  const directory = new LiveDirectory();
  const state = new MapScreenState({
    directory,
    api,
    location,
    camera,
    appState,
    ui,
    visibility: page.visibility,
    live,
    timers,
  });
  const h = {
    state,
    api,
    location,
    timers,
    camera,
    ui,
    appState,
    page,
    live,
    directory,
    log,
    renders: 0,
    /** Updates that changed the shown list or a record in it (what the panel's rows hear). */
    listChanges: 0,
    /** A poll answered with `masters` (a poll is started when none waits). */
    async answer(masters: Master[]): Promise<void> {
      if (api.live.length === answered) void state.loadLive();
      api.live[answered++]?.resolve(masters);
      await flush();
    },
  };
  let answered = 0;
  state.subscribe(() => h.renders++);
  state.liveData.listen(() => h.listChanges++);
  return h;
}

/** The device position of the tests. */
export const here = { lat: 41.3, lng: 69.24 };

/** Three masters: server order a, b, c; nearest to `here` first is b, c, a. */
export function fixture() {
  const a = new Master({
    id: "a",
    name: "Ali Valiyev",
    categoryName: "Santexnik",
    services: ["Kran ta'mirlash", "Quvur almashtirish"],
    categorySlugs: ["plumber"],
    lat: 41.35,
    lng: 69.3,
  });
  const b = new Master({
    id: "b",
    name: "Bobur",
    categoryName: "Elektrik",
    services: ["Rozetka o'rnatish"],
    categorySlugs: ["electric"],
    lat: 41.301,
    lng: 69.241,
  });
  const c = new Master({
    id: "c",
    name: "Dilnoza",
    categoryName: "Hamshira",
    services: ["Ukol qilish"],
    categorySlugs: ["nurse", "plumber"],
    lat: 41.31,
    lng: 69.25,
  });
  return [a, b, c];
}

/** Two loaded categories; "nurse" is not among them. */
export const categories = [
  new Category({ slug: "plumber", name: "Santexnika" }),
  new Category({ slug: "electric", name: "Elektrika" }),
];

/** A list written as its ids, for short expectations. */
export const ids = (masters: readonly Master[] | ShownMasters) =>
  ("toArray" in masters ? masters.toArray() : masters).map((m) => m.id).join(",");
