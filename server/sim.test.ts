import { rmSync } from "node:fs";
import { afterAll, describe, expect, it, vi } from "vitest";
import { ApiClient, type Master } from "../src/api";
import { fetchHttp } from "../src/platform/http";
import { distanceM } from "./geo.ts";
import { startServer } from "./app.ts";
import { call, registerCustomer, scratchDir, serverForFile } from "./test-support.ts";

// The city's clock is the test's: its ticks and the time it measures between them are faked, while
// the HTTP server and fetch keep their own real timers.
vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "performance"] });
afterAll(() => {
  vi.useRealTimers();
});

const moving = serverForFile({ sim: true, tickMs: 2000 });
const still = serverForFile({ sim: false });
const live = (url: string) => new ApiClient({ baseUrl: url, http: fetchHttp, timeoutMs: 5000 }).liveMasters();

/** Metres each master present in both polls moved between them. */
function moves(first: Master[], second: Master[]): number[] {
  const before = new Map(first.map((m) => [m.id, m]));
  return second.flatMap((m) => {
    const was = before.get(m.id);
    return was ? [distanceM(was, m)] : [];
  });
}

describe("the live list between two polls", () => {
  it("has moved the masters of a living city, each by a few metres, not across town", async () => {
    const first = await live(moving.current.url);
    // Two ticks: 4 s of walking (at most 3 m/s) or driving (at most 9 m/s).
    vi.advanceTimersByTime(4000);
    const steps = moves(first, await live(moving.current.url));
    expect(steps.filter((d) => d > 0).length).toBeGreaterThan(steps.length / 2);
    expect(Math.max(...steps)).toBeLessThanOrEqual(36);
  });

  it("is the same in a still city", async () => {
    const first = await live(still.current.url);
    vi.advanceTimersByTime(60_000);
    expect(await live(still.current.url)).toEqual(first);
  });
});

describe("a booking in the living city", () => {
  it("makes the master busy once they accept it, 20–40 s later, refuses them meanwhile, and frees them minutes later", async () => {
    const dist = scratchDir();
    const server = await startServer({ sim: true, tickMs: 2000, dist });
    try {
      const { token } = await registerCustomer(server);
      const book = () =>
        call(server, "POST", "/api/mobile/bookings", {
          body: { masterId: "m0001", serviceId: "s0101", description: "Kran oqyapti" },
          headers: { authorization: `Bearer ${token}` },
        });
      const state = async () => {
        const m = (await live(server.url)).find((x) => x.id === "m0001");
        return [m?.isOnline, m?.isBusy];
      };
      expect(await state()).toEqual([true, false]);
      expect((await book()).json).toMatchObject({ ok: true });

      await vi.advanceTimersByTimeAsync(18_000);
      expect(await state()).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(24_000);
      expect(await state()).toEqual([true, true]);
      const refused = await book();
      expect([refused.status, refused.json]).toEqual([409, { ok: false, error: "Usta hozir band" }]);

      // Still at work a few minutes on, free again within the next few.
      await vi.advanceTimersByTimeAsync(3 * 60_000);
      expect(await state()).toEqual([true, true]);
      await vi.advanceTimersByTimeAsync(6 * 60_000);
      expect(await state()).toEqual([true, false]);
      expect((await book()).json).toMatchObject({ ok: true });
    } finally {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
