/*
 * Checks how a page opened by id moves between loading, failed and found, driven by hand-settled
 * fetches, a fake device and a fake clock. Each test opens a page, which starts its first fetch at
 * once, then settles `fetches` by index and flushes so the state can react. The lookup is a real
 * MasterLookup, so finding the id in the list and sharing a fetch are exercised too.
 */
import { describe, expect, it } from "vitest";
import { Master } from "../../api/records";
import { MasterLookup } from "../../state/master-lookup";
import { deferred, FakePage, FakeTimers, flush, type Deferred } from "../../../test/fakes";
import { MasterByIdState, RETRY_PAUSES_MS } from "./master-by-id-state";

const ali = new Master({ id: "m0001", name: "Ali Valiyev" });
const bobur = new Master({ id: "m0002", name: "Bobur" });

/** A page for `id` over a masters list whose every fetch the test answers. */
function open(id: string) {
  const fetches: Deferred<Master[]>[] = [];
  // Each call records a new pending fetch, so the length of `fetches` is the number of requests
  // made so far.
  const lookup = new MasterLookup(() => {
    const d = deferred<Master[]>();
    fetches.push(d);
    return d.promise;
  });
  const device = new FakePage();
  const timers = new FakeTimers();
  const log: string[] = [];
  const state = new MasterByIdState(id, {
    lookup,
    connectivity: device.connectivity,
    visibility: device.visibility,
    timers,
    ui: { notFound: () => log.push("Usta topilmadi") },
  });
  state.start();
  /** Fails the newest fetch as a broken connection does, and lets the page see it. */
  const failLast = async () => {
    fetches.at(-1)!.reject(new TypeError("Failed to fetch"));
    await flush();
  };
  return { state, fetches, device, timers, log, lookup, failLast };
}

describe("MasterByIdState", () => {
  it("finds the master in the masters list", async () => {
    const { state, fetches, log } = open("m0002");
    expect(state.status).toBe("loading");
    fetches[0]!.resolve([ali, bobur]);
    await flush();
    expect([state.status, state.master, log]).toEqual(["found", bobur, []]);
  });

  it("says an id that names nobody is not found", async () => {
    const { state, fetches, log } = open("m9999");
    fetches[0]!.resolve([ali, bobur]);
    await flush();
    // The status stays "loading": for an unknown id the state only calls `notFound` and leaves
    // closing the page to the ui.
    expect([state.status, log]).toEqual(["loading", ["Usta topilmadi"]]);
  });

  it("fails without a network, and tries again when the device is back online or on the retry", async () => {
    const { state, fetches, device } = open("m0001");
    fetches[0]!.reject(new TypeError("Failed to fetch"));
    await flush();
    expect(state.status).toBe("failed");
    // Going offline also fires the listener, but it retries only when `online()` is true, so the
    // count stays at one.
    device.setNetworked(false);
    expect(fetches).toHaveLength(1);
    device.setNetworked(true);
    expect([fetches.length, state.status]).toEqual([2, "loading"]);
    fetches[1]!.reject(new TypeError("Failed to fetch"));
    await flush();
    // Called directly, as the retry button does; it cancels the pending pause and fetches at once.
    void state.load();
    fetches[2]!.resolve([ali]);
    await flush();
    expect([state.status, state.master]).toEqual(["found", ali]);
    // Found: coming online again fetches nothing more.
    device.setNetworked(true);
    expect(fetches).toHaveLength(3);
  });

  it("tries again by itself with a growing pause, though the device never says it is back online", async () => {
    const { state, fetches, timers, failLast } = open("m0001");
    const triedAt: number[] = [];
    // Two rounds more than there are pauses, to show that the last pause repeats instead of the
    // index running off the end.
    for (let i = 0; i < RETRY_PAUSES_MS.length + 2; i++) {
      await failLast();
      expect(state.status).toBe("failed");
      const before = fetches.length;
      // Nothing a moment before the pause ends; one try when it does.
      const pause = RETRY_PAUSES_MS[Math.min(i, RETRY_PAUSES_MS.length - 1)]!;
      timers.advance(pause - 1);
      expect(fetches).toHaveLength(before);
      timers.advance(1);
      expect(fetches).toHaveLength(before + 1);
      triedAt.push(timers.now);
    }
    // The first try has no predecessor, so its gap is measured from 0 on the fake clock.
    const gaps = triedAt.map((t, i) => t - (triedAt[i - 1] ?? 0));
    expect(gaps).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    fetches.at(-1)!.resolve([ali]);
    await flush();
    expect([state.status, state.master]).toEqual(["found", ali]);
    timers.advance(60_000);
    // Eight is the opening fetch plus seven retries; once found, no timer is left to add a ninth.
    expect(fetches).toHaveLength(8);
  });

  it("waits while hidden and tries at once when shown again; a closed page tries no more", async () => {
    const { state, fetches, device, timers, failLast } = open("m0001");
    await failLast();
    // Hiding cancels the 2000 ms retry already scheduled, so even two minutes bring no request.
    device.setShown(false);
    timers.advance(120_000);
    expect(fetches).toHaveLength(1);
    device.setShown(true);
    expect([fetches.length, state.status]).toEqual([2, "loading"]);
    await failLast();
    state.stop();
    timers.advance(120_000);
    device.setNetworked(false);
    device.setNetworked(true);
    expect([fetches.length, device.listeners]).toEqual([2, 0]);
  });

  it("drops what arrives after the page closed, and stops following the network", async () => {
    const { state, fetches, device, log } = open("m0001");
    state.stop();
    // An empty list would normally report "not found"; the empty log shows that the closed page
    // ignored it.
    fetches[0]!.resolve([]);
    await flush();
    expect([state.status, log, device.listeners]).toEqual(["loading", [], 0]);
  });

  it("shares one fetch among pages opened while it is on its way; a later page asks again", async () => {
    const { fetches, lookup } = open("m0001");
    // Both calls join the fetch the page itself began, so answering `fetches[0]` settles them all.
    const both = Promise.all([lookup.find("m0001"), lookup.find("m0002")]);
    fetches[0]!.resolve([ali, bobur]);
    expect(await both).toEqual([ali, bobur]);
    void lookup.find("m0001");
    expect(fetches).toHaveLength(2);
  });
});
