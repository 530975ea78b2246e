import type { Map as LeafletMap } from "leaflet";
import type { MasterMarker } from "../master-marker";
import { CanvasFrames } from "./canvas-frames";
import { zoomToCount } from "./count-zoom";
import { HitTest } from "./hit-test";
import type { LiveChannel } from "./live-channel";
import type { LiveMirror } from "./live-mirror";
import { PageMarkers } from "./page-markers";
import { PointButtons } from "./point-buttons";
import type { CountBounds, LiveMessage } from "./protocol";
import { TapGesture } from "./tap-gesture";
import { ThemeWatch } from "./theme-watch";

export { POINTS_MAX } from "./point-buttons";

/** What the layer hands back to the map screen. */
export interface LiveLayerHost {
  /** A tap on a master, by its slot: the selection, the camera and the quick view follow. */
  tapSlot(slot: number): void;
}

/**
 * The live masters on the Leaflet map. The engine (in a worker where it can) draws them into one of
 * two canvases in a pane of the map (`CanvasFrames`), told the page's theme and language
 * (`ThemeWatch`).
 *
 * Over the canvas, the masters in view have a named button each at their point (invisible, in list
 * order, a window of up to `POINTS_MAX` that follows the keyboard: `PointButtons`), which takes
 * their taps and their keyboard focus; the selected master and the focused one are drawn here as
 * page markers (`PageMarkers`: their glow, growth and focus ring), and the canvas leaves them out.
 * A tap elsewhere on the map (`TapGesture`) is answered by the page's own copy of the list, by the
 * rule of the engine's index, and where the page finds nobody, by the index itself (`HitTest`).
 */
export class LiveLayer {
  readonly #map: LeafletMap;
  readonly #frames: CanvasFrames;
  readonly #buttons: PointButtons;
  readonly #markers: PageMarkers;
  readonly #hits: HitTest;
  readonly #tap: TapGesture;
  readonly #theme: ThemeWatch;
  readonly #stop: (() => void)[] = [];

  constructor(map: LeafletMap, live: LiveChannel, data: LiveMirror, host: LiveLayerHost) {
    this.#map = map;
    this.#frames = new CanvasFrames(map, live);
    const tapCount = (bounds: CountBounds) => zoomToCount(map, bounds);
    this.#buttons = new PointButtons(map, data, tapCount, () => this.#syncPoints());
    this.#markers = new PageMarkers(map, live, data, {
      tapSlot: (slot) => host.tapSlot(slot),
      focused: (slot) => {
        if (this.#buttons.follow(slot)) this.#syncPoints();
      },
      blurred: () => this.#syncPoints(),
    });
    this.#hits = new HitTest(map, live, data, {
      tapSlot: (slot) => host.tapSlot(slot),
      tapCount,
      selectedSlot: () => this.#markers.selectedSlot(),
    });
    this.#tap = new TapGesture(map, (at, beforeAnswer) => this.#hits.ask(at, beforeAnswer));
    this.#stop.push(live.listen((m) => this.#onMessage(m)));
    const restart = live.listenRestart?.(() => this.#frames.restart());
    if (restart) this.#stop.push(restart);
    this.#theme = new ThemeWatch(live);
    this.#frames.ask();
  }

  /** Marks a master selected (drawn here, on top), or none. */
  setSelected(id: string | undefined): void {
    if (this.#markers.select(id)) this.#syncPoints();
  }

  /** The page marker of a master, while it has one (tests and the focus's return). */
  pointOf(id: string): MasterMarker | undefined {
    return this.#markers.pointOf(id);
  }

  /** Takes everything off the map. */
  remove(): void {
    this.#theme.remove();
    for (const stop of this.#stop) stop();
    this.#tap.remove();
    this.#markers.remove();
    this.#buttons.remove();
    this.#frames.remove();
  }

  #onMessage(message: LiveMessage): void {
    if (message.type === "hit") {
      this.#hits.answered(message);
      return;
    }
    if (message.type !== "update") return;
    if (
      message.inView ||
      message.counts ||
      message.order ||
      message.latLng ||
      message.changedSlots ||
      message.goneSlots
    ) {
      this.#syncPoints();
    }
    if (message.inView) {
      // How many masters the map shows in its view (drawn here or on the canvas), for tests and tools.
      // Written only when it differs: every attribute written is a change the page must take in.
      const dataset = this.#map.getContainer().dataset;
      const inView = String(message.inView.length);
      if (dataset.inView !== inView) dataset.inView = inView;
    }
    if (message.drawn) {
      this.#frames.drawn(message.drawn);
      this.#markers.drawn(message.drawn.onPageSeq);
    }
  }

  /**
   * Brings the page's markers and buttons in line with the view: a button for each master in the
   * window (in list order), the selected and the focused master drawn, the counts' buttons.
   */
  #syncPoints(): void {
    this.#buttons.order(this.#markers.sync(this.#buttons.window()));
    this.#markers.sendOnPage();
  }
}
