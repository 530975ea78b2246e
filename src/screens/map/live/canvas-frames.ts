import { DomUtil, point, type LeafletEvent, type Map as LeafletMap, type Point, type ZoomAnimEvent } from "leaflet";
import type { LiveChannel } from "./live-channel";
import { MARKER_REACH } from "./hit-target";
import type { Frame, LiveUpdate } from "./protocol";

/** How far the canvas reaches beyond the view on each side, as a share of the view. */
export const CANVAS_PAD = 0.2;

/** The part of Leaflet's map used here that its typings leave out. */
interface MapInternals {
  _getNewPixelOrigin(center: ReturnType<LeafletMap["getCenter"]>, zoom: number): Point;
}

/**
 * The two canvases the engine draws the live masters into, in a pane of the map, which pans with
 * the map for free. A new frame (after a pan, a zoom, or a pan reaching the canvas's edge) is drawn
 * into the canvas not shown, which takes the other's place once drawn, so the map never shows a
 * canvas moved before its picture.
 */
export class CanvasFrames {
  readonly #map: LeafletMap;
  readonly #live: LiveChannel;
  readonly #pane: HTMLElement;
  readonly #canvases: HTMLCanvasElement[];
  readonly #frames: (Frame | undefined)[] = [undefined, undefined];
  /** The canvas on show, or -1 before the first frame is drawn. */
  #front = -1;
  #seq = 0;
  /** The frame asked for and not yet on show. */
  #asked: Frame | undefined;
  /** Canvases the engine left behind, shown until the new engine's first frame takes their place. */
  #retired: HTMLCanvasElement[] = [];

  constructor(map: LeafletMap, live: LiveChannel) {
    this.#map = map;
    this.#live = live;
    this.#pane = map.getPane("hunaroLive") ?? map.createPane("hunaroLive");
    this.#pane.classList.add("hu-live-pane");
    // Over the tiles and under every page marker (Leaflet's marker pane is at 600).
    this.#pane.style.zIndex = "550";
    this.#canvases = [this.#canvas(), this.#canvas()];
    live.attachCanvases(this.#canvases);
    map.on("zoomanim", this.#onZoomAnim);
    map.on("zoom viewreset", this.#placeAll);
    map.on("movestart", this.#onMoveStart);
    map.on("move", this.#onMove);
    map.on("moveend resize", this.#onMoveEnd);
  }

  #canvas(): HTMLCanvasElement {
    const canvas = document.createElement("canvas");
    canvas.className = "hu-live-canvas leaflet-zoom-animated";
    canvas.setAttribute("aria-hidden", "true");
    canvas.hidden = true;
    this.#pane.append(canvas);
    return canvas;
  }

  /** The engine moved to the page: it gets two new canvases and the frame again. */
  restart(): void {
    this.#retired.push(...this.#canvases);
    this.#canvases.splice(0, 2, this.#canvas(), this.#canvas());
    this.#front = -1;
    this.#live.attachCanvases(this.#canvases);
    this.ask();
  }

  /** Asks for a frame around the view as it stands, into the canvas not on show. */
  ask(): void {
    const map = this.#map;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return;
    const view = map.getPixelBounds();
    const padX = Math.round(size.x * CANVAS_PAD);
    const padY = Math.round(size.y * CANVAS_PAD);
    const left = Math.floor(view.min!.x) - padX;
    const top = Math.floor(view.min!.y) - padY;
    const frame: Frame = {
      seq: ++this.#seq,
      target: this.#front < 0 ? 0 : 1 - this.#front,
      zoom: map.getZoom(),
      left,
      top,
      width: size.x + 2 * padX,
      height: size.y + 2 * padY,
      dpr: globalThis.devicePixelRatio || 1,
      viewLeft: view.min!.x,
      viewTop: view.min!.y,
      viewRight: view.max!.x,
      viewBottom: view.max!.y,
    };
    this.#asked = frame;
    this.#live.send({ type: "frame", frame });
  }

  /** The engine drew a frame: the one asked for goes on show, in place of the other. */
  drawn(drawn: NonNullable<LiveUpdate["drawn"]>): void {
    const asked = this.#asked;
    if (!asked || drawn.seq !== asked.seq || drawn.target !== asked.target) return;
    // The frame asked for is drawn: its canvas takes the other's place, in one change.
    const index = asked.target;
    const canvas = this.#canvases[index]!;
    this.#frames[index] = asked;
    this.#asked = undefined;
    canvas.style.width = `${asked.width}px`;
    canvas.style.height = `${asked.height}px`;
    this.#place(index, this.#map.getZoom(), this.#map.getPixelOrigin());
    canvas.hidden = false;
    const other = this.#canvases[1 - index];
    if (other) other.hidden = true;
    for (const old of this.#retired.splice(0)) old.remove();
    this.#front = index;
    // The view may have gone on past this frame while it was drawn.
    if (!this.#covered()) this.ask();
  }

  /** Takes the canvases off the map. */
  remove(): void {
    const map = this.#map;
    map.off("zoomanim", this.#onZoomAnim);
    map.off("zoom viewreset", this.#placeAll);
    map.off("movestart", this.#onMoveStart);
    map.off("move", this.#onMove);
    map.off("moveend resize", this.#onMoveEnd);
    for (const canvas of [...this.#canvases, ...this.#retired.splice(0)]) canvas.remove();
  }

  /** Whether the canvas on show still holds everything the view shows. */
  #covered(): boolean {
    const frame = this.#front < 0 ? undefined : this.#frames[this.#front];
    const map = this.#map;
    if (!frame || frame.zoom !== map.getZoom()) return false;
    const view = map.getPixelBounds();
    return (
      view.min!.x - MARKER_REACH >= frame.left &&
      view.min!.y - MARKER_REACH >= frame.top &&
      view.max!.x + MARKER_REACH <= frame.left + frame.width &&
      view.max!.y + MARKER_REACH <= frame.top + frame.height
    );
  }

  #onMoveStart = (): void => {
    // The canvas's margin comes into sight: what moved there since the last pan is drawn now.
    this.#live.send({ type: "panning" });
  };

  #onMove = (): void => {
    // During a drag the canvas pans with the map; a new one is needed only near its edge.
    if (this.#asked === undefined && !this.#covered()) this.ask();
  };

  #onMoveEnd = (): void => {
    // The view's masters (and their buttons) follow where the map came to rest.
    this.ask();
  };

  #onZoomAnim = (e: LeafletEvent): void => {
    const { center, zoom } = e as ZoomAnimEvent;
    const origin = (this.#map as LeafletMap & MapInternals)._getNewPixelOrigin(center, zoom);
    if (this.#front >= 0) this.#place(this.#front, zoom, origin);
  };

  #placeAll = (): void => {
    if (this.#front >= 0) this.#place(this.#front, this.#map.getZoom(), this.#map.getPixelOrigin());
  };

  /** Puts a canvas where its frame's world corner is, scaled to the map's zoom. */
  #place(index: number, zoom: number, origin: Point): void {
    const frame = this.#frames[index];
    const canvas = this.#canvases[index];
    if (!frame || !canvas) return;
    const scale = Math.pow(2, zoom - frame.zoom);
    const at = point(frame.left * scale - origin.x, frame.top * scale - origin.y);
    DomUtil.setTransform(canvas, at, scale);
  }
}
