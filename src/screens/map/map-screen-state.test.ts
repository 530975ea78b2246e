/*
 * Tests the map's state against the fakes of `mapHarness`: requests, position fixes and timers
 * wait until the test settles or advances them, so the order of events is exact. The first group
 * follows polls from start to stop, including answers out of order and stalled requests; the
 * second follows permission, first fix and position watch. A test resolves or rejects a request by
 * its index, counted from 0 in the order made, then awaits `flush()` so the promise callbacks run
 * before it reads the state.
 */
import { describe, expect, it } from "vitest";
import { LocationRefused, type LocationPermission } from "../../platform/location";
import { fixture, flush, here, ids, mapHarness, categories } from "../../../test/fakes";

describe("MapScreenState lifecycle and polling", () => {
  it("starts in order and polls every 3 s from 3 s after the start, answered or not, until stopped", async () => {
    const h = mapHarness();
    h.state.start();
    // Nothing is awaited before this check, so all five steps must be reached within the `start()`
    // call itself.
    expect(h.log).toEqual(["categories", "liveMasters", "periodic 3000", "checkPermission", "listen"]);
    const polls = () => h.api.live.length;
    h.timers.advance(2999);
    expect(polls()).toBe(1);
    h.timers.advance(1);
    expect(polls()).toBe(2);
    // One failure and one empty list: neither outcome may shift the ticks that follow.
    h.api.live[0]?.reject(new Error("offline"));
    h.api.live[1]?.resolve([]);
    await flush();
    // The third poll is still waiting when the fourth starts.
    h.timers.advance(6000);
    expect(polls()).toBe(4);

    await flush();
    h.location.fixes[0]?.resolve(here);
    await flush();
    expect(h.location.watches).toHaveLength(1);
    h.state.stop();
    h.timers.advance(9000);
    expect(polls()).toBe(4);
    expect(h.location.watches[0]?.cancelled).toBe(true);
    // The category listener is gone: a request stays unanswered for a later map.
    h.appState.mapCategory.set("plumber");
    expect(h.state.selectedCategory).toBeUndefined();
    expect(h.appState.mapCategory.value).toBe("plumber");
  });

  it("runs one poll however often it is started, and runs again after a stop and a new start", async () => {
    const h = mapHarness();
    h.state.start();
    h.state.start();
    h.timers.advance(3000);
    expect(h.api.live).toHaveLength(2);
    h.state.stop();
    // Settles both polls of the first run, so that neither is still waiting when the second run
    // begins.
    for (const poll of h.api.live) poll.reject(new Error("offline"));
    await flush();
    h.state.start();
    h.timers.advance(3000);
    // Two polls from the first run, one made at once by the new start and one by its tick at 3 s.
    expect(h.api.live).toHaveLength(4);
    h.api.live[3]?.resolve(fixture());
    await flush();
    // `at(-1)` takes the newest fix request, so the test does not depend on whether the first run
    // got far enough to ask for one.
    h.location.fixes.at(-1)?.resolve(here);
    await flush();
    expect([h.state.liveCount, h.state.myPosition, h.location.watches.length]).toEqual([3, here, 1]);
    h.appState.mapCategory.set("nurse");
    expect(h.state.selectedCategory).toBe("nurse");
  });

  // The number is the request's index and the string the id of the one master in its answer;
  // "poll" starts a further request between two steps.
  type Step = ["answer", number, string] | ["fail", number] | ["poll"];
  // The columns are the name, the polls started up front, the steps, the id shown at the end and
  // how often the list changed. In the last case "a" is change 1, then poll 2 starts and brings
  // "c" as change 2; "b" belongs to poll 1, older than the one shown, so the result stays "c" with
  // 2 changes.
  it.each<[string, number, Step[], string, number]>([
    [
      "answers in order: each applied",
      2,
      [
        ["answer", 0, "a"],
        ["answer", 1, "b"],
      ],
      "b",
      2,
    ],
    [
      "a stale answer after a newer one: dropped",
      2,
      [
        ["answer", 1, "b"],
        ["answer", 0, "a"],
      ],
      "b",
      1,
    ],
    ["a slow earlier answer before any later one: applied", 2, [["answer", 0, "a"]], "a", 1],
    [
      "a failing poll keeps the last list",
      2,
      [
        ["answer", 0, "a"],
        ["fail", 1],
      ],
      "a",
      1,
    ],
    [
      "an older answer after a newer poll failed: applied",
      2,
      [
        ["fail", 1],
        ["answer", 0, "a"],
      ],
      "a",
      1,
    ],
    [
      "a third poll after the first answer, the middle one last: dropped",
      2,
      [["answer", 0, "a"], ["poll"], ["answer", 2, "c"], ["answer", 1, "b"]],
      "c",
      2,
    ],
  ])("%s", async (_name, polls, steps, shown, listChanges) => {
    const h = mapHarness();
    // One list per master, keyed by its id, so the id on screen tells which answer was applied.
    const lists = Object.fromEntries(fixture().map((m) => [m.id, [m]]));
    // `loadLive` is called without `start()`, so no timer adds polls to those the case names.
    for (let i = 0; i < polls; i++) void h.state.loadLive();
    for (const step of steps) {
      if (step[0] === "poll") void h.state.loadLive();
      else if (step[0] === "answer") h.api.live[step[1]]?.resolve(lists[step[2]] ?? []);
      else h.api.live[step[1]]?.reject(new Error("timeout"));
      await flush();
    }
    expect(ids(h.state.filtered())).toBe(shown);
    // Counting the changes tells a dropped answer from one that was applied and then replaced,
    // which the final list alone cannot show.
    expect(h.listChanges).toBe(listChanges);
  });

  it("starts nothing while two polls wait, and one more poll once either is settled", async () => {
    const h = mapHarness();
    const lists = Object.fromEntries(fixture().map((m) => [m.id, [m]]));
    const polls = () => h.api.live.length;
    h.state.start();
    h.timers.advance(3000);
    // A stalled server: the ticks come and go without a request.
    h.timers.advance(9000);
    // A direct call is held back just as the timer's ticks are.
    void h.state.loadLive();
    expect(polls()).toBe(2);

    h.api.live[0]?.reject(new Error("timeout"));
    await flush();
    h.timers.advance(6000);
    // The ticks fall at 15 s and 18 s: the first takes the place the failure freed, the second
    // again finds two polls waiting, so the count is 3 and not 4.
    expect(polls()).toBe(3);
    h.api.live[2]?.resolve(lists["c"] ?? []);
    await flush();
    h.timers.advance(3000);
    expect(polls()).toBe(4);
    // Overlapping polls still drop an answer older than the one shown.
    h.api.live[1]?.resolve(lists["b"] ?? []);
    await flush();
    expect(ids(h.state.filtered())).toBe("c");
    h.timers.advance(3000);
    // A dropped answer still counts as settled: it frees a place, and the tick at 24 s can poll.
    expect(polls()).toBe(5);
  });

  it("drops every answer that arrives after the stop", async () => {
    const h = mapHarness();
    h.state.start();
    // Lets the permission check get as far as requesting the fix, so the stop comes with all three
    // answers still on their way.
    await flush();
    h.state.stop();
    h.api.live[0]?.resolve(fixture());
    h.api.cats[0]?.resolve(categories);
    h.location.fixes[0]?.resolve(here);
    await flush();
    expect(h.state.liveCount).toBe(0);
    expect(h.state.filter.categories).toEqual([]);
    expect(h.state.myPosition).toBeUndefined();
    expect(h.location.watches).toEqual([]);
    expect(h.renders).toBe(0);
  });

  it("keeps the categories it had when their request fails", async () => {
    const h = mapHarness();
    void h.state.loadCategories();
    h.api.cats[0]?.resolve(categories);
    // Called before the first answer is delivered, as no flush stands between them. `toBe` below
    // then asks for the very same array, so a failure that emptied the list would show.
    void h.state.loadCategories();
    h.api.cats[1]?.reject(new SyntaxError("not JSON"));
    await flush();
    expect(h.state.filter.categories).toBe(categories);
  });
});

