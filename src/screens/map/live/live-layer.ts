import {
  DomUtil,
  latLngBounds,
  point,
  type LeafletEvent,
  type Map as LeafletMap,
  type Point,
  type ZoomAnimEvent,
} from "leaflet";
import { formatDistanceIn as formatDistance } from "../../../i18n/format";
import type { Master } from "../../../api/records";
import { MasterMarker, type DrawnAs } from "../master-marker";
import { CountPoints, type CountPoint } from "./count-points";
import { countName } from "./crowd-words";
import { Kind } from "./crowd";
import type { LiveChannel } from "./live-channel";
import type { LiveMirror } from "./live-mirror";
import { DOT_HIT_HALF, HIT_HALF, MARKER_REACH } from "./hit-target";
import { worldScale, worldX, worldY } from "./projection";
import type { CountBounds, Frame, LiveMessage, LiveUpdate } from "./protocol";

/** How far the canvas reaches beyond the view on each side, as a share of the view. */
export const CANVAS_PAD = 0.2;
/**
 * The masters in view that have a named, invisible button at their point at once, in list order:
 * every master in view while the view holds no more (explore-by-touch finds each where it is drawn).
 * In a crowded view the buttons are a window of this many over the masters in view, which moves on
 * as the keyboard reaches its end (or its start, going back), so every master in view is reached
 * in list order. Measured: each button costs the page on every poll that moves its master.
 */
export const POINTS_MAX = 20;
/**
 * Puts the buttons in the page in the list's order, which is the keyboard's, moving only those out
 * of place and never the one that has the focus (moving it would lose the focus): those after it
 * go after it, those before it before it.
 */
function inListOrder(els: readonly HTMLElement[]): void {
  const focused = els.findIndex((el) => el === document.activeElement);
  const anchor = Math.max(0, focused);
  for (let i = anchor + 1; i < els.length; i++) {
    if (els[i]!.previousElementSibling !== els[i - 1]) els[i - 1]!.after(els[i]!);
  }
  for (let i = anchor - 1; i >= 0; i--) {
    if (els[i]!.nextElementSibling !== els[i + 1]) els[i + 1]!.before(els[i]!);
  }
}

/**
 * Takes the focus from what has it (a field, a button), as a mouse press on the map would: before
 * a finger's tap on a master is answered, so the quick view it opens can take the focus.
 */
function leaveFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** A finger's tap: held at most this long, moved at most this far (CSS pixels). */
const TAP_HOLD_MS = 500;
const TAP_SLOP_PX = 8;
/** How long after the finger lifts the browser's click of the same tap may come. */
const TAP_CLICK_MS = 1000;

/** Stacking: the device dot under every master; the selected master over all. */
const SELECTED_Z = 1_000_000;

/** The part of Leaflet's map used here that its typings leave out. */
interface MapInternals {
  _getNewPixelOrigin(center: ReturnType<LeafletMap["getCenter"]>, zoom: number): Point;
}

/** What the layer hands back to the map screen. */
export interface LiveLayerHost {
  /** A tap on a master, by its slot: the selection, the camera and the quick view follow. */
  tapSlot(slot: number): void;
}

/**
 * The live masters on the Leaflet map. The engine (in a worker where it can) draws them into one of
 * two canvases in a pane of the map, which pans with the map for free; a new frame (after a pan, a
 * zoom, or a pan reaching the canvas's edge) is drawn into the canvas not shown, which takes the
 * other's place once drawn, so the map never shows a canvas moved before its picture.
 *
 * Over the canvas, the masters in view have a named button each at their point (invisible, in list
 * order, up to `POINTS_MAX`), which takes their taps and their keyboard focus; the selected master
 * and the focused one are drawn here as page markers (their glow, growth and focus ring), and the
 * canvas leaves them out. A tap elsewhere on the map is answered by the page's own copy of the list,
 * by the rule of the engine's index, and where the page finds nobody, by the index itself.
 */
