import type { Map as LeafletMap } from "leaflet";
import type { MapCamera } from "./map-camera";

/**
 * The map camera backed by a Leaflet map. The screen state is created before the map view exists,
 * and the first fix or a category from another tab may move the camera before the map is on
 * screen: such a move is kept and applied when the map attaches.
 */
export class LeafletCamera implements MapCamera {
  #map: LeafletMap | undefined;
  #pending: { lat: number; lng: number; zoom: number } | undefined;

  /** Binds the camera to a map view, applying the last move asked for while none was attached. */
  attach(map: LeafletMap): void {
    this.#map = map;
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending) this.moveTo(pending.lat, pending.lng, pending.zoom);
  }

  /** Unbinds the map view (it is being removed); later moves wait for the next attach. */
  detach(): void {
    this.#map = undefined;
  }

  /** Moves at once, without animation; Leaflet maps do not rotate, so the rotation stays 0. */
  moveTo(lat: number, lng: number, zoom: number): void {
    const map = this.#map;
    if (!map) {
      this.#pending = { lat, lng, zoom };
      return;
    }
    map.setView([lat, lng], zoom, { animate: false });
  }
}
