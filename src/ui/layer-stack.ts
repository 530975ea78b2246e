import { Notifier } from "../lib/notifier";
import { browserHistory, type HistoryPort } from "../platform/history";

/** What sits over the home shell: a full-screen page or a modal sheet. */
export type LayerKind = "page" | "sheet";

/** One open page or sheet. */
export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
}

interface Entry extends Layer {
  /** Closes the layer because the user went back; its owner hands back nothing. */
  readonly dismiss: () => void;
  /** The layer's own address (a master's page); undefined for one that has none (sheets, the login page). */
  readonly path: string | undefined;
}

/** What one history entry of the app shows: how many layers lie over the shell, and which tab is under them. */
export interface EntryState {
  readonly depth: number;
  /** Undefined for an entry the app did not make. */
  readonly tab: number | undefined;
}

/**
 * How the stack names its entries and brings the app in line with an entry the user moved to.
 * Without it (a screen on its own, in tests) every entry keeps the address the page was opened at.
 */
export interface StackAddresses {
  /** The address of a tab, for the entries that show it with nothing over it. */
  tabPath(tab: number): string;
  /** The user moved to an entry of `tab`: show it, without a new entry. */
  showTab(tab: number): void;
  /** The user moved forward into the entry of a page that is closed now: open it again. False when `path` has no page. */
  reopen(path: string): boolean;
}

const KEY = "hunaroLayers";
const TAB_KEY = "hunaroTab";

/** Reads an entry's state object as the stack wrote it; anything else counts as the bare shell. */
export function readEntry(state: unknown): EntryState {
  if (typeof state !== "object" || state === null) return { depth: 0, tab: undefined };
  const { [KEY]: depth, [TAB_KEY]: tab } = state as Record<string, unknown>;
  return {
    depth: typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0,
    tab: typeof tab === "number" && Number.isInteger(tab) && tab >= 0 ? tab : undefined,
  };
}

/**
 * The tabs the user moved through and the pages and sheets open over the home shell, bottom to
 * top. Each tab change and each layer owns one history entry, so going back closes the top layer
 * (or returns to the tab before) and nothing else, and going forward comes back to them.
 *
 * History moves complete asynchronously, so the entries are brought in line with the layers after
 * each change rather than one call per change: a sheet that closes and a page that opens in the
 * same moment reuse the sheet's entry, and a close by code steps back exactly once, never into
 * the page below.
 */
export class LayerStack extends Notifier {
  readonly #history: HistoryPort;
  readonly #schedule: (task: () => void) => void;
  #addresses: StackAddresses | undefined;
  #layers: Entry[] = [];
  #nextId = 1;
  /** How many of our entries lie below and at the one the browser shows, above its tab's entry. */
  #depth = 0;
  /** The tab the app shows. */
  #tab = 0;
  /** The tab of the entry the browser shows. */
  #entryTab = 0;
  /** The address the entry the browser shows has, as far as the stack set or saw it. */
  #entryUrl: string | undefined;
  /** A `go` is under way and its pop event has not arrived yet. */
  #moving = false;
  #syncQueued = false;
  #attached = false;

