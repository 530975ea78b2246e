import {
  CRS,
  DomUtil,
  Layer,
  latLng,
  point,
  type LatLng,
  type Map as LeafletMap,
  type Point,
  type ZoomAnimEvent,
} from "leaflet";
import { worldScale, worldX, worldY } from "./live/projection";

/**
 * How far (CSS pixels, either way) an invisible point may stand from its anchor before it moves:
 * its 48 px target still holds the master's drawn centre and most of its 46 px disc.
 */
export const FLAT_SLACK_PX = 12;

/**
 * The box our points are placed in, inside Leaflet's marker pane. The marker pane is laid out on
 * its own (map.css); a point added, removed or moved in the page's order changes the layout of
 * its containing block, and only a containing block inside the pane keeps that change inside it.
 */
export function pointPane(map: LeafletMap): HTMLElement | undefined {
  return map.getPane("hunaroPoints") ?? map.createPane("hunaroPoints", map.getPane("markerPane"));
}

// The world's width in pixels at the zoom last placed at: every point on a map shares it.
let scaleZoom = NaN;
let scale = 0;

/** The part of Leaflet's map that places a point for the zoom an animation is heading to. */
interface ZoomAnimMap {
  _latLngToNewLayerPoint(latlng: LatLng, zoom: number, center: LatLng): Point;
}

/**
 * One element of our own anchored at a point in the marker pane, stacked by the order it is given
 * (a later point covers an earlier one, as the list order asks) rather than by screen row as
 * Leaflet's own marker stacks. A layer given its element keeps it for its whole life; a subclass
 * that gives none builds it in `createElement` when it is added without one, and lets it go on
 * `release`, so a point out of view need hold no DOM at all.
 */
export class PointLayer extends Layer {
  #element: HTMLElement | undefined;
  readonly #keepsElement: boolean;
  #lat: number;
  #lng: number;
  #zIndex: number;
  #zoomAnimated = false;
  #x = NaN;
  #y = NaN;
  #flat = false;

  constructor(lat: number, lng: number, element: HTMLElement | undefined, zIndex: number) {
    super();
    this.#lat = lat;
    this.#lng = lng;
    this.#zIndex = zIndex;
    this.#element = element;
    this.#keepsElement = element !== undefined;
  }

  /** The element drawn, while there is one (always, for a layer given its element). */
  get element(): HTMLElement | undefined {
    return this.#element;
  }

  /** The pane the element is placed in: the box of points in the marker pane, unless a subclass says otherwise. */
  protected paneFor(map: LeafletMap): HTMLElement | undefined {
    return pointPane(map);
  }

  /** Builds the element of a layer that was given none; called when it is added without one. */
  protected createElement(): HTMLElement {
    throw new Error("a PointLayer without an element must build one");
  }

  /** Latitude of the anchor. */
  get lat(): number {
    return this.#lat;
  }

  /** Longitude of the anchor. */
  get lng(): number {
    return this.#lng;
  }

  /** Whether the layer is on a map now. */
  get onMap(): boolean {
    return this._map != null;
  }

