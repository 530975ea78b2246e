import { haversineKm } from "../../../api/distance";
import type { Master } from "../../../api/records";
import type { LatLng } from "../../../platform/location";

// Half the Earth's circumference: no two points on the sphere are farther apart.
const MAX_KM = 20_016;

/** The masters a filter keeps, as indices into the list it was given, in the order to show them. */
export interface FilterResult {
  /** Indices into the list, nearest first with a position, the list's own order without one. */
  readonly indices: Int32Array;
  /** Kilometres to each kept master, by place in `indices`; undefined without a position. */
  readonly km: Float64Array | undefined;
}

/**
 * Derives the masters the map shows. It keeps the lower-cased search texts of the list it last saw:
 * a record never changes its name, category name or services and a poll replaces the whole list,
 * so typing into the search field does not rebuild them.
 */
export class MasterFilter {
  #list: readonly Master[] = [];
  #owners: (Master | undefined)[] = [];
  #texts: string[] = [];

  /**
   * In one pass, the masters of `category` (when given) whose search text holds the trimmed,
   * lower-cased `query`; with a position, nearest first with their distances, without one in the
   * list's order. The distances are to where `at` says each master is ([lat, lng] by slot, the
   * list's slots by place), or else to its record's own position.
   */
  apply(
    masters: readonly Master[],
    category: string | undefined,
    query: string,
    position: LatLng | undefined,
    at?: { latLng: Float64Array; slots: Int32Array },
  ): FilterResult {
    const needle = query.trim().toLowerCase();
    if (needle !== "" && masters !== this.#list) {
      this.#list = masters;
      // Filled up front, so writes at any index keep the arrays dense.
      this.#owners = new Array<Master | undefined>(masters.length).fill(undefined);
      this.#texts = new Array<string>(masters.length).fill("");
    }
    const kept = new Int32Array(masters.length);
    let n = 0;
    if (position === undefined) {
      for (let i = 0; i < masters.length; i++) {
        if (this.#matches(masters[i] as Master, i, category, needle)) kept[n++] = i;
      }
      return { indices: kept.slice(0, n), km: undefined };
    }
    const km = new Float64Array(masters.length);
    for (let i = 0; i < masters.length; i++) {
      const master = masters[i] as Master;
      if (!this.#matches(master, i, category, needle)) continue;
      const slot = at ? (at.slots[i] as number) : -1;
      const lat = at ? (at.latLng[slot * 2] as number) : master.lat;
      const lng = at ? (at.latLng[slot * 2 + 1] as number) : master.lng;
      km[n] = haversineKm(position.lat, position.lng, lat, lng);
      kept[n++] = i;
    }
    return nearestFirst(kept.subarray(0, n), km.subarray(0, n));
  }

  #matches(master: Master, index: number, category: string | undefined, needle: string): boolean {
    if (category !== undefined && !master.categorySlugs.includes(category)) return false;
    if (needle === "") return true;
    // The record is checked too, so a list changed in place never meets another record's text.
    let text = this.#owners[index] === master ? this.#texts[index] : undefined;
    if (text === undefined) {
      text = `${master.name} ${master.categoryName} ${master.services.join(" ")}`.toLowerCase();
      this.#owners[index] = master;
      this.#texts[index] = text;
    }
    return text.includes(needle);
  }
}

/**
 * `rows` ordered by their distances `km` (same length), nearest first, without a comparator: each
 * key is the distance quantised to integer steps far finer than a millimetre with the row's place in
 * the low bits, so a typed array's numeric sort orders the rows and each key still names its row.
 * This stays fast at tens of thousands of masters, where a comparator sort over records does not.
 */
function nearestFirst(rows: Int32Array, km: Float64Array): FilterResult {
  const n = rows.length;
  let slots = 1;
  while (slots < n) slots *= 2;
  const maxStep = 2 ** 53 / slots - 1;
  const stepsPerKm = maxStep / MAX_KM;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const d = km[i] as number;
    // A distance that is not a number (coordinates out of range) goes last.
    const step = d >= 0 ? Math.min(maxStep, Math.floor(d * stepsPerKm)) : maxStep;
    keys[i] = step * slots + i;
  }
  keys.sort();
  const sorted = new Int32Array(n);
  const sortedKm = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const row = (keys[i] as number) % slots;
    sorted[i] = rows[row] as number;
    sortedKm[i] = km[row] as number;
  }
  // Rows a fraction of a micrometre apart can share a step; one insertion pass puts them in exact order.
  for (let i = 1; i < n; i++) {
    const d = sortedKm[i] as number;
    if (!((sortedKm[i - 1] as number) > d)) continue;
    const row = sorted[i] as number;
    let j = i;
    for (; j > 0 && (sortedKm[j - 1] as number) > d; j--) {
      sortedKm[j] = sortedKm[j - 1] as number;
      sorted[j] = sorted[j - 1] as number;
    }
    sortedKm[j] = d;
    sorted[j] = row;
  }
  return { indices: sorted, km: sortedKm };
}
