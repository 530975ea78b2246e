import { haversineKm, type Master } from "../../api";
import type { LatLng } from "../../platform/location";

// A record never changes its name, category name or services, so its lower-cased search text is
// built once and reused while the user types; the cache goes with the record when a poll replaces it.
const haystacks = new WeakMap<Master, string>();

function haystackOf(master: Master): string {
  let text = haystacks.get(master);
  if (text === undefined) {
    text = `${master.name} ${master.categoryName} ${master.services.join(" ")}`.toLowerCase();
    haystacks.set(master, text);
  }
  return text;
}

/**
 * The masters to show, in one pass: those of `category` (when given) whose search text holds the
 * trimmed, lower-cased `query`. With a position each kept record gets its `distanceKm` and the list
 * comes nearest first; without one the distances are cleared and the server's order stays.
 */
export function filterMasters(
  masters: readonly Master[],
  category: string | undefined,
  query: string,
  position: LatLng | undefined,
): Master[] {
  const needle = query.trim().toLowerCase();
  const kept: Master[] = [];
  for (const master of masters) {
    if (category !== undefined && !master.categorySlugs.includes(category)) continue;
    if (needle !== "" && !haystackOf(master).includes(needle)) continue;
    master.distanceKm =
      position === undefined ? undefined : haversineKm(position.lat, position.lng, master.lat, master.lng);
    kept.push(master);
  }
  if (position !== undefined) kept.sort((a, b) => (a.distanceKm ?? 0) - (b.distanceKm ?? 0));
  return kept;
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