export class LiveLayer {
  readonly #map: LeafletMap;
  readonly #live: LiveChannel;
  readonly #data: LiveMirror;
  readonly #host: LiveLayerHost;
  readonly #pane: HTMLElement;
  readonly #canvases: HTMLCanvasElement[];
  readonly #frames: (Frame | undefined)[] = [undefined, undefined];
  /** The canvas on show, or -1 before the first frame is drawn. */
  #front = -1;
  #seq = 0;
  /** The frame asked for and not yet on show. */
  #asked: Frame | undefined;
  readonly #points = new Map<number, MasterMarker>();
  /** What each page marker shows: its record and the distance as its name says it. */
  readonly #shownWith = new Map<MasterMarker, { record: Master; distance: string | undefined }>();
  #selectedId: string | undefined;
  #focused: MasterMarker | undefined;
  /** Where the window of buttons starts in the masters in view, and the slots it holds in order. */
  #windowStart = 0;
  #windowSlots: number[] = [];
  #onPageSeq = 0;
  #onPageIds = "";
  #hitSeq = 0;
  /** A finger on the map: where and when it went down, while it may still be a tap. */
  #finger: { id: number; x: number; y: number; at: number } | undefined;
  /** The last tap asked for as the finger lifted, so the click that follows it asks nothing more. */
  #lifted: { x: number; y: number; at: number } | undefined;
  /** The finger just lifted over a master: its touch's mouse events and click are not wanted. */
  #liftedOnMaster = false;
  readonly #stop: (() => void)[] = [];
  readonly #countPoints: CountPoints;

