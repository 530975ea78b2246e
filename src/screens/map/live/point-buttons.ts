import { point, type Map as LeafletMap } from "leaflet";
import type { CountPoint, CountPoints } from "./count-points";
import { countBounds } from "./count-zoom";
import { Kind } from "./crowd";
import type { LiveMirror } from "./live-mirror";
import { placeInOrder } from "./list-order";
import type { CountBounds } from "./protocol";

/**
 * The masters in view that have a named, invisible button at their point at once, in list order:
 * every master in view while the view holds no more (explore-by-touch finds each where it is drawn).
 * In a crowded view the buttons are a window of this many over the masters in view, which moves on
 * as the keyboard reaches its end (or its start, going back), so every master in view is reached
 * in list order. Measured: each button costs the page on every poll that moves its master.
 */
export const POINTS_MAX = 20;

/**
 * The keyboard's way through the masters in view: which of them have a button (a window of
 * `POINTS_MAX` that follows the focus), the counts' own buttons beside them, and all of them in
 * the page in list order.
 */
export class PointButtons {
  readonly #map: LeafletMap;
  readonly #data: LiveMirror;
  readonly #tapCount: (bounds: CountBounds) => void;
  readonly #onCountsReady: () => void;
  /**
   * The counts' buttons and their words: loaded once a count is first drawn in view (a crowded
   * city), so a first screen of a few masters does not carry them.
   */
  #counts: { points: CountPoints; name: (kinds: readonly string[]) => string } | undefined;
  #countsLoading = false;
  #removed = false;
  /** Where the window of buttons starts in the masters in view, and the slots it holds in order. */
  #windowStart = 0;
  #windowSlots: number[] = [];

  /** `onCountsReady` is called once the counts' buttons have loaded, to show them. */
  constructor(
    map: LeafletMap,
    data: LiveMirror,
    tapCount: (bounds: CountBounds) => void,
    onCountsReady: () => void = () => undefined,
  ) {
    this.#map = map;
    this.#data = data;
    this.#tapCount = tapCount;
    this.#onCountsReady = onCountsReady;
  }

  /** The masters in the window, by slot, each with its place in the shown list, in list order. */
  window(): Map<number, number> {
    const data = this.#data;
    const shown = data.shown;
    const inView = data.inView;
    const wanted = new Map<number, number>();
    const start = Math.max(0, Math.min(this.#windowStart, inView.length - POINTS_MAX));
    this.#windowStart = start;
    const kinds = data.inViewKinds;
    for (let i = start; i < inView.length && wanted.size < POINTS_MAX; i++) {
      const place = inView[i] as number;
      // A count stands for its masters: its own button names them, and a tap on it shows them.
      if (place < shown.length && kinds[i] !== Kind.InCount) wanted.set(shown.slot(place), place);
    }
    this.#windowSlots = [...wanted.keys()];
    return wanted;
  }

  /**
   * The focus came to a master's button: near an end of the window, the window moves on, so the
   * next Tab has a master. Says whether it moved.
   */
  follow(slot: number | undefined): boolean {
    const at = slot === undefined ? -1 : this.#windowSlots.indexOf(slot);
    const count = this.#data.inView.length;
    const start = this.#windowStart;
    if (at >= 0 && at >= this.#windowSlots.length - 2 && start + this.#windowSlots.length < count) {
      this.#windowStart = start + POINTS_MAX / 2;
      return true;
    }
    if (at >= 0 && at <= 1 && start > 0) {
      this.#windowStart = Math.max(0, start - POINTS_MAX / 2);
      return true;
    }
    return false;
  }

  /** Shows the counts' buttons and puts them and these masters' buttons in the list's order. */
  order(masterButtons: readonly HTMLElement[]): void {
    const counts = this.#counts;
    const countButtons = counts ? counts.points.sync(this.#countsInView(counts.name)) : this.#loadCounts();
    // In the list's order, which is the keyboard's; the button with the focus never moves.
    placeInOrder([...masterButtons, ...countButtons], document.activeElement);
  }

  /** Takes the counts' buttons off the map. */
  remove(): void {
    this.#removed = true;
    this.#counts?.points.remove();
  }

  /** Starts loading the counts' buttons when a count is drawn in view; none until they are here. */
  #loadCounts(): HTMLElement[] {
    if (this.#countsLoading || !this.#hasCountsInView()) return [];
    this.#countsLoading = true;
    void Promise.all([import("./count-points"), import("./crowd-words")]).then(
      ([points, words]) => {
        if (this.#removed) return;
        this.#counts = { points: new points.CountPoints(this.#map, this.#tapCount), name: words.countName };
        this.#onCountsReady();
      },
      () => {
        // Not loaded (the network dropped): tried again at the next sync with a count in view.
        this.#countsLoading = false;
      },
    );
    return [];
  }

  #hasCountsInView(): boolean {
    const counts = this.#data.counts;
    return counts.marks.length > 0 && counts.zoom === this.#map.getZoom();
  }

  /**
   * The counts drawn in the view, for their named buttons: in the order of their nearest master,
   * at most `POINTS_MAX`.
   */
  #countsInView(countName: (kinds: readonly string[]) => string): CountPoint[] {
    const data = this.#data;
    const counts = data.counts;
    const map = this.#map;
    if (counts.marks.length === 0 || counts.zoom !== map.getZoom()) return [];
    const view = map.getPixelBounds();
    const shown: CountPoint[] = [];
    const marks = counts.marks
      .filter((m) => m.x >= view.min!.x && m.x <= view.max!.x && m.y >= view.min!.y && m.y <= view.max!.y)
      .sort((a, b) => (a.places[0] ?? 0) - (b.places[0] ?? 0))
      .slice(0, POINTS_MAX);
    for (const mark of marks) {
      const kinds: string[] = [];
      for (const place of mark.places) {
        if (place < data.shown.length) kinds.push(data.shownRecord(data.shown.slot(place))?.categoryName ?? "");
      }
      const at = map.unproject(point(mark.x, mark.y), counts.zoom);
      shown.push({
        lat: at.lat,
        lng: at.lng,
        r: mark.r,
        name: countName(kinds),
        bounds: countBounds(data, mark.places),
      });
    }
    return shown;
  }
}
