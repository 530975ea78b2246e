import { describe, expect, it } from "vitest";
import { City, type MasterRecord } from "./city.ts";
import { openDatabase } from "./db.ts";
import { CITY_CENTRE, distanceM, turnDeg } from "./geo.ts";
import { Random } from "./random.ts";
import { CITY_RADIUS_M } from "./seed.ts";

const freshCity = () => {
  const db = openDatabase({ path: ":memory:", defaultMasters: 150 });
  return { db, city: City.load(db) };
};
const snapshot = (m: MasterRecord) => ({ lat: m.lat, lng: m.lng, heading: m.heading, isOnline: m.isOnline });

describe("a tick", () => {
  it("moves each online master by its speed along a heading turned a little, and leaves offline ones", () => {
    const { city } = freshCity();
    const before = new Map(city.masters.map((m) => [m.id, snapshot(m)]));
    city.tick(2000, new Random(1));
    let moved = 0;
    for (const m of city.masters) {
      const was = before.get(m.id)!;
      const step = distanceM(was, m);
      if (!was.isOnline && !m.isOnline) {
        expect(step).toBe(0);
        continue;
      }
      if (!was.isOnline) continue; // just came online
      if (!m.isOnline) {
        expect(step).toBe(0);
        continue;
      }
      // Inside the city a master turns at most 6° a second, and covers its speed times the tick.
      if (distanceM(CITY_CENTRE, was) < CITY_RADIUS_M - 1_000) {
        expect(Math.abs(turnDeg(was.heading, m.heading))).toBeLessThanOrEqual(12 + 1e-9);
        expect(step).toBeCloseTo(m.speed * 2, 1);
        moved++;
      }
    }
    expect(moved).toBeGreaterThan(100);
  });

  it("changes the answers' version and the live answer", () => {
    const { city } = freshCity();
    const [version, body] = [city.version, city.liveBody()];
    city.tick(2000, new Random(2));
    expect(city.version).not.toBe(version);
    expect(city.liveBody()).not.toBe(body);
  });
});

describe("an hour and more of ticks", () => {
  it("keeps every master in the city and now and then changes who is busy or online", () => {
    const { city } = freshCity();
    const rng = new Random(3);
    let busyChanges = 0;
    let onlineChanges = 0;
    let farthest = 0;
    for (let i = 0; i < 1800; i++) {
      const before = city.masters.map((m) => [m.isBusy, m.isOnline]);
      city.tick(2000, rng);
      city.masters.forEach((m, j) => {
        if (before[j]![0] !== m.isBusy) busyChanges++;
        if (before[j]![1] !== m.isOnline) onlineChanges++;
        farthest = Math.max(farthest, distanceM(CITY_CENTRE, m));
      });
    }
    expect(farthest).toBeLessThanOrEqual(CITY_RADIUS_M);
    expect(farthest).toBeGreaterThan(CITY_RADIUS_M - 1_000);
    // Busy spells change every couple of seconds across the city; going offline is much rarer.
    expect(busyChanges).toBeGreaterThan(onlineChanges);
    expect(onlineChanges).toBeGreaterThan(0);
    const online = city.masters.filter((m) => m.isOnline).length;
    expect(online).toBeGreaterThan(60);
    expect(online).toBeLessThan(150);
  });
});

describe("persist", () => {
  it("writes the moving state so a restart finds the city where it was", () => {
    const { db, city } = freshCity();
    city.tick(2000, new Random(4));
    city.persist(db);
    expect(City.load(db).masters.map(snapshot)).toEqual(city.masters.map(snapshot));
    db.close();
  });
});
