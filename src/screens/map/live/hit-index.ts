import KDBush from "kdbush";
import { Kind } from "./crowd";
import { DOT_HIT_HALF, HIT_HALF } from "./hit-target";
import { worldScale, worldX, worldY } from "./projection";

/**
 * The shown masters in a spatial index (world pixels at zoom 0), with their stacking: a master
 * later in the list is drawn over an earlier one, and the selected master over all. It answers
 * which masters lie in a part of the world, and which one a tap is on.
 */
export class HitIndex {
  readonly #index: KDBush | undefined;
  /** The slot of each indexed point. */
  readonly #slots: Int32Array;
  /** World x and y at zoom 0 of each point. */
  readonly #x: Float64Array;
  readonly #y: Float64Array;

  /** Indexes `order` (slots in list order) at the positions `latLng` gives ([lat, lng] by slot). */
  constructor(order: Int32Array, latLng: Float64Array) {
    const n = order.length;
    this.#slots = order;
    this.#x = new Float64Array(n);
    this.#y = new Float64Array(n);
    if (n === 0) return;
    const scale = worldScale(0);
    const index = new KDBush(n);
    for (let i = 0; i < n; i++) {
      const slot = order[i] as number;
      const x = worldX(latLng[slot * 2 + 1] as number, scale);
      const y = worldY(latLng[slot * 2] as number, scale);
      // A point the projection cannot place (no number) is kept out of sight.
      const ok = Number.isFinite(x) && Number.isFinite(y);
      this.#x[i] = ok ? x : -1e9;
      this.#y[i] = ok ? y : -1e9;
      index.add(this.#x[i] as number, this.#y[i] as number);
    }
    this.#index = index.finish();
  }

  /** How many masters are indexed. */
  get size(): number {
    return this.#slots.length;
  }

  /**
   * Places in the list (not slots) of the masters whose point lies in the rectangle of world pixels
   * at `zoom`, in list order (so drawing them in this order stacks them right).
   */
  placesIn(zoom: number, left: number, top: number, right: number, bottom: number): number[] {
    if (!this.#index) return [];
    const k = Math.pow(2, zoom);
    const places = this.#index.range(left / k, top / k, right / k, bottom / k);
    return places.sort((a, b) => a - b);
  }

  /** The slot at a place in the list. */
  slotAt(place: number): number {
    return this.#slots[place] as number;
  }

  /** A point's whole world pixel at `zoom`, as Leaflet rounds a marker's position. */
  pixelX(place: number, zoom: number): number {
    return Math.round((this.#x[place] as number) * Math.pow(2, zoom));
  }
  pixelY(place: number, zoom: number): number {
    return Math.round((this.#y[place] as number) * Math.pow(2, zoom));
  }

  /**
   * The slot of the master a tap at world pixel (`x`, `y`) at `zoom` is on: of every master whose
   * square target holds the point, the one drawn on top (the selected one first, then faces over
   * dots, a later one over an earlier); -1 for none. `kindOf` says how each place is drawn (all
   * faces without it); a master inside a count is not hit by itself.
   */
  hit(zoom: number, x: number, y: number, selectedSlot: number, kindOf?: (place: number) => Kind): number {
    if (!this.#index) return -1;
    const k = Math.pow(2, zoom);
    const reach = (HIT_HALF * Math.SQRT2) / k;
    let face = -1;
    let dot = -1;
    for (const place of this.#index.within(x / k, y / k, reach)) {
      const dx = Math.abs(this.pixelX(place, zoom) - x);
      const dy = Math.abs(this.pixelY(place, zoom) - y);
      if (dx > HIT_HALF || dy > HIT_HALF) continue;
      if (this.#slots[place] === selectedSlot) return selectedSlot;
      const kind = kindOf?.(place) ?? Kind.Face;
      if (kind === Kind.Dot) {
        if (dx <= DOT_HIT_HALF && dy <= DOT_HIT_HALF && place > dot) dot = place;
      } else if (kind !== Kind.InCount && place > face) face = place;
    }
    const best = face >= 0 ? face : dot;
    return best < 0 ? -1 : (this.#slots[best] as number);
  }
}