  constructor(map: LeafletMap, live: LiveChannel, data: LiveMirror, host: LiveLayerHost) {
    this.#map = map;
    this.#live = live;
    this.#data = data;
    this.#host = host;
    this.#pane = map.getPane("hunaroLive") ?? map.createPane("hunaroLive");
    this.#pane.classList.add("hu-live-pane");
    // Over the tiles and under every page marker (Leaflet's marker pane is at 600).
    this.#pane.style.zIndex = "550";
    this.#canvases = [this.#canvas(), this.#canvas()];
    this.#countPoints = new CountPoints(map, (bounds) => this.#zoomTo(bounds));
    this.#live.attachCanvases(this.#canvases);
    this.#stop.push(live.listen((m) => this.#onMessage(m)));
    const restart = live.listenRestart?.(() => this.#restart());
    if (restart) this.#stop.push(restart);
    map.on("zoomanim", this.#onZoomAnim);
    map.on("zoom viewreset", this.#placeAll);
    map.on("move", this.#onMove);
    map.on("moveend resize", this.#onMoveEnd);
    map.on("click", this.#onClick);
    const container = map.getContainer();
    container.addEventListener("pointerdown", this.#onPointerDown, { passive: true });
    container.addEventListener("pointerup", this.#onPointerUp, { passive: true });
    container.addEventListener("pointercancel", this.#onPointerCancel, { passive: true });
    container.addEventListener("touchend", this.#onTouchEnd);
    const markers = map.getPane("markerPane");
    markers?.addEventListener("focusin", this.#onFocusIn);
    markers?.addEventListener("focusout", this.#onFocusOut);
    // The online dot is ringed in the theme's surface colour: told again when the theme changes.
    this.#theme.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ["data-theme", "style", "lang"],
    });
    this.#sendTheme();
    this.#askFrame();
  }

  readonly #theme = new MutationObserver(() => this.#sendTheme());
  #themeKey = "";
  #language = "";

  #sendTheme(): void {
    const style = getComputedStyle(document.documentElement);
    const language = document.documentElement.lang;
    if (language !== this.#language) {
      this.#language = language;
      this.#live.send({ type: "language", language });
    }
    const surface = style.getPropertyValue("--md-sys-color-surface").trim() || "#ffffff";
    // Counts are filled with the theme's primary colour, their number in the colour on it.
    const primary = style.getPropertyValue("--md-sys-color-primary").trim() || "#0ea394";
    const onPrimary = style.getPropertyValue("--md-sys-color-on-primary").trim() || "#ffffff";
    const key = `${surface} ${primary} ${onPrimary}`;
    if (key === this.#themeKey) return;
    this.#themeKey = key;
    this.#live.send({ type: "theme", surface, primary, onPrimary });
  }

  #canvas(): HTMLCanvasElement {
    const canvas = document.createElement("canvas");
    canvas.className = "hu-live-canvas leaflet-zoom-animated";
    canvas.setAttribute("aria-hidden", "true");
    canvas.hidden = true;
    this.#pane.append(canvas);
    return canvas;
  }

  /** Canvases the engine left behind, shown until the new engine's first frame takes their place. */
  #retired: HTMLCanvasElement[] = [];

  /** The engine moved to the page: it gets two new canvases and the frame again. */
  #restart(): void {
    this.#retired.push(...this.#canvases);
    this.#canvases.splice(0, 2, this.#canvas(), this.#canvas());
    this.#front = -1;
    this.#live.attachCanvases(this.#canvases);
    this.#askFrame();
  }

  /** Marks a master selected (drawn here, on top), or none. */
  setSelected(id: string | undefined): void {
    if (id === this.#selectedId) return;
    this.#selectedId = id;
    this.#syncPoints();
  }

  /** The page marker of a master, while it has one (tests and the focus's return). */
  pointOf(id: string): MasterMarker | undefined {
    const slot = this.#data.slotOf(id);
    return slot === undefined ? undefined : this.#points.get(slot);
  }

  /** Takes everything off the map. */
  remove(): void {
    this.#theme.disconnect();
    for (const stop of this.#stop) stop();
    const map = this.#map;
    map.off("zoomanim", this.#onZoomAnim);
    map.off("zoom viewreset", this.#placeAll);
    map.off("move", this.#onMove);
    map.off("moveend resize", this.#onMoveEnd);
    map.off("click", this.#onClick);
    const container = map.getContainer();
    container.removeEventListener("pointerdown", this.#onPointerDown);
    container.removeEventListener("pointerup", this.#onPointerUp);
    container.removeEventListener("pointercancel", this.#onPointerCancel);
    container.removeEventListener("touchend", this.#onTouchEnd);
    const markers = map.getPane("markerPane");
    markers?.removeEventListener("focusin", this.#onFocusIn);
    markers?.removeEventListener("focusout", this.#onFocusOut);
    for (const marker of this.#points.values()) {
      marker.remove();
      marker.release();
    }
    this.#points.clear();
    this.#countPoints.remove();
    for (const canvas of [...this.#canvases, ...this.#retired.splice(0)]) canvas.remove();
  }

  // ---- frames ------------------------------------------------------------------------------

  /** Asks for a frame around the view as it stands, into the canvas not on show. */
  #askFrame(): void {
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

  #onMove = (): void => {
    // During a drag the canvas pans with the map; a new one is needed only near its edge.
    if (this.#asked === undefined && !this.#covered()) this.#askFrame();
  };

  #onMoveEnd = (): void => {
    // The view's masters (and their buttons) follow where the map came to rest.
    this.#askFrame();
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

  #onDrawn(drawn: NonNullable<LiveUpdate["drawn"]>): void {
    const asked = this.#asked;
    if (asked && drawn.seq === asked.seq && drawn.target === asked.target) {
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
      if (!this.#covered()) this.#askFrame();
    }
    if (drawn.onPageSeq === this.#onPageSeq) this.#handedOver();
  }

  // ---- the masters drawn on the page -------------------------------------------------------

  #onMessage(message: LiveMessage): void {
    if (message.type === "hit") {
      if (message.seq !== this.#hitSeq) return;
      if (message.slot >= 0) this.#host.tapSlot(message.slot);
      else if (message.count) this.#zoomTo(message.count);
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
      this.#map.getContainer().dataset.inView = String(message.inView.length);
    }
    if (message.drawn) this.#onDrawn(message.drawn);
  }

  /** A tap on a page marker: the master's latest record goes to the screen. */
  #tapId(id: string): void {
    const slot = this.#data.slotOf(id);
    if (slot !== undefined) this.#host.tapSlot(slot);
  }

  #onClick = (e: LeafletEvent): void => {
    const { containerPoint, originalEvent } = e as LeafletEvent & { containerPoint: Point; originalEvent?: Event };
    const lifted = this.#lifted;
    this.#lifted = undefined;
    // The finger's tap was asked for as it lifted: the click the browser makes of it asks nothing.
    if (
      lifted &&
      (originalEvent?.timeStamp ?? lifted.at) - lifted.at < TAP_CLICK_MS &&
      Math.hypot(containerPoint.x - lifted.x, containerPoint.y - lifted.y) <= TAP_SLOP_PX
    ) {
      return;
    }
    this.#askHit(containerPoint);
  };

  /**
   * Answers a tap: from the page's own copy of the list where it finds a master under the point,
   * at once (the engine may be busy with a poll's answer for a while: a tap does not wait behind
   * it), else from the engine's index. Says whether the page answered.
   */
  #askHit(containerPoint: Point, beforeAnswer?: () => void): boolean {
    const map = this.#map;
    const world = map.containerPointToLayerPoint(containerPoint).add(map.getPixelOrigin());
    const zoom = map.getZoom();
    const slot = this.#masterAt(zoom, world);
    // An answer still to come from the engine, for an earlier tap, is one too late.
    const seq = ++this.#hitSeq;
    if (slot !== undefined) {
      beforeAnswer?.();
      this.#host.tapSlot(slot);
      return true;
    }
    const count = this.#countAt(zoom, world);
    if (count) {
      beforeAnswer?.();
      this.#zoomTo(count);
      return true;
    }
    this.#live.send({ type: "hit", seq, zoom, x: world.x, y: world.y });
    return false;
  }

  // A finger's tap is asked for as the finger lifts, not at the click the browser makes of it
  // after its touch and mouse events and a frame: the quick view comes that much sooner. Only a
  // tap on the map itself (not on a page marker or a control, which take their own taps), by one
  // finger that stayed put.
  #onPointerDown = (e: PointerEvent): void => {
    this.#liftedOnMaster = false;
    if (e.pointerType === "mouse" || !e.isPrimary) {
      this.#finger = undefined;
      return;
    }
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest(".hu-marker:not(.is-ghost), .leaflet-control")) return;
    const at = this.#map.mouseEventToContainerPoint(e);
    this.#finger = { id: e.pointerId, x: at.x, y: at.y, at: e.timeStamp };
  };

  #onPointerUp = (e: PointerEvent): void => {
    const finger = this.#finger;
    this.#finger = undefined;
    if (!finger || finger.id !== e.pointerId) return;
    const at = this.#map.mouseEventToContainerPoint(e);
    if (e.timeStamp - finger.at > TAP_HOLD_MS || Math.hypot(at.x - finger.x, at.y - finger.y) > TAP_SLOP_PX) return;
    this.#lifted = { x: at.x, y: at.y, at: e.timeStamp };
    this.#liftedOnMaster = this.#askHit(at, leaveFocus);
  };

  #onPointerCancel = (): void => {
    this.#finger = undefined;
    this.#liftedOnMaster = false;
  };

  // The touch's end comes just after its pointer's. A tap on a master is answered already: the
  // mouse events and the click the browser would make of it (a task of their own, run ahead of
  // the answer) are called off, so the quick view does not wait behind them. A tap on the bare
  // map keeps them (a double tap zooms). The focus has left what had it as the tap was answered
  // (`leaveFocus`), as the mouse press would have made it leave.
  #onTouchEnd = (e: TouchEvent): void => {
    if (!this.#liftedOnMaster) return;
    this.#liftedOnMaster = false;
    if (e.touches.length > 0 || e.changedTouches.length !== 1 || !e.cancelable) return;
    e.preventDefault();
    this.#lifted = undefined;
  };

  /**
   * The master drawn under a world pixel at `zoom`, by the engine's own rule (its square target;
   * of those holding the point, the selected master, else the one latest in the list, drawn on
   * top), from the list and positions the page holds.
   */
  #masterAt(zoom: number, world: Point): number | undefined {
    const scale = worldScale(zoom);
    const data = this.#data;
    const shown = data.shown;
    const selected = this.#selectedSlot();
    const kinds = this.#kindsInView();
    let face: number | undefined;
    let dot: number | undefined;
    for (let place = 0; place < shown.length; place++) {
      const slot = shown.slot(place);
      // The longitude first: it is a product, where the latitude takes a logarithm. (Written so
      // that a position that is no number is never under the finger.)
      const dx = Math.abs(Math.round(worldX(data.lng(slot), scale)) - world.x);
      if (!(dx <= HIT_HALF)) continue;
      const dy = Math.abs(Math.round(worldY(data.lat(slot), scale)) - world.y);
      if (!(dy <= HIT_HALF)) continue;
      if (slot === selected) return slot;
      // Faces are drawn over dots; a master inside a count is reached through the count.
      const kind = kinds.get(place) ?? Kind.Face;
      if (kind === Kind.Dot) {
        if (dx <= DOT_HIT_HALF && dy <= DOT_HIT_HALF) dot = slot;
      } else if (kind !== Kind.InCount) face = slot;
    }
    return face ?? dot;
  }

  /** How the masters in view are drawn, by their place in the shown list. */
  #kindsInView(): Map<number, Kind> {
    const data = this.#data;
    const kinds = new Map<number, Kind>();
    const inView = data.inView;
    const inViewKinds = data.inViewKinds;
    for (let i = 0; i < inView.length; i++) kinds.set(inView[i] as number, (inViewKinds[i] ?? Kind.Face) as Kind);
    return kinds;
  }

  /** Where the masters of the count drawn under a world pixel at `zoom` are, if one is. */
  #countAt(zoom: number, world: Point): CountBounds | undefined {
    const counts = this.#data.counts;
    if (counts.zoom !== zoom) return undefined;
    for (let i = counts.marks.length - 1; i >= 0; i--) {
      const mark = counts.marks[i]!;
      if (Math.hypot(mark.x - world.x, mark.y - world.y) <= mark.r) return this.#boundsOf(mark.places);
    }
    return undefined;
  }

  #boundsOf(places: Int32Array): CountBounds {
    const data = this.#data;
    const bounds = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
    for (const place of places) {
      if (place >= data.shown.length) continue;
      const slot = data.shown.slot(place);
      bounds.south = Math.min(bounds.south, data.lat(slot));
      bounds.north = Math.max(bounds.north, data.lat(slot));
      bounds.west = Math.min(bounds.west, data.lng(slot));
      bounds.east = Math.max(bounds.east, data.lng(slot));
    }
    return bounds;
  }

  /** A count's tap: the map zooms in on its masters, at least one step. */
  #zoomTo(bounds: CountBounds): void {
    if (!Number.isFinite(bounds.south) || !Number.isFinite(bounds.west)) return;
    const map = this.#map;
    const box = latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east]);
    const fit = map.getBoundsZoom(box, false, point(96, 96));
    // At least a step in, and at most a few: masters all on one spot ask for no end of zoom.
    const now = map.getZoom();
    const zoom = Math.min(map.getMaxZoom(), Math.max(now + 1, Math.min(fit, now + 4)));
    map.setView(box.getCenter(), zoom);
  }

  #onFocusIn = (e: FocusEvent): void => {
    const marker = this.#markerOf(e.target);
    if (!marker) return;
    this.#focused = marker;
    marker.setVisible(true);
    this.#sendOnPage();
    // Near an end of the window of buttons, the window moves on, so the next Tab has a master.
    const slot = this.#data.slotOf(marker.master.id);
    const at = slot === undefined ? -1 : this.#windowSlots.indexOf(slot);
    const count = this.#data.inView.length;
    const start = this.#windowStart;
    if (at >= 0 && at >= this.#windowSlots.length - 2 && start + this.#windowSlots.length < count) {
      this.#windowStart = start + POINTS_MAX / 2;
      this.#syncPoints();
    } else if (at >= 0 && at <= 1 && start > 0) {
      this.#windowStart = Math.max(0, start - POINTS_MAX / 2);
      this.#syncPoints();
    }
  };

  #onFocusOut = (e: FocusEvent): void => {
    const marker = this.#markerOf(e.target);
    if (!marker || marker !== this.#focused) return;
    // Focus moving to another marker is heard by its focusin, which comes next.
    this.#focused = undefined;
    this.#sendOnPage();
    this.#syncPoints();
  };

  #markerOf(target: EventTarget | null): MasterMarker | undefined {
    for (const marker of this.#points.values()) if (marker.element === target) return marker;
    return undefined;
  }

  /** Tells the engine which masters the page draws, so the canvas leaves them out. */
  #sendOnPage(): void {
    const ids: string[] = [];
    const selected = this.#selectedSlot();
    if (selected !== undefined && this.#selectedId !== undefined) ids.push(this.#selectedId);
    const focused = this.#focused?.master.id;
    if (focused !== undefined && !ids.includes(focused)) ids.push(focused);
    const key = ids.join("\u0000");
    if (key === this.#onPageIds) return;
    this.#onPageIds = key;
    this.#live.send({ type: "onPage", ids, seq: ++this.#onPageSeq });
  }

  /**
   * The canvas now draws what the page no longer draws: markers that were on the page only for the
   * selection or the focus go back to being invisible buttons. (Until then both show the master,
   * the page's marker over the canvas's, so the hand-over shows neither a gap nor a double.)
   */
  #handedOver(): void {
    const selected = this.#selectedSlot();
    for (const [slot, marker] of this.#points) {
      if (slot !== selected && marker !== this.#focused) marker.setVisible(false);
    }
  }

  #selectedSlot(): number | undefined {
    const id = this.#selectedId;
    if (id === undefined) return undefined;
    const slot = this.#data.slotOf(id);
    // A selected master the filter hides is drawn nowhere.
    return slot !== undefined && this.#data.shown.indexOf(id) >= 0 ? slot : undefined;
  }

  /**
   * Brings the page's markers in line with the view: a button for each master in view (up to
   * `POINTS_MAX`, in list order), the selected and the focused master drawn. A marker whose record
   * and distance did not change is not touched.
   */
  #syncPoints(): void {
    const data = this.#data;
    const shown = data.shown;
    const inView = data.inView;
    const selected = this.#selectedSlot();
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
    if (selected !== undefined && !wanted.has(selected)) wanted.set(selected, shown.indexOf(this.#selectedId!));
    const focused = this.#focused;
    // Invisible buttons whose master left the window, kept for the masters entering it: naming and
    // placing a button again costs a poll less than taking one out of the page and building another.
    const spare: MasterMarker[] = [];
    for (const [slot, marker] of this.#points) {
      if (wanted.has(slot)) continue;
      // The marker a keyboard or screen reader is on stays while its master is listed.
      if (marker === focused && data.shownRecord(slot)?.id === marker.master.id) {
        wanted.set(slot, shown.indexOf(marker.master.id));
        continue;
      }
      this.#points.delete(slot);
      if (marker !== focused && !marker.visible) spare.push(marker);
      else this.#drop(marker);
    }
    const order: HTMLElement[] = [];
    const kindOf = this.#kindsInView();
    for (const [slot, place] of wanted) {
      const record = data.shownRecord(slot);
      if (!record) continue;
      const lat = data.lat(slot);
      const lng = data.lng(slot);
      const km = place >= 0 ? shown.km(place) : undefined;
      // Only the distance as the marker's name says it matters: most polls leave it as it was.
      const distance = km === undefined ? undefined : formatDistance(km);
      let marker = this.#points.get(slot);
      const isSelected = slot === selected;
      if (marker && marker.master.id !== record.id) {
        // The slot went to another master: an invisible button takes its new name.
        if (marker === focused || marker.visible) this.#drop(marker);
        else spare.push(marker);
        marker = undefined;
        this.#points.delete(slot);
      }
      if (!marker && !isSelected) marker = spare.pop();
      if (marker) this.#points.set(slot, marker);
      if (!marker) {
        record.distanceKm = km;
        marker = new MasterMarker(
          record,
          isSelected,
          isSelected ? SELECTED_Z : 1,
          (m) => this.#tapId(m.id),
          isSelected,
        );
        marker.setLatLng(lat, lng);
        this.#points.set(slot, marker);
        this.#shownWith.set(marker, { record, distance });
        marker.addTo(this.#map);
      } else {
        const last = this.#shownWith.get(marker);
        if (last?.record !== record || last.distance !== distance || isSelected !== marker.isSelected) {
          record.distanceKm = km;
          marker.update(record, isSelected, isSelected ? SELECTED_Z : 1, lat, lng);
          this.#shownWith.set(marker, { record, distance });
        } else {
          marker.setLatLng(lat, lng);
        }
        if (isSelected) marker.setVisible(true);
      }
      marker.setDrawnAs(drawnAs(kindOf.get(place)));
      if (marker.element) order.push(marker.element);
    }
    for (const marker of spare) this.#drop(marker);
    order.push(...this.#countPoints.sync(this.#countsInView()));
    inListOrder(order);
    this.#sendOnPage();
  }

  /**
   * The counts drawn in the view, for their named buttons: in the order of their nearest master,
   * at most `POINTS_MAX`.
   */
  #countsInView(): CountPoint[] {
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
      shown.push({ lat: at.lat, lng: at.lng, r: mark.r, name: countName(kinds), bounds: this.#boundsOf(mark.places) });
    }
    return shown;
  }

  /** Takes a page marker off the map and lets its element go (its slot is forgotten by the caller). */
  #drop(marker: MasterMarker): void {
    marker.remove();
    marker.release();
    this.#shownWith.delete(marker);
  }
}

/** How the canvas draws a master of the view, as its button says it. */
function drawnAs(kind: Kind | undefined): DrawnAs {
  return kind === Kind.Dot ? "dot" : "face";
}
