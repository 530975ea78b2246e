import { describe, expect, it } from "vitest";
import { ApiClient, type Master } from "../src/api";
import { fetchHttp } from "../src/platform/http";
import { distanceM } from "./geo.ts";
import { serverForFile } from "./test-support.ts";

const moving = serverForFile({ sim: true, tickMs: 20 });
const still = serverForFile({ sim: false });
const live = (url: string) => new ApiClient({ baseUrl: url, http: fetchHttp, timeoutMs: 5000 }).liveMasters();
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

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
    await pause(300);
    const steps = moves(first, await live(moving.current.url));
    expect(steps.filter((d) => d > 0).length).toBeGreaterThan(steps.length / 2);
    expect(Math.max(...steps)).toBeLessThan(500);
  });

  it("is the same in a still city", async () => {
    const first = await live(still.current.url);
    await pause(100);
    expect(await live(still.current.url)).toEqual(first);
  });
});
