/*
 * Runs the simulated city against an in-memory database and checks its movement, its chance-driven
 * states, its saving and its bookings. Time passes only through `tick`, so an hour of city life
 * takes no real waiting. Each test passes in its own numbered `Random`, and the checks are ranges
 * wide enough for chance rather than exact outcomes.
 */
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
/**
 * Copies the values, because `tick` changes the master records in place and a kept reference would
 * show the new state.
 */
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
      // The three branches mirror `tick`: a master who stays offline or has just gone offline is
      // skipped before the move, so the step is exactly 0.
      if (!was.isOnline && !m.isOnline) {
        expect(step).toBe(0);
        continue;
      }
      // Coming online and moving happen in the same tick, so neither a zero step nor a plain one
      // is asserted here.
      if (!was.isOnline) continue; // just came online
      if (!m.isOnline) {
        expect(step).toBe(0);
        continue;
      }
      // Inside the city a master turns at most 6° a second, and covers its speed times the tick.
      if (distanceM(CITY_CENTRE, was) < CITY_RADIUS_M - 1_000) {
        // Two seconds at 6° each give 12°; the tiny extra absorbs floating-point error. Nearer the
        // edge, steering adds up to 20° a second, which is why those masters are left out.
        expect(Math.abs(turnDeg(was.heading, m.heading))).toBeLessThanOrEqual(12 + 1e-9);
        expect(step).toBeCloseTo(m.speed * 2, 1);
        moved++;
      }
    }
    // Guards against the checks above passing only because nearly every master was skipped.
    expect(moved).toBeGreaterThan(100);
  });

  it("changes the answers' version and the live answer", () => {
    const { city } = freshCity();
    const [version, body] = [city.version, city.liveBody()];
    city.tick(2000, new Random(2));
    expect(city.version).not.toBe(version);
    // `toBe` compares the Buffer objects: the cached one is returned until the version changes, so
    // a different object means the body was built again.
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
    // 1800 ticks of 2 s make 3600 s, one hour.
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
    // Shows that masters do reach the outer ring where steering begins, so the limit above was
    // really tried.
    expect(farthest).toBeGreaterThan(CITY_RADIUS_M - 1_000);
    // Busy spells change every couple of seconds across the city; going offline is much rarer.
    expect(busyChanges).toBeGreaterThan(onlineChanges);
    expect(onlineChanges).toBeGreaterThan(0);
    // Leaving at 1/1800 and returning at 1/600 per second settles at three quarters online, about
    // 112 of 150, well within the bounds below.
    const online = city.masters.filter((m) => m.isOnline).length;
    expect(online).toBeGreaterThan(60);
    expect(online).toBeLessThan(150);
  });
});

describe("persist", () => {
  it("writes the moving state so a restart finds the city where it was", () => {
    const { db, city } = freshCity();
    // Without a tick no master is marked as changed and `persist` would return without writing.
    city.tick(2000, new Random(4));
    city.persist(db);
    expect(City.load(db).masters.map(snapshot)).toEqual(city.masters.map(snapshot));
    db.close();
  });
});

describe("a booked master", () => {
  /** Ticks of `stepMs` until `done` holds or `limitMs` of city time passed; the time it took. */
  function tickUntil(city: City, rng: Random, stepMs: number, limitMs: number, done: () => boolean): number {
    // `done` is asked before the first tick and after each one, so the result is a multiple of
    // `stepMs`, and 0 if it held already. On a timeout the limit comes back, which the callers'
    // upper bounds reject.
    let t = 0;
    while (!done() && t < limitMs) {
      city.tick(stepMs, rng);
      t += stepMs;
    }
    return t;
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "(seed %i) accepts 20–40 s after the booking, is busy and online for 4–8 minutes, then free again",
    (seed) => {
      const { city } = freshCity();
      const rng = new Random(seed);
      const m = city.master("m0001")!;
      // Starting online and free matters: an offline master's wait would not run, and a busy one
      // would end the first count at 0.
      expect([m.isOnline, m.isBusy]).toEqual([true, false]);
      city.booked("m0001", rng);
      // A second booking before the first is accepted starts nothing of its own.
      city.booked("m0001", rng);
      // The wait ends on the first whole tick that uses it up: 25,300 ms takes 26 ticks and is
      // measured as 26,000.
      const accepted = tickUntil(city, rng, 1000, 60_000, () => m.isBusy);
      expect(accepted).toBeGreaterThanOrEqual(20_000);
      expect(accepted).toBeLessThanOrEqual(41_000);
      let offline = 0;
      // The callback also counts offline moments, as it runs after every tick of the job.
      const worked = tickUntil(city, rng, 1000, 20 * 60_000, () => {
        if (!m.isOnline) offline++;
        return !m.isBusy;
      });
      expect(worked).toBeGreaterThanOrEqual(4 * 60_000);
      expect(worked).toBeLessThanOrEqual(8 * 60_000 + 1000);
      expect(offline).toBe(0);
      // Free again, the master lives by chance as before and may be booked anew.
      city.booked("m0001", rng);
      expect(tickUntil(city, rng, 1000, 60_000, () => m.isBusy)).toBeGreaterThanOrEqual(20_000);
    },
  );

  it("booked while offline, accepts only after 20–40 s online", () => {
    const { city } = freshCity();
    const rng = new Random(9);
    const m = city.master("m0011")!;
    expect(m.isOnline).toBe(false);
    city.booked("m0011", rng);
    let onlineMs = 0;
    const hours = tickUntil(city, rng, 1000, 3 * 3600_000, () => {
      // The tick that makes the master busy is not counted, so a wait of 25,300 ms gives 25,000
      // here.
      if (m.isOnline && !m.isBusy) onlineMs += 1000;
      return m.isBusy;
    });
    // A master who never accepted would return exactly the limit and fail this.
    expect(hours).toBeLessThan(3 * 3600_000);
    expect(onlineMs).toBeGreaterThanOrEqual(20_000);
    expect(onlineMs).toBeLessThanOrEqual(41_000);
  });
});