describe("MapScreenState location", () => {
  // `permission` is what the check reports at first, `answer` what the browser gives once asked.
  // The helper returns with any fix still pending, for the test to settle.
  async function started(permission: LocationPermission, answer: LocationPermission) {
    const h = mapHarness();
    h.location.permission = permission;
    h.location.answer = answer;
    h.state.start();
    await flush();
    return h;
  }

  // The last two columns are the expected number of permission questions and of fix requests.
  // Where no fix is expected, the `?.` below makes resolving it a no-op.
  it.each<[string, LocationPermission, LocationPermission, number, number]>([
    ["granted: one fix, no question", "whileInUse", "whileInUse", 0, 1],
    ["not decided, then allowed", "denied", "whileInUse", 1, 1],
    ["refused when asked", "denied", "denied", 1, 0],
    ["denied forever: never asked", "deniedForever", "whileInUse", 0, 0],
  ])("%s", async (_name, permission, answer, requests, fixes) => {
    const h = await started(permission, answer);
    expect(h.location.requests).toBe(requests);
    expect(h.location.fixes).toHaveLength(fixes);
    h.location.fixes[0]?.resolve(here);
    await flush();
    expect(h.state.myPosition).toEqual(fixes === 1 ? here : undefined);
    expect(h.location.watches.map((w) => w.distanceFilterM)).toEqual(fixes === 1 ? [8] : []);
    // The first fix at the start leaves the camera where the map opened.
    expect(h.camera.moves).toEqual([]);
  });

  it("asks again on the button after a refusal and moves to the device at 15.5", async () => {
    const h = await started("denied", "denied");
    h.location.answer = "whileInUse";
    h.state.locationButton();
    await flush();
    expect(h.location.requests).toBe(2);
    // The refused start requested no fix, so index 0 is the button's own, and this run may move
    // the camera.
    h.location.fixes[0]?.resolve(here);
    await flush();
    expect(h.state.myPosition).toEqual(here);
    expect(h.camera.moves).toEqual([[here.lat, here.lng, 15.5]]);
  });

  it("says on the button, and only there, how to allow the position the browser refuses", async () => {
    const allow = "Joylashuvga ruxsat berilmagan. Brauzer sozlamalarida ruxsat bering.";
    // Denied forever: never asked, nothing moves, one snack bar per press.
    const forever = await started("deniedForever", "whileInUse");
    expect(forever.ui.snacks).toEqual([]);
    forever.state.locationButton();
    await flush();
    // The fake would allow the position if asked, so 0 requests shows that the question was not
    // put at all.
    expect([forever.location.requests, forever.location.fixes.length, forever.camera.moves.length]).toEqual([0, 0, 0]);
    expect(forever.ui.snacks).toEqual([allow]);

    // Refused again when asked on the button.
    const refused = await started("denied", "denied");
    refused.state.locationButton();
    await flush();
    // Two questions, one at the start and one on the button, but a single snack bar: the refusal
    // at the start says nothing.
    expect([refused.location.requests, refused.ui.snacks]).toEqual([2, [allow]]);

    // A browser that lets the app ask, then refuses the fix itself.
    const late = await started("whileInUse", "whileInUse");
    // Here the permission check passes and the refusal comes only with the fix, as a
    // `LocationRefused`. This first one belongs to the start and stays silent; the button's, at
    // index 1, shows the message.
    late.location.fixes[0]?.reject(new LocationRefused("User denied Geolocation"));
    await flush();
    expect(late.ui.snacks).toEqual([]);
    late.state.locationButton();
    await flush();
    late.location.fixes[1]?.reject(new LocationRefused("User denied Geolocation"));
    await flush();
    expect(late.ui.snacks).toEqual([allow]);
  });

  it("stays silent when location is switched off", async () => {
    const h = await started("whileInUse", "whileInUse");
    h.location.fixes[0]?.reject(new Error("location off"));
    const button = h.state.ensureLocation({ moveTo: true });
    await flush();
    h.location.fixes[1]?.reject(new Error("location off"));
    // The promise must resolve although the fix failed, so a caller that does not await it causes
    // no unhandled rejection.
    await expect(button).resolves.toBeUndefined();
    expect([h.state.myPosition, h.location.watches.length, h.camera.moves.length, h.renders]).toEqual([
      undefined,
      0,
      0,
      0,
    ]);
  });

  it("subscribes once when two runs are under way, follows the stream, and returns to the device on the button", async () => {
    const h = await started("whileInUse", "whileInUse");
    h.state.locationButton();
    await flush();
    expect(h.location.fixes).toHaveLength(2);
    // The button's fix, index 1, is answered before the start's. Whichever comes second must not
    // open another watch, and only the button's run moves the camera.
    h.location.fixes[1]?.resolve({ lat: 41.2, lng: 69.1 });
    h.location.fixes[0]?.resolve(here);
    await flush();
    expect(h.location.watches).toHaveLength(1);
    expect(h.camera.moves).toEqual([[41.2, 69.1, 15.5]]);

    h.location.watches[0]?.onPosition({ lat: 41.4, lng: 69.4 });
    expect(h.state.myPosition).toEqual({ lat: 41.4, lng: 69.4 });
    const renders = h.renders;
    h.state.locationButton();
    // With a position already known the button requests no new fix: the count stays 2 and the
    // camera moves at once, without a flush, to the latest position from the stream.
    expect(h.location.fixes).toHaveLength(2);
    expect(h.camera.moves.at(-1)).toEqual([41.4, 69.4, 15.5]);

    h.state.stop();
    // The fake can still call back after the watch is cancelled; a position that late must neither
    // replace the last one nor cause a render.
    h.location.watches[0]?.onPosition({ lat: 1, lng: 1 });
    expect([h.state.myPosition, h.renders]).toEqual([{ lat: 41.4, lng: 69.4 }, renders]);
  });
});
