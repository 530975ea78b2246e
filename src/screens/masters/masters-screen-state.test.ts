/*
 * Drives the masters tab's state without a view, through a fake server call, connectivity and page
 * opener. Promises settled by hand hold a load open, so the state can be read while it runs and
 * again after flush. The cases cover a single start, the ways a load can end, the reload after a
 * lost connection, and opening a page.
 */
import { describe, expect, it } from "vitest";
import { Master } from "../../api/records";
import { deferred, flush } from "../../../test/fakes";
import { MastersScreenState } from "./masters-screen-state";

describe("MastersScreenState", () => {
  const masters = [new Master({ id: "m1" }), new Master({ id: "m2", isBusy: true, isOnline: true })];

  it("counts 0 while loading, then shows the server's list in one rebuild", async () => {
    const answer = deferred<Master[]>();
    let calls = 0;
    const state = new MastersScreenState({ api: { masters: () => (calls++, answer.promise) } });
    const seen: [boolean, number][] = [];
    state.subscribe(() => seen.push([state.loading, state.count]));
    state.start();
    state.start();
    expect(calls).toBe(1);
    expect([state.loading, state.count]).toEqual([true, 0]);
    answer.resolve(masters);
    await flush();
    // A single entry shows that loading and the list change before the one notification goes out;
    // a subscriber never hears loading false with a count still at 0.
    expect(seen).toEqual([[false, 2]]);
    expect(state.masters).toBe(masters);
  });

  // The two endings differ in the failed flag, true after the rejection and false after the empty
  // list, but agree on what is checked here.
  it.each([
    ["a failure", () => Promise.reject(new Error("down"))],
    ["an empty list", () => Promise.resolve([])],
  ])("ends loading with nothing listed after %s", async (_, load) => {
    const state = new MastersScreenState({ api: { masters: load } });
    state.start();
    await flush();
    expect([state.loading, state.count]).toEqual([false, 0]);
  });

  it("after a failure with no list, says so and loads again once the connection is back, once", async () => {
    let online = false;
    const heard: (() => void)[] = [];
    const connectivity = {
      online: () => online,
      // Stopping empties the array, so its length later tells whether the state still listens.
      listen: (f: () => void) => (heard.push(f), () => void heard.splice(0)),
    };
    const again = deferred<Master[]>();
    let calls = 0;
    const state = new MastersScreenState({
      api: { masters: () => (calls++ === 0 ? Promise.reject(new Error("offline")) : again.promise) },
      connectivity,
    });
    state.start();
    await flush();
    expect([state.loading, state.failed, calls]).toEqual([false, true, 1]);
    // Still offline: nothing is asked.
    heard.forEach((f) => f());
    expect(calls).toBe(1);
    online = true;
    heard.forEach((f) => f());
    // The first call has set loading again, so this one is ignored and the server calls stay at 2.
    heard.forEach((f) => f());
    // The failed flag stays true during the retry; it is cleared when a list arrives.
    expect([state.loading, state.failed, calls]).toEqual([true, true, 2]);
    again.resolve(masters);
    await flush();
    expect([state.loading, state.failed, state.count]).toEqual([false, false, 2]);
    // The tab gone, it listens no more.
    state.stop();
    expect(heard).toEqual([]);
  });

  it("opens the page of exactly the tapped row's record", () => {
    const pushed: Master[] = [];
    const state = new MastersScreenState({
      api: { masters: () => Promise.resolve(masters) },
      ui: { pushDetail: (m) => pushed.push(m) },
    });
    state.openMaster(masters[1]!);
    expect(pushed[0]).toBe(masters[1]);
  });
});
