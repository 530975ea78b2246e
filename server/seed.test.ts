/*
 * Checks that the generated city is repeatable and that the facts other tests and the README
 * depend on still hold. One list of 150 masters is built when the module loads; the tests read it
 * directly or through an id lookup, so none may modify it. Larger or invalid counts are generated
 * separately. The last group recomputes the README's figures from that same list, so a change to
 * the order of random draws in the seed can require new README numbers.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CATEGORIES } from "./catalogue.ts";
import { CITY_CENTRE, distanceM } from "./geo.ts";
import { CITY_RADIUS_M, MAX_MASTER_COUNT, seedMasters } from "./seed.ts";

const masters = seedMasters(150);
const byId = new Map(masters.map((m) => [m.id, m]));

describe("the seed", () => {
  it("is the same on every run, and master N is the same however many are seeded", () => {
    expect(seedMasters(150)).toEqual(masters);
    // Holds because each master's generator is seeded from its index alone, so the total count
    // never enters a draw.
    expect(seedMasters(400).slice(0, 150)).toEqual(masters);
  });

  it("gives each master a unique id, one or two categories and 2 to 4 of their services, inside the city", () => {
    expect(new Set(masters.map((m) => m.id)).size).toBe(masters.length);
    for (const m of masters) {
      expect(m.categoryIds.length).toBeGreaterThanOrEqual(1);
      expect(m.categoryIds.length).toBeLessThanOrEqual(2);
      const offered = CATEGORIES.filter((c) => m.categoryIds.includes(c.id)).flatMap((c) =>
        c.services.map(([id]) => id),
      );
      expect(m.serviceIds.length).toBeGreaterThanOrEqual(2);
      expect(m.serviceIds.every((id) => offered.includes(id))).toBe(true);
      expect(distanceM(CITY_CENTRE, m)).toBeLessThanOrEqual(CITY_RADIUS_M);
      // Busy implies online: the seed rolls for busy only when a master is online.
      expect(m.isBusy && !m.isOnline).toBe(false);
    }
  });

  it("leaves some masters without a photo and some with an empty or missing bio", () => {
    expect(masters.some((m) => m.avatar === undefined)).toBe(true);
    expect(masters.some((m) => m.bio === "")).toBe(true);
    expect(masters.some((m) => m.bio === undefined)).toBe(true);
  });

  it("keeps the facts journeys rely on", () => {
    // m0001…m0010 lead the categories in catalogue order, online, within a kilometre of the centre.
    CATEGORIES.forEach((c, i) => {
      // Index 0 looks up m0001, index 9 m0010.
      const m = byId.get(`m${String(i + 1).padStart(4, "0")}`)!;
      expect(m.categoryIds).toEqual([c.id]);
      expect(m.isOnline).toBe(true);
      expect(m.isBusy).toBe(i === 1);
      // The seed draws these radii between 300 and 800 m, which leaves a margin below the limit.
      expect(distanceM(CITY_CENTRE, m)).toBeLessThan(1_000);
    });
    // Everyone else is at least a kilometre out, so the first ten are the nearest of their category.
    for (const m of masters.slice(10)) expect(distanceM(CITY_CENTRE, m)).toBeGreaterThan(999);
    expect(byId.get("m0001")).toMatchObject({ isVerified: true, avatar: "/uploads/masters/m0001.jpg" });
    expect(byId.get("m0011")).toMatchObject({ isOnline: false, isBusy: false });
    expect(byId.get("m0012")).toMatchObject({ avatar: undefined, bio: undefined, experience: undefined });
  });

  it("seeds a city of 20,000 masters, each with an id of its own", () => {
    // Ids are padded to four digits, so number 10000 becomes m10000, one character longer but
    // still distinct.
    const city = seedMasters(20_000);
    expect(city).toHaveLength(20_000);
    expect(new Set(city.map((m) => m.id)).size).toBe(20_000);
  });

  // Each value trips a different part of the guard: negative, fractional, above the maximum.
  it.each([-1, 1.5, MAX_MASTER_COUNT + 1])("refuses a count of %s", (count) => {
    expect(() => seedMasters(count)).toThrow(RangeError);
  });
});

describe("the seed facts in server/README.md", () => {
  const readme = readFileSync(new URL("./README.md", import.meta.url), "utf8");

  it("match the seed, category by category", () => {
    // Captures the slug and three counts, skipping the second column; a row ending in 20, 15 and
    // 12 becomes "slug 20 15 12". Heading and divider rows lack the digits and do not match.
    const documented = [...readme.matchAll(/^\| *([a-z-]+) *\|[^|]+\| *(\d+) *\| *(\d+) *\| *(\d+) *\|$/gm)].map((m) =>
      m.slice(1).join(" "),
    );
    const actual = CATEGORIES.map((c) => {
      // A master with two categories counts in both rows, so the totals may add up to more than
      // 150.
      const of = masters.filter((m) => m.categoryIds.includes(c.id));
      const online = of.filter((m) => m.isOnline);
      return [c.slug, of.length, online.length, online.filter((m) => !m.isBusy).length].join(" ");
    });
    // Row order matters too: the table must follow the catalogue.
    expect(documented).toEqual(actual);
  });

  it("name the first two masters and count the city as it is", () => {
    expect(readme).toContain(`\`m0001\` is "${byId.get("m0001")!.name}"`);
    expect(readme).toContain(`\`m0002\` "${byId.get("m0002")!.name}"`);
    const online = masters.filter((m) => m.isOnline).length;
    const busy = masters.filter((m) => m.isBusy).length;
    const noPhoto = masters.filter((m) => m.avatar === undefined).length;
    expect(readme).toContain(
      `${online} of 150 masters are online, ${busy} of them busy; ${noPhoto} masters have no photo`,
    );
  });
});