  override onAdd(map: LeafletMap): this {
    // Leaflet animates zooms with a CSS transition on elements that carry this class.
    this.#zoomAnimated = (map.options.zoomAnimation ?? true) && (map.options.markerZoomAnimation ?? true);
    const element = (this.#element ??= this.createElement());
    DomUtil.addClass(element, this.#zoomAnimated ? "leaflet-zoom-animated" : "leaflet-zoom-hide");
    if (this.#zoomAnimated) map.on("zoomanim", this.#animateZoom);
    this.#writeZIndex();
    this.paneFor(map)?.appendChild(element);
    this.#place();
    return this;
  }

  override onRemove(map: LeafletMap): this {
    if (this.#zoomAnimated) map.off("zoomanim", this.#animateZoom);
    this.#element?.remove();
    return this;
  }

  /** Lets go of the element of a layer that builds its own, once it is off the map; the next add builds anew. */
  release(): void {
    if (this.#keepsElement || this.onMap) return;
    this.#element = undefined;
    this.#writtenZIndex = undefined;
    this.#x = this.#y = NaN;
  }

  override getEvents(): { [name: string]: () => void } {
    return { zoom: this.#place, viewreset: this.#place };
  }

  /** Moves the anchor; the element follows at once when the layer is on a map. */
  setLatLng(lat: number, lng: number): void {
    if (lat === this.#lat && lng === this.#lng) return;
    this.#lat = lat;
    this.#lng = lng;
    this.#place();
  }

  /**
   * Placed with a 2D translate (flat: painted with its neighbours, no compositor layer of its own)
   * or a 3D one (a layer of its own, as Leaflet places its markers). Invisible points are flat: a
   * layer each would cost every frame of a pan for nothing seen.
   */
  setFlat(flat: boolean): void {
    if (flat === this.#flat) return;
    this.#flat = flat;
    this.#x = this.#y = NaN;
    this.#place();
  }

  /** Sets the stacking position among the other points of the pane (written once it is on a map). */
  setZIndex(zIndex: number): void {
    if (zIndex === this.#zIndex) return;
    this.#zIndex = zIndex;
    if (this.onMap) this.#writeZIndex();
  }

  #writtenZIndex: number | undefined;

  #writeZIndex(): void {
    if (this.#writtenZIndex === this.#zIndex) return;
    this.#writtenZIndex = this.#zIndex;
    if (this.#element) this.#element.style.zIndex = String(this.#zIndex);
  }

  /** Places the element at the anchor; a zoom or a reset places even an invisible one exactly. */
  #place = (e?: { type?: string }): void => {
    const map = this._map as LeafletMap | undefined;
    if (!map) return;
    const exact = e?.type !== undefined;
    if (map.options.crs !== CRS.EPSG3857) {
      const at = map.latLngToLayerPoint([this.#lat, this.#lng]).round();
      this.#moveTo(at.x, at.y, exact);
      return;
    }
    // Leaflet's own projection and rounding (latLngToLayerPoint), without its objects: every point
    // is placed again on every poll.
    const zoom = map.getZoom();
    if (zoom !== scaleZoom) {
      scaleZoom = zoom;
      scale = worldScale(zoom);
    }
    const origin = map.getPixelOrigin();
    this.#moveTo(
      Math.round(worldX(this.#lng, scale)) - origin.x,
      Math.round(worldY(this.#lat, scale)) - origin.y,
      exact,
    );
  };

  #animateZoom = (e: ZoomAnimEvent): void => {
    const map = this._map as (LeafletMap & ZoomAnimMap) | undefined;
    if (!map) return;
    const at = map._latLngToNewLayerPoint(latLng(this.#lat, this.#lng), e.zoom, e.center).round();
    this.#moveTo(at.x, at.y, true);
  };

  // Leaflet's 3D translate keeps each marker on a compositor layer of its own. Measured in the app
  // at 1,000 masters, a 2D translate (every marker painted into one layer) halved the frame rate of
  // a pan and of a panel drag: the layers stay, and the markers in the page are kept few instead.
  #moveTo(x: number, y: number, exact = false): void {
    if (this.#x === x && this.#y === y) return;
    // An invisible target need not follow its master pixel by pixel: it moves once the master is
    // FLAT_SLACK_PX off, so a poll of masters that moved a little changes nothing in the page and
    // draws no frame.
    if (this.#flat && !exact && Math.abs(this.#x - x) < FLAT_SLACK_PX && Math.abs(this.#y - y) < FLAT_SLACK_PX) {
      return;
    }
    this.#x = x;
    this.#y = y;
    const el = this.#element;
    if (!el) return;
    if (this.#flat) el.style.transform = `translate(${x}px, ${y}px)`;
    else DomUtil.setPosition(el, point(x, y));
  }
}
