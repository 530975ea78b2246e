import { DomUtil, Layer, latLng, type LatLng, type Map as LeafletMap, type Point, type ZoomAnimEvent } from "leaflet";

/** The part of Leaflet's map that places a point for the zoom an animation is heading to. */
interface ZoomAnimMap {
  _latLngToNewLayerPoint(latlng: LatLng, zoom: number, center: LatLng): Point;
}

/**
 * One element of our own anchored at a point in the marker pane. Leaflet's own marker rebuilds its
 * element whenever it is added again and stacks markers by their screen row; this layer keeps one
 * element for its whole life and stacks by the order it is given, so a later marker covers an
 * earlier one as the list order asks.
 */
export class PointLayer extends Layer {
  readonly element: HTMLElement;
  #lat: number;
  #lng: number;
  #zIndex: number;
  #zoomAnimated = false;
  #x = NaN;
  #y = NaN;

  constructor(lat: number, lng: number, element: HTMLElement, zIndex: number) {
    super();
    this.#lat = lat;
    this.#lng = lng;
    this.#zIndex = zIndex;
    this.element = element;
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
    DomUtil.addClass(this.element, this.#zoomAnimated ? "leaflet-zoom-animated" : "leaflet-zoom-hide");
    if (this.#zoomAnimated) map.on("zoomanim", this.#animateZoom);
    this.#writeZIndex();
    map.getPane("markerPane")?.appendChild(this.element);
    this.#place();
    return this;
  }

  override onRemove(map: LeafletMap): this {
    if (this.#zoomAnimated) map.off("zoomanim", this.#animateZoom);
    this.element.remove();
    return this;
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
    this.element.style.zIndex = String(this.#zIndex);
  }

  #place = (): void => {
    const map = this._map as LeafletMap | undefined;
    if (!map) return;
    this.#moveTo(map.latLngToLayerPoint([this.#lat, this.#lng]).round());
  };

  #animateZoom = (e: ZoomAnimEvent): void => {
    const map = this._map as (LeafletMap & ZoomAnimMap) | undefined;
    if (!map) return;
    this.#moveTo(map._latLngToNewLayerPoint(latLng(this.#lat, this.#lng), e.zoom, e.center).round());
  };

  // Leaflet's 3D translate keeps each marker on a compositor layer of its own, so a moved marker
  // is not painted again; measured, painting the pane's markers as one layer cost several times more.
  #moveTo(point: Point): void {
    if (this.#x === point.x && this.#y === point.y) return;
    this.#x = point.x;
    this.#y = point.y;
    DomUtil.setPosition(this.element, point);
  }
}