  constructor(
    history: HistoryPort = browserHistory,
    schedule: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {
    super();
    this.#history = history;
    this.#schedule = schedule;
  }

  /** The open layers, bottom to top. */
  get layers(): readonly Layer[] {
    return this.#layers;
  }

  /** The id of the top layer, or undefined over the bare shell. */
  get topId(): number | undefined {
    return this.#layers.at(-1)?.id;
  }

  /** What the entry shown at start says (before `start` rewrites it). */
  get shownEntry(): EntryState {
    return readEntry(this.#history.state);
  }

  /**
   * From now on, entries carry the address of what they show and tab changes get entries of their
   * own. `tab` is the tab shown. `depth` 1 says the entry shown belongs to the page the caller
   * opens next (a reload on that page, whose address it keeps); 0 that it shows `tab` bare.
   */
  start(addresses: StackAddresses, tab: number, depth: 0 | 1 = 0): void {
    this.#addresses = addresses;
    this.#listen();
    this.#tab = tab;
    this.#entryTab = tab;
    this.#depth = depth;
    this.#entryUrl = depth === 0 ? addresses.tabPath(tab) : this.#history.path;
    this.#history.replaceState(this.#stateFor(depth), depth === 0 ? this.#entryUrl : undefined);
  }

  /** The user picked a tab: it gets an entry of its own after the one shown. */
  selectTab(tab: number): void {
    if (tab === this.#tab) return;
    this.#tab = tab;
    this.#queueSync();
  }

  /**
   * Opens a layer on top; `dismiss` runs when it closes other than by its owner (back, a close
   * from elsewhere). `path` is its own address, if it has one.
   */
  open(kind: LayerKind, dismiss: () => void, path?: string): number {
    this.#attach();
    const id = this.#nextId++;
    this.#layers.push({ id, kind, dismiss, path });
    this.notify();
    this.#queueSync();
    return id;
  }

  /**
   * Closes a layer from code (a button, a finished task); closing it twice is harmless. Its owner
   * hears of it through `dismiss`, unless it has already settled its own result.
   */
  close(id: number): void {
    const i = this.#layers.findIndex((layer) => layer.id === id);
    if (i < 0) return;
    const [layer] = this.#layers.splice(i, 1);
    this.notify();
    this.#queueSync();
    layer?.dismiss();
  }

  #attach(): void {
    if (this.#attached) return;
    // An entry left from before a reload belongs to no layer now: the entry shown is the shell's.
    if (readEntry(this.#history.state).depth !== 0) this.#history.replaceState(this.#stateFor(0));
    this.#listen();
  }

  #listen(): void {
    if (this.#attached) return;
    this.#attached = true;
    this.#history.onPop((state) => this.#onPop(readEntry(state)));
  }

  #stateFor(depth: number): Record<string, number> {
    return { [KEY]: depth, [TAB_KEY]: this.#tab };
  }

  /** The address of the entry at `depth`: the nearest page with an address at or below it, else the tab's. */
  #urlFor(depth: number): string | undefined {
    if (!this.#addresses) return undefined;
    for (let i = Math.min(depth, this.#layers.length) - 1; i >= 0; i--) {
      const path = this.#layers[i]!.path;
      if (path !== undefined) return path;
    }
    return this.#addresses.tabPath(this.#tab);
  }

  #onPop({ depth, tab }: EntryState): void {
    this.#entryUrl = this.#history.path;
    if (tab !== undefined) this.#entryTab = tab;
    if (this.#moving) {
      // The step back that a close by code asked for.
      this.#moving = false;
      this.#depth = depth;
      this.#sync();
      return;
    }
    // The user went back (or forward): close every layer above the entry now shown, top first.
    this.#depth = depth;
    const gone = this.#layers.splice(Math.min(depth, this.#layers.length));
    if (gone.length > 0) this.notify();
    for (const layer of gone.reverse()) layer.dismiss();
    if (this.#addresses && tab !== undefined && tab !== this.#tab) {
      this.#tab = tab;
      this.#addresses.showTab(tab);
    }
    if (this.#depth > this.#layers.length) {
      // Forward into the entry of a closed layer: a page with an address opens again; any other
      // entry stands for the top layer instead.
      const again = this.#depth === this.#layers.length + 1 && this.#addresses?.reopen(this.#history.path) === true;
      if (!again) {
        this.#depth = this.#layers.length;
        this.#replace();
      }
    }
    this.#sync();
  }

  #queueSync(): void {
    if (this.#syncQueued) return;
    this.#syncQueued = true;
    this.#schedule(() => {
      this.#syncQueued = false;
      this.#sync();
    });
  }

  #replace(): void {
    this.#entryTab = this.#tab;
    this.#entryUrl = this.#urlFor(this.#depth);
    this.#history.replaceState(this.#stateFor(this.#depth), this.#entryUrl);
  }

  #sync(): void {
    if (this.#moving) return;
    const want = this.#layers.length;
    if (this.#depth > want) {
      this.#moving = true;
      this.#history.go(want - this.#depth);
      return;
    }
    if (this.#entryTab !== this.#tab && this.#depth === 0) {
      // A new tab with nothing over it: an entry of its own, so back returns to the tab before.
      this.#entryTab = this.#tab;
      this.#entryUrl = this.#urlFor(0);
      this.#history.pushState(this.#stateFor(0), this.#entryUrl);
    } else if (this.#entryTab !== this.#tab || (this.#addresses && this.#entryUrl !== this.#urlFor(this.#depth))) {
      // The entry shown now stands for something else (a page took over a sheet's entry).
      this.#replace();
    }
    while (this.#depth < want) {
      this.#depth++;
      this.#entryUrl = this.#urlFor(this.#depth);
      this.#history.pushState(this.#stateFor(this.#depth), this.#entryUrl);
    }
  }
}

/** The app's one layer stack, shared by the page stack and the modal sheets. */
export const layerStack = new LayerStack();
