import type { Map as LeafletMap } from "leaflet";
import type { Master } from "../../api";
import { MasterMarker } from "./master-marker";

/** Stacking of the map's points: the device dot under every master, masters in list order. */
export const DOT_Z_INDEX = 0;
const FIRST_MASTER_Z_INDEX = 1;

/**
 * Markers that left the view keep their element for a while, so panning back and forth reuses
 * them instead of building them and decoding their photos again; past this many the one parked
 * longest lets go of its element, which keeps the DOM bounded over a long session.
 */
export const PARKED_MAX = 120;

/**
 * How far beyond the visible map markers are kept in the page, as a share of the view on each
 * side: a short pan shows markers that are already there, while the rest of a big city stays out
 * of the page. Each marker in the page is a compositor layer that every frame of a pan pays for,
 * so the margin is small (1.4 × 1.4 views rather than 2 × 2).
 */
export const VIEW_PAD = 0.2;

/**
 * The masters' markers, keyed by master id. Each poll updates the markers of masters already
 * listed in place (position, colour, selection, order), creates markers only for masters new in
 * the list and drops those that left it. Only the markers in or near the view have an element in
 * the page; the others are records only, until the map is moved to them.
 */
export class MasterMarkers {
  readonly #map: LeafletMap;
  readonly #onTap: (master: Master) => void;
  readonly #markers = new Map<string, MasterMarker>();
  // Out of view but still holding their element, the longest parked first.
  readonly #parked = new Set<MasterMarker>();
  // What the last sync showed.
  #list: readonly Master[] | undefined;
  #selectedId: string | undefined;

  constructor(map: LeafletMap, onTap: (master: Master) => void) {
    this.#map = map;
    this.#onTap = onTap;
    map.on("move zoom viewreset resize", this.#cull);
  }

  /** How many masters have a marker (in the page or waiting out of view). */
  get size(): number {
    return this.#markers.size;
  }

  /** The marker of a master, when it is listed. */
  get(id: string): MasterMarker | undefined {
    return this.#markers.get(id);
  }

  /** Shows exactly `masters`, in that order (a later one covers an earlier one). */
  sync(masters: readonly Master[], selectedId: string | undefined): void {
    // The same list with another master selected (a tap) touches only the two markers concerned.
    if (masters === this.#list) {
      if (selectedId === this.#selectedId) return;
      this.#markers.get(this.#selectedId ?? "")?.select(false);
      this.#markers.get(selectedId ?? "")?.select(true);
      this.#selectedId = selectedId;
      return;
    }
    this.#list = masters;
    this.#selectedId = selectedId;
    const seen = new Set<string>();
    masters.forEach((master, i) => {
      // A list with the same id twice draws it once, at its last place.
      seen.add(master.id);
      const selected = master.id === selectedId;
      const zIndex = FIRST_MASTER_Z_INDEX + i;
      const marker = this.#markers.get(master.id);
      if (marker) marker.update(master, selected, zIndex);
      else this.#markers.set(master.id, new MasterMarker(master, selected, zIndex, this.#onTap));
    });
    for (const [id, marker] of this.#markers) {
      if (seen.has(id)) continue;
      marker.remove();
      marker.release();
      this.#parked.delete(marker);
      this.#markers.delete(id);
    }
    this.#cull();
  }

  /** Takes every marker off the map and stops following it. */
  clear(): void {
    this.#map.off("move zoom viewreset resize", this.#cull);
    for (const marker of this.#markers.values()) {
      marker.remove();
      marker.release();
    }
    this.#markers.clear();
    this.#parked.clear();
    this.#list = this.#selectedId = undefined;
  }

  /** Puts the markers in or near the view on the map and takes the others off. */
  #cull = (): void => {
    const map = this.#map;
    const view = map.getBounds();
    // An empty view (the tab laid out while hidden) keeps what is there.
    if (view.getNorth() === view.getSouth()) return;
    const padded = view.pad(VIEW_PAD);
    const south = padded.getSouth();
    const north = padded.getNorth();
    const west = padded.getWest();
    const east = padded.getEast();
    const focused = document.activeElement;
    for (const marker of this.#markers.values()) {
      const lat = marker.lat;
      const lng = marker.lng;
      const near = lat >= south && lat <= north && lng >= west && lng <= east;
      if (near === marker.onMap) continue;
      // The marker a keyboard or screen reader is on stays, wherever the map goes.
      if (!near && focused !== null && marker.element === focused) continue;
      if (near) {
        this.#parked.delete(marker);
        marker.addTo(map);
      } else {
        marker.remove();
        this.#parked.add(marker);
      }
    }
    for (const marker of this.#parked) {
      if (this.#parked.size <= PARKED_MAX) break;
      this.#parked.delete(marker);
      marker.release();
    }
  };
}
