import { Master } from "../src/api/records";
import { CATEGORIES } from "../server/catalogue.ts";
import { seedMasters } from "../server/seed.ts";

/**
 * The demo city's first `count` masters as the live list gives them before anyone moves: the
 * online ones, in the server's order, without photos (initials draw the same on every run).
 */
export function seededLive(count: number): Master[] {
  const byId = new Map(CATEGORIES.map((c) => [c.id, c]));
  return seedMasters(count)
    .filter((s) => s.isOnline)
    .map((s) => {
      const lead = byId.get(s.categoryIds[0]!)!;
      return new Master({
        id: s.id,
        name: s.name,
        lat: s.lat,
        lng: s.lng,
        categoryName: lead.name,
        categoryColor: lead.color,
        categorySlugs: s.categoryIds.map((id) => byId.get(id)!.slug),
        isOnline: true,
        isBusy: s.isBusy,
      });
    });
}
