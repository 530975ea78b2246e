/**
 * The words the map's named points say about crowds: a master drawn as a small dot, and a
 * count's own name ("37 usta: 12 Santexnika, 9 Elektrik").
 */

import { t } from "../../../i18n/i18n";

/** Added to the name of a master drawn as a small dot. */
export const dotNote = (): string => t("map.dotNote");

/** A count's name: how many masters, then how many of each kind, the most first. */
export function countName(kinds: readonly string[]): string {
  const byKind = new Map<string, number>();
  for (const kind of kinds) byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
  const parts = [...byKind]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([kind, n]) => `${n} ${kind}`);
  return t("map.countName", { count: kinds.length, kinds: parts.join(", ") });
}
