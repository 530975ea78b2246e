/*
 * Checks the masters state without a view, handing it a fake `api` and `ui`. An answer held open
 * with `deferred` freezes the load, so the state can be read before and after it, and `flush` lets
 * a settled promise reach the state before the expectations run.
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
    // One entry means one notify for the whole answer, and [false, 2] means the flag and the list
    // were both set before the listeners ran.
    expect(seen).toEqual([[false, 2]]);
    expect(state.masters).toBe(masters);
  });

  it.each([
    ["a failure", () => Promise.reject(new Error("down"))],
    ["an empty list", () => Promise.resolve([])],
  ])("ends loading with nothing listed after %s", async (_, load) => {
    const state = new MastersScreenState({ api: { masters: load } });
    state.start();
    await flush();
    expect([state.loading, state.count]).toEqual([false, 0]);
  });

  it("opens the page of exactly the tapped row's record", () => {
    const pushed: Master[] = [];
    const state = new MastersScreenState({
      api: { masters: () => Promise.resolve(masters) },
      ui: { pushDetail: (m) => pushed.push(m) },
    });
    // The state is not started here: `openMaster` passes on the record it is given without looking
    // it up in the loaded list.
    state.openMaster(masters[1]!);
    expect(pushed[0]).toBe(masters[1]);
  });
});
