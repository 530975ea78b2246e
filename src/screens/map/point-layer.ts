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

  constructor(lat: number, lng: number, element: HTMLElement, zIndex: number) {
    super();
    this.#lat = lat;
    this.#lng = lng;
    this.#zIndex = zIndex;
    this.element = element;
    element.style.zIndex = String(zIndex);
  }

  /** Where the element is anchored. */
  get latLng(): { lat: number; lng: number } {
    return { lat: this.#lat, lng: this.#lng };
  }

  override onAdd(map: LeafletMap): this {
    // Leaflet animates zooms with a CSS transition on elements that carry this class.
    this.#zoomAnimated = (map.options.zoomAnimation ?? true) && (map.options.markerZoomAnimation ?? true);
    DomUtil.addClass(this.element, this.#zoomAnimated ? "leaflet-zoom-animated" : "leaflet-zoom-hide");
    if (this.#zoomAnimated) map.on("zoomanim", this.#animateZoom);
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

  /** Sets the stacking position among the other points of the pane. */
  setZIndex(zIndex: number): void {
    if (zIndex === this.#zIndex) return;
    this.#zIndex = zIndex;
    this.element.style.zIndex = String(zIndex);
  }

  #place = (): void => {
    const map = this._map as LeafletMap | undefined;
    if (!map) return;
    DomUtil.setPosition(this.element, map.latLngToLayerPoint([this.#lat, this.#lng]).round());
  };

  #animateZoom = (e: ZoomAnimEvent): void => {
    const map = this._map as (LeafletMap & ZoomAnimMap) | undefined;
    if (!map) return;
    const target = map._latLngToNewLayerPoint(latLng(this.#lat, this.#lng), e.zoom, e.center);
    DomUtil.setPosition(this.element, target.round());
  };
}
