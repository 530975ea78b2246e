/**
 * A count's own name, as the map's named point says it ("37 usta: 12 Santexnika, 9 Elektrik"); it
 * loads with the counts' buttons.
 */
import { t } from "../../../i18n/i18n";

/** A count's name: how many masters, then how many of each kind, the most first. */
export function countName(kinds: readonly string[]): string {
  const byKind = new Map<string, number>();
  for (const kind of kinds) byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
  const parts = [...byKind]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([kind, n]) => `${n} ${kind}`);
  return t("map.countName", { count: kinds.length, kinds: parts.join(", ") });
}
