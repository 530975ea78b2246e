import { haversineKm } from "../../api/distance";
import type { Master } from "../../api/records";
import type { LatLng } from "../../platform/location";

// Half the Earth's circumference: no two points on the sphere are farther apart.
const MAX_KM = 20_016;

function sameRecords(a: readonly Master[], b: readonly Master[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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
  // The last answer and what it was asked: a render for another reason (a master selected, the
  // panel moved) gets the same list back without measuring and sorting every master again. The
  // records are compared one by one (a copy is kept), so a list changed in place is filtered anew.
  #last:
    | {
        masters: readonly Master[];
        category: string | undefined;
        needle: string;
        lat?: number;
        lng?: number;
        kept: Master[];
      }
    | undefined;

  /**
   * In one pass, the masters of `category` (when given) whose search text holds the trimmed,
   * lower-cased `query`. With a position each kept record gets its `distanceKm` and the list comes
   * nearest first; without one the distances are cleared and the server's order stays.
   */
  apply(
    masters: readonly Master[],
    category: string | undefined,
    query: string,
    position: LatLng | undefined,
  ): Master[] {
    const needle = query.trim().toLowerCase();
    const last = this.#last;
    if (
      last !== undefined &&
      sameRecords(last.masters, masters) &&
      last.category === category &&
      last.needle === needle &&
      last.lat === position?.lat &&
      last.lng === position?.lng
    ) {
      return last.kept;
    }
    const kept = this.#apply(masters, category, needle, position);
    this.#last = { masters: masters.slice(), category, needle, lat: position?.lat, lng: position?.lng, kept };
    return kept;
  }

  #apply(
    masters: readonly Master[],
    category: string | undefined,
    needle: string,
    position: LatLng | undefined,
  ): Master[] {
    if (needle !== "" && masters !== this.#list) {
      this.#list = masters;
      // Filled up front, so writes at any index keep the arrays dense.
      this.#owners = new Array<Master | undefined>(masters.length).fill(undefined);
      this.#texts = new Array<string>(masters.length).fill("");
    }
    const kept: Master[] = [];
    if (position === undefined) {
      for (let i = 0; i < masters.length; i++) {
        const master = masters[i] as Master;
        if (!this.#matches(master, i, category, needle)) continue;
        master.distanceKm = undefined;
        kept.push(master);
      }
      return kept;
    }
    const km = new Float64Array(masters.length);
    for (let i = 0; i < masters.length; i++) {
      const master = masters[i] as Master;
      if (!this.#matches(master, i, category, needle)) continue;
      const d = haversineKm(position.lat, position.lng, master.lat, master.lng);
      master.distanceKm = d;
      km[kept.length] = d;
      kept.push(master);
    }
    return nearestFirst(kept, km.subarray(0, kept.length));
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
 * key is the distance quantised to integer steps far finer than a millimetre with the row's index in
 * the low bits, so a typed array's numeric sort orders the rows and each key still names its row.
 * This stays fast at tens of thousands of masters, where a comparator sort over records does not.
 */
function nearestFirst(rows: readonly Master[], km: Float64Array): Master[] {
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
  const sorted = new Array<Master>(n);
  const sortedKm = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const row = (keys[i] as number) % slots;
    sorted[i] = rows[row] as Master;
    sortedKm[i] = km[row] as number;
  }
  // Rows a fraction of a micrometre apart can share a step; one insertion pass puts them in exact order.
  for (let i = 1; i < n; i++) {
    const d = sortedKm[i] as number;
    if (!((sortedKm[i - 1] as number) > d)) continue;
    const master = sorted[i] as Master;
    let j = i;
    for (; j > 0 && (sortedKm[j - 1] as number) > d; j--) {
      sortedKm[j] = sortedKm[j - 1] as number;
      sorted[j] = sorted[j - 1] as Master;
    }
    sortedKm[j] = d;
    sorted[j] = master;
  }
  return sorted;
}

/**
 * The master of `category` to focus: the nearest to `position` (computed afresh), or the first in
 * the server's order without a position; undefined when no master has that category.
 */
export function nearestOfCategory(
  masters: readonly Master[],
  category: string,
  position: LatLng | undefined,
): Master | undefined {
  let chosen: Master | undefined;
  let best = Infinity;
  for (const master of masters) {
    if (!master.categorySlugs.includes(category)) continue;
    if (position === undefined) return master;
    const km = haversineKm(position.lat, position.lng, master.lat, master.lng);
    if (chosen === undefined || km < best) {
      chosen = master;
      best = km;
    }
  }
  return chosen;
}
