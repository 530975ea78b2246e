import type { Map as LeafletMap } from "leaflet";
import type { Master } from "../../api";
import { MasterMarker } from "./master-marker";

/** Stacking of the map's points: the device dot under every master, masters in list order. */
export const DOT_Z_INDEX = 0;
const FIRST_MASTER_Z_INDEX = 1;

/**
 * The masters' markers, keyed by master id. Each poll updates the markers of masters already shown
 * in place (position, colour, selection, order), creates markers only for masters new in the list
 * and removes those that left it.
 */
export class MasterMarkers {
  readonly #map: LeafletMap;
  readonly #onTap: (master: Master) => void;
  readonly #markers = new Map<string, MasterMarker>();

  constructor(map: LeafletMap, onTap: (master: Master) => void) {
    this.#map = map;
    this.#onTap = onTap;
  }

  /** How many markers are on the map. */
  get size(): number {
    return this.#markers.size;
  }

  /** The marker of a master, when it is on the map. */
  get(id: string): MasterMarker | undefined {
    return this.#markers.get(id);
  }

  /** Shows exactly `masters`, in that order (a later one covers an earlier one). */
  sync(masters: readonly Master[], selectedId: string | undefined): void {
    const seen = new Set<string>();
    masters.forEach((master, i) => {
      // A list with the same id twice draws it once, at its last place.
      seen.add(master.id);
      const selected = master.id === selectedId;
      const zIndex = FIRST_MASTER_Z_INDEX + i;
      const marker = this.#markers.get(master.id);
      if (marker) {
        marker.update(master, selected, zIndex);
      } else {
        const created = new MasterMarker(master, selected, zIndex, this.#onTap);
        this.#markers.set(master.id, created);
        created.addTo(this.#map);
      }
    });
    for (const [id, marker] of this.#markers) {
      if (seen.has(id)) continue;
      marker.remove();
      this.#markers.delete(id);
    }
  }

  /** Takes every marker off the map. */
  clear(): void {
    for (const marker of this.#markers.values()) marker.remove();
    this.#markers.clear();
  }
}
