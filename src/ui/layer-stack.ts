import { Notifier } from "../notifier";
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
}

const KEY = "hunaroLayers";

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The pages and sheets open over the home shell, bottom to top, each owning one history entry
 * above the shell's, so going back closes the top one and nothing else.
 *
 * History moves complete asynchronously, so the entries are brought in line with the layers after
 * each change rather than one call per change: a sheet that closes and a page that opens in the
 * same moment reuse the sheet's entry, and a close by code steps back exactly once, never into
 * the page below.
 */
export class LayerStack extends Notifier {
  readonly #history: HistoryPort;
  readonly #schedule: (task: () => void) => void;
  #layers: Entry[] = [];
  #nextId = 1;
  /** How many of our entries lie below and at the one the browser shows. */
  #depth = 0;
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

  /** Opens a layer on top; `dismiss` runs when it closes other than by its owner (back, a close from elsewhere). */
  open(kind: LayerKind, dismiss: () => void): number {
    this.#attach();
    const id = this.#nextId++;
    this.#layers.push({ id, kind, dismiss });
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
    this.#attached = true;
    // An entry left from before a reload belongs to no layer now: the entry shown is the shell's.
    if (depthOf(this.#history.state) !== 0) this.#history.replaceState({ [KEY]: 0 });
    this.#history.onPop((state) => this.#onPop(depthOf(state)));
  }

  #onPop(depth: number): void {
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
    if (this.#depth > this.#layers.length) {
      // Forward into an entry whose layer is closed: let it stand for the top layer instead.
      this.#depth = this.#layers.length;
      this.#history.replaceState({ [KEY]: this.#depth });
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

  #sync(): void {
    if (this.#moving) return;
    const want = this.#layers.length;
    while (this.#depth < want) {
      this.#depth++;
      this.#history.pushState({ [KEY]: this.#depth });
    }
    if (this.#depth > want) {
      this.#moving = true;
      this.#history.go(want - this.#depth);
    }
  }
}

/** The app's one layer stack, shared by the page stack and the modal sheets. */
export const layerStack = new LayerStack();
