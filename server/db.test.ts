/*
 * Checks what survives in a database file between one opening and the next: the seed, the schema
 * version, accounts and the masters' state. Two groups call openDatabase directly, and the restart
 * group runs whole servers one after another on the same file. Every test has its own file in a
 * shared scratch folder, which is deleted at the end.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { startServer } from "./app.ts";
import { DatabaseSetupError, openDatabase, SCHEMA_VERSION } from "./db.ts";
import { call, registerCustomer, scratchDir } from "./test-support.ts";

const dir = scratchDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Opens and closes the file on every call, so two calls in a row act like a restart. The given
 * options come last and are added to the default of 20 masters.
 */
const count = (path: string, options: { masters?: number; reset?: boolean } = {}) => {
  const db = openDatabase({ path, defaultMasters: 20, ...options });
  try {
    return {
      masters: (db.prepare("SELECT count(*) AS n FROM masters").get() as { n: number }).n,
      version: db.pragma("user_version", { simple: true }) as number,
    };
  } finally {
    db.close();
  }
};

describe("openDatabase", () => {
  it("seeds a new file once, keeps it on reopening, refuses another count and reseeds on reset", () => {
    // The "nested" folder does not exist yet, so openDatabase has to create it.
    const path = join(dir, "nested", "demo.sqlite");
    expect(count(path)).toEqual({ masters: 20, version: SCHEMA_VERSION });
    expect(count(path)).toEqual({ masters: 20, version: SCHEMA_VERSION });
    // The file holds 20 masters, so asking for 30 is refused; the next line gets them because
    // reset deletes the file first.
    expect(() => count(path, { masters: 30 })).toThrow(DatabaseSetupError);
    expect(count(path, { masters: 30, reset: true }).masters).toBe(30);
  });
});

describe("a restart", () => {
  it("finds the accounts and the masters where the closed server left them", async () => {
    const path = join(dir, "restart.sqlite");
    // The city's ticks run on the test's clock; the server's own timers stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "performance"] });
    let phone: string, password: string;
    try {
      const first = await startServer({ db: path, dist: dir, tickMs: 2000 });
      ({ phone, password } = await registerCustomer(first));
      // At 2000 ms a tick, this runs five ticks of the city without waiting.
      vi.advanceTimersByTime(10_000);
      // Closed before the real timers return, so that an interval made by the fake clock is also
      // cleared by it.
      await first.close();
    } finally {
      vi.useRealTimers();
    }
    const lastSeen = await (async () => {
      // Without the simulation nobody moves, so the list shows the masters as the first server
      // left them.
      const again = await startServer({ db: path, dist: dir, sim: false });
      try {
        const login = await call(again, "POST", "/api/mobile/auth/login", { body: { phone, password } });
        expect(login.status).toBe(200);
        return (await call(again, "GET", "/api/mobile/masters")).json;
      } finally {
        await again.close();
      }
    })();
    const seeded = await startServer({ sim: false, dist: dir });
    try {
      // Equality with a fresh seed would mean that the moves were lost on closing.
      expect(lastSeen).not.toEqual((await call(seeded, "GET", "/api/mobile/masters")).json);
    } finally {
      await seeded.close();
    }
  });
});

describe("an older database", () => {
  it("points its masters' photos at the JPEG photos", () => {
    const path = join(dir, "old-photos.sqlite");
    const old = openDatabase({ path, defaultMasters: 20 });
    old.exec("UPDATE masters SET avatar = replace(avatar, '.jpg', '.svg')");
    // With four migrations this sets version 3, so reopening runs only the photo step. A lower
    // number would repeat steps whose tables or indexes already exist.
    old.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
    old.close();
    const db = openDatabase({ path, defaultMasters: 20 });
    try {
      const avatars = (
        db.prepare("SELECT avatar FROM masters WHERE id IN ('m0001', 'm0012')").all() as { avatar: string | null }[]
      ).map((r) => r.avatar);
      // m0012 has no photo: its NULL does not match the migration's LIKE and stays NULL.
      expect(avatars).toEqual(["/uploads/masters/m0001.jpg", null]);
    } finally {
      db.close();
    }
  });
});
