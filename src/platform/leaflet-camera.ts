import type { Map as LeafletMap } from "leaflet";
import type { MapCamera } from "./map-camera";
import { browserTimers, type Cancellable, type Timers } from "./timers";

/** How much of the map view, in pixels from its top and bottom edges, other controls cover. */
export interface MapInsets {
  top: number;
  bottom: number;
}

/**
 * The map camera backed by a Leaflet map. The screen state is created before the map view exists,
 * and the first fix or a category from another tab may move the camera before the map is on
 * screen: such a move is kept and applied when the map attaches. A move centres its point in the
 * part of the map that the search bar and the panel leave in view, so the master it goes to is
 * not hidden under them.
 *
 * A move is applied once the frame after the call has been drawn, not in the task that asks for it:
 * going to a master at street zoom places every marker again, builds those newly in view and asks
 * for new tiles, and a tap that waited for all that would show nothing for a long moment. Moves
 * asked for before it is applied come to one, the last.
 */
export class LeafletCamera implements MapCamera {
  #map: LeafletMap | undefined;
  #pending: { lat: number; lng: number; zoom: number } | undefined;
  #scheduled: Cancellable | undefined;
  #insets: () => MapInsets = () => ({ top: 0, bottom: 0 });
  readonly #timers: Timers;

  constructor(timers: Timers = browserTimers) {
    this.#timers = timers;
  }

  /** Binds the camera to a map view, applying the last move asked for while none was attached. */
  attach(map: LeafletMap): void {
    this.#map = map;
    this.#apply();
  }

  /** Unbinds the map view (it is being removed); a move not yet applied waits for the next attach. */
  detach(): void {
    this.#map = undefined;
    this.#scheduled?.cancel();
    this.#scheduled = undefined;
  }

  /** Tells the camera how to learn, at each move, how much of the view is covered. */
  setInsets(insets: () => MapInsets): void {
    this.#insets = insets;
  }

  /** Moves without animation once the next frame is drawn; Leaflet maps do not rotate, so the rotation stays 0. */
  moveTo(lat: number, lng: number, zoom: number): void {
    this.#pending = { lat, lng, zoom };
    if (!this.#map || this.#scheduled) return;
    this.#scheduled = this.#timers.afterNextFrame(() => {
      this.#scheduled = undefined;
      this.#apply();
    });
  }

  #apply(): void {
    const map = this.#map;
    const pending = this.#pending;
    if (!map || !pending) return;
    this.#pending = undefined;
    const { lat, lng, zoom } = pending;
    const { top, bottom } = this.#insets();
    const shift = (Math.max(0, top) - Math.max(0, bottom)) / 2;
    if (shift === 0) {
      map.setView([lat, lng], zoom, { animate: false });
      return;
    }
    // The map's centre sits `shift` pixels from the point, so the point lands mid-way between the
    // covered edges.
    const z = Math.min(Math.max(zoom, map.getMinZoom()), map.getMaxZoom());
    const point = map.project([lat, lng], z);
    map.setView(map.unproject(point.subtract([0, shift]), z), z, { animate: false });
  }
}
