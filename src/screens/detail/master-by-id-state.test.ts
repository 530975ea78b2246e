/*
 * Drives `MasterByIdState` over a real `MasterLookup` whose fetches are settled by hand. `open`
 * starts a state and returns it with the pending fetches, a fake device for network events and a
 * log of not-found messages. Nothing arrives by itself: a test settles a fetch, awaits `flush` and
 * then reads the status.
 */
import { describe, expect, it } from "vitest";
import { Master } from "../../api/records";
import { MasterLookup } from "../../master-lookup";
import { deferred, FakePage, flush, type Deferred } from "../../../test/fakes";
import { MasterByIdState } from "./master-by-id-state";

const ali = new Master({ id: "m0001", name: "Ali Valiyev" });
const bobur = new Master({ id: "m0002", name: "Bobur" });

/** A page for `id` over a masters list whose every fetch the test answers. */
function open(id: string) {
  // One entry for each fetch started, so its length is also the number of requests made.
  const fetches: Deferred<Master[]>[] = [];
  const lookup = new MasterLookup(() => {
    const d = deferred<Master[]>();
    fetches.push(d);
    return d.promise;
  });
  const device = new FakePage();
  const log: string[] = [];
  const state = new MasterByIdState(id, {
    lookup,
    connectivity: device.connectivity,
    ui: { notFound: () => log.push("Usta topilmadi") },
  });
  state.start();
  return { state, fetches, device, log, lookup };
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
    // There is no status for "not found": the state stays at "loading" and leaves it to `notFound`
    // to close the page.
    expect([state.status, log]).toEqual(["loading", ["Usta topilmadi"]]);
  });

  it("fails without a network, and tries again when the device is back online or on the retry", async () => {
    const { state, fetches, device } = open("m0001");
    fetches[0]!.reject(new TypeError("Failed to fetch"));
    await flush();
    expect(state.status).toBe("failed");
    // Going offline reaches the listener too, but `online()` is false then, so no second fetch
    // starts.
    device.setNetworked(false);
    expect(fetches).toHaveLength(1);
    device.setNetworked(true);
    expect([fetches.length, state.status]).toEqual([2, "loading"]);
    fetches[1]!.reject(new TypeError("Failed to fetch"));
    await flush();
    // This is the retry; awaiting it here would hang, because its fetch is answered only on the
    // next line.
    void state.load();
    fetches[2]!.resolve([ali]);
    await flush();
    expect([state.status, state.master]).toEqual(["found", ali]);
    // Found: coming online again fetches nothing more.
    device.setNetworked(true);
    expect(fetches).toHaveLength(3);
  });

  it("drops what arrives after the page closed, and stops following the network", async () => {
    const { state, fetches, device, log } = open("m0001");
    state.stop();
    // An empty list would normally be reported as not found, so the empty log shows that the
    // answer was dropped.
    fetches[0]!.resolve([]);
    await flush();
    expect([state.status, log, device.listeners]).toEqual(["loading", [], 0]);
  });

  it("shares one fetch among pages opened while it is on its way; a later page asks again", async () => {
    const { fetches, lookup } = open("m0001");
    // Both look-ups join the fetch that `open` already started. Once it is answered, the next
    // look-up starts the second.
    const both = Promise.all([lookup.find("m0001"), lookup.find("m0002")]);
    fetches[0]!.resolve([ali, bobur]);
    expect(await both).toEqual([ali, bobur]);
    void lookup.find("m0001");
    expect(fetches).toHaveLength(2);
  });
});
