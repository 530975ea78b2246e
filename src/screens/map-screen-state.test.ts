/*
 * Tests the map's state without a browser map, network or real clock. `mapHarness` builds a
 * `MapScreenState` on fakes whose requests stay pending in arrays, in the order they were made; a
 * test settles them by index and calls `flush` so that the waiting code runs on. Results are read
 * from the state's fields and from what the fakes recorded: camera moves, snack bars, sheets,
 * position watches and the number of renders. Some tests call `start` to get the whole lifecycle,
 * while others set fields directly and call a single method.
 */
import { describe, expect, it } from "vitest";
import { haversineKm } from "../api";
import { AiResult, Category, Master } from "../api/records";
import type { LocationPermission } from "../platform/location";
import { flush, mapHarness } from "./map/test-fakes";

const here = { lat: 41.3, lng: 69.24 };

/** Server order a, b, c; nearest to `here` first is b, c, a. */
function fixture() {
  // From `here`, b is about 0.14 km away, c about 1.4 km and a about 7.5 km, so the nearest-first
  // order is b, c, a. Both a and c are plumbers: a comes first in the server's order and c is
  // nearer, which lets a test tell the two rules apart.
  const a = new Master({
    id: "a",
    name: "Ali Valiyev",
    categoryName: "Santexnik",
    services: ["Kran ta'mirlash", "Quvur almashtirish"],
    categorySlugs: ["plumber"],
    lat: 41.35,
    lng: 69.3,
  });
  const b = new Master({
    id: "b",
    name: "Bobur",
    categoryName: "Elektrik",
    services: ["Rozetka o'rnatish"],
    categorySlugs: ["electric"],
    lat: 41.301,
    lng: 69.241,
  });
  const c = new Master({
    id: "c",
    name: "Dilnoza",
    categoryName: "Hamshira",
    services: ["Ukol qilish"],
    categorySlugs: ["nurse", "plumber"],
    lat: 41.31,
    lng: 69.25,
  });
  // The records are built anew on each call because `filtered` writes `distanceKm` onto them;
  // shared ones would carry distances from test to test.
  return [a, b, c];
}

/**
 * "nurse" and "tow" are left out, so they serve as slugs without a loaded category; "nurse" still
 * has a live master, "tow" has none.
 */
const categories = [
  new Category({ slug: "plumber", name: "Santexnika" }),
  new Category({ slug: "electric", name: "Elektrika" }),
];

/**
 * The order is part of the result, and an empty list gives an empty string.
 */
const ids = (masters: readonly Master[]) => masters.map((m) => m.id).join(",");

describe("MapScreenState lifecycle and polling", () => {
  it("starts in order and polls every 3 s from 3 s after the start, answered or not, until stopped", async () => {
    const h = mapHarness();
    h.state.start();
    // No flush is needed before this check: an async method runs synchronously up to its first
    // await, so `start` has made all these calls by the time it returns.
    expect(h.log).toEqual(["categories", "liveMasters", "periodic 3000", "checkPermission", "listen"]);
    const polls = () => h.api.live.length;
    h.timers.advance(2999);
    expect(polls()).toBe(1);
    h.timers.advance(1);
    expect(polls()).toBe(2);
    h.api.live[0]?.reject(new Error("offline"));
    h.timers.advance(6000);
    expect(polls()).toBe(4);

    // The first flush lets the permission check finish, which is what asks for the fix; the second
    // runs the code after the fix, which opens the position watch.
    await flush();
    h.location.fixes[0]?.resolve(here);
    await flush();
    expect(h.location.watches).toHaveLength(1);
    h.state.stop();
    h.timers.advance(9000);
    expect(polls()).toBe(4);
    // `stop` cancels the handle from `#followPosition`, and that handle in turn cancels the watch
    // of the location service.
    expect(h.location.watches[0]?.cancelled).toBe(true);
    // The category listener is gone: a request stays unanswered for a later map.
    h.appState.mapCategory.set("plumber");
    expect(h.state.selectedCategory).toBeUndefined();
    expect(h.appState.mapCategory.value).toBe("plumber");
  });

  // The number is the zero-based index of a request in starting order; the letter names the master
  // whose one-record list is the answer.
  type Step = ["answer", number, string] | ["fail", number];
  // Each row gives the number of polls, the steps, the ids shown at the end and the renders. An
  // answer is dropped when its poll number is below the one on screen: once poll 2 is shown, poll
  // 1 fails 1 < 2 and causes no render. A failed poll returns before `#pollShown` is set, so after
  // poll 2 fails poll 1 is still compared with 0 and applied.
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
      "three polls, the middle one last",
      3,
      [
        ["answer", 2, "c"],
        ["answer", 1, "b"],
        ["answer", 0, "a"],
      ],
      "c",
      1,
    ],
  ])("%s", async (_name, polls, steps, shown, renders) => {
    const h = mapHarness();
    const lists = Object.fromEntries(fixture().map((m) => [m.id, [m]]));
    // The calls are not awaited, because each would wait for an answer that only the steps below
    // give.
    for (let i = 0; i < polls; i++) void h.state.loadLive();
    for (const step of steps) {
      if (step[0] === "answer") h.api.live[step[1]]?.resolve(lists[step[2]] ?? []);
      else h.api.live[step[1]]?.reject(new Error("timeout"));
      // Flushing after each step makes the order of the steps the order in which answers are
      // handled.
      await flush();
    }
    expect(ids(h.state.masters)).toBe(shown);
    // One applied answer is one render, since `#liveAnswered` leaves the notification to
    // `loadLive`; a dropped or failed one adds none.
    expect(h.renders).toBe(renders);
  });

  it("drops every answer that arrives after the stop", async () => {
    const h = mapHarness();
    h.state.start();
    // Takes the location run past its permission check, so at the stop the live list, the
    // categories and the first fix are all under way. Each of them checks `disposed` after its
    // await.
    await flush();
    h.state.stop();
    h.api.live[0]?.resolve(fixture());
    h.api.cats[0]?.resolve(categories);
    h.location.fixes[0]?.resolve(here);
    await flush();
    expect(h.state.masters).toEqual([]);
    expect(h.state.categories).toEqual([]);
    expect(h.state.myPosition).toBeUndefined();
    expect(h.location.watches).toEqual([]);
    expect(h.renders).toBe(0);
  });

  it("keeps the categories it had when their request fails", async () => {
    const h = mapHarness();
    void h.state.loadCategories();
    h.api.cats[0]?.resolve(categories);
    void h.state.loadCategories();
    h.api.cats[1]?.reject(new SyntaxError("not JSON"));
    await flush();
    // Compared by identity: the failed request has not replaced the array, not even with an equal
    // one.
    expect(h.state.categories).toBe(categories);
  });
});

describe("MapScreenState.filtered", () => {
  // Each row gives the category slug, the query and the expected ids. The query ignores case and
  // outer blanks and can run from the name into the category name, so "  bobur elektrik " finds b,
  // while "boburelektrik" lacks the blank and finds nothing. Slugs must match exactly. With both
  // filters set, "plumber" leaves a and c, and "UKOL" then leaves c.
  it.each<[string, string | undefined, string, string]>([
    ["no filter", undefined, "", "a,b,c"],
    ["blanks only", undefined, "   ", "a,b,c"],
    ["capitals", undefined, "ALI", "a"],
    ["a service only", undefined, "rozetka", "b"],
    ["name and category across a blank, blanks around", undefined, "  bobur elektrik ", "b"],
    ["a blank inside must match a blank", undefined, "boburelektrik", ""],
    ["an unknown slug", "nosuch", "", ""],
    ["the slug is case-sensitive", "Plumber", "", ""],
    ["a category", "plumber", "", "a,c"],
    ["a category and text", "plumber", "UKOL", "c"],
  ])("%s", (_name, category, query, expected) => {
    const h = mapHarness();
    h.state.masters = fixture();
    h.state.selectedCategory = category;
    h.state.setQuery(query);
    expect(ids(h.state.filtered())).toBe(expected);
  });

  it("keeps the server's order and clears distances without a position", () => {
    const h = mapHarness();
    h.state.masters = fixture();
    // Old distances are planted so that the test can see them cleared, not merely absent.
    for (const m of h.state.masters) m.distanceKm = 1;
    const shown = h.state.filtered();
    expect(ids(shown)).toBe("a,b,c");
    expect(shown.map((m) => m.distanceKm)).toEqual([undefined, undefined, undefined]);
  });

  it("writes distances onto the very records and lists them nearest first", () => {
    const h = mapHarness();
    const masters = fixture();
    h.state.masters = masters;
    h.state.myPosition = here;
    const shown = h.state.filtered();
    expect(ids(shown)).toBe("b,c,a");
    // `masters` is the very array the state holds, so this also shows that sorting leaves it
    // alone: sorted in place it would be b, c, a, and index 1 would be c.
    expect(shown[0]).toBe(masters[1]);
    for (const m of masters) expect(m.distanceKm).toBe(haversineKm(here.lat, here.lng, m.lat, m.lng));
  });
});

describe("MapScreenState location", () => {
  // `permission` is what the check reports and `answer` is what asking would yield. Both must be
  // set before `start`, which checks the permission at once. On return the run has either a fix
  // pending or has given up.
  async function started(permission: LocationPermission, answer: LocationPermission) {
    const h = mapHarness();
    h.location.permission = permission;
    h.location.answer = answer;
    h.state.start();
    await flush();
    return h;
  }

  // The two numbers are the expected permission questions and fixes. Only "denied" leads to a
  // question; "deniedForever" ends the run even though the fake would have said yes.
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
    // One question came from the start and one from the button. The refused start never asked for
    // a fix, so the button's fix is at index 0.
    expect(h.location.requests).toBe(2);
    h.location.fixes[0]?.resolve(here);
    await flush();
    expect(h.state.myPosition).toEqual(here);
    expect(h.camera.moves).toEqual([[here.lat, here.lng, 15.5]]);
  });

  it("does nothing on the button when denied forever", async () => {
    const h = await started("deniedForever", "whileInUse");
    h.state.locationButton();
    await flush();
    expect([h.location.requests, h.location.fixes.length, h.camera.moves.length, h.renders]).toEqual([0, 0, 0, 0]);
  });

  it("stays silent when location is switched off", async () => {
    const h = await started("whileInUse", "whileInUse");
    h.location.fixes[0]?.reject(new Error("location off"));
    const button = h.state.ensureLocation({ moveTo: true });
    await flush();
    h.location.fixes[1]?.reject(new Error("location off"));
    // `ensureLocation` must resolve even when the fix fails: its callers discard the promise, so a
    // rejection would go unhandled.
    await expect(button).resolves.toBeUndefined();
    expect([h.state.myPosition, h.location.watches.length, h.camera.moves.length, h.renders]).toEqual([
      undefined,
      0,
      0,
      0,
    ]);
  });

  // Fix 0 belongs to the start, which leaves the camera alone, and fix 1 to the button, which
  // moves it. Fix 1 is settled first and opens the watch; fix 0 then finds `positionSubscription`
  // set and opens no second one.
  it("subscribes once when two runs are under way, follows the stream, and returns to the device on the button", async () => {
    const h = await started("whileInUse", "whileInUse");
    h.state.locationButton();
    await flush();
    expect(h.location.fixes).toHaveLength(2);
    h.location.fixes[1]?.resolve({ lat: 41.2, lng: 69.1 });
    h.location.fixes[0]?.resolve(here);
    await flush();
    expect(h.location.watches).toHaveLength(1);
    expect(h.camera.moves).toEqual([[41.2, 69.1, 15.5]]);

    h.location.watches[0]?.onPosition({ lat: 41.4, lng: 69.4 });
    expect(h.state.myPosition).toEqual({ lat: 41.4, lng: 69.4 });
    const renders = h.renders;
    // With a position known the button moves the camera synchronously and asks for no new fix,
    // hence no flush and still two fixes.
    h.state.locationButton();
    expect(h.location.fixes).toHaveLength(2);
    expect(h.camera.moves.at(-1)).toEqual([41.4, 69.4, 15.5]);

    h.state.stop();
    // The fake can still deliver a position after cancelling; the callback's `disposed` check is
    // what ignores it.
    h.location.watches[0]?.onPosition({ lat: 1, lng: 1 });
    expect([h.state.myPosition, h.renders]).toEqual([{ lat: 41.4, lng: 69.4 }, renders]);
  });
});

describe("MapScreenState focus and category requests", () => {
  // Each row gives the slug, whether the position is known, the query and the expected id. The
  // query "bobur" would hide both plumbers from the list, yet c is still chosen, because
  // `focusNearest` searches `masters` and not `filtered()`.
  it.each<[string, string, boolean, string, string | undefined]>([
    ["nearest by distance", "plumber", true, "", "c"],
    ["first in the server's order without a position", "plumber", false, "", "a"],
    ["the text query does not apply", "plumber", true, "bobur", "c"],
    ["no live master of the category: unchanged", "tow", true, "", undefined],
  ])("%s", (_name, slug, located, query, chosen) => {
    const h = mapHarness();
    const masters = fixture();
    h.state.masters = masters;
    h.state.myPosition = located ? here : undefined;
    h.state.setQuery(query);
    // No record has this id, so finding it afterwards proves that the selection was left alone.
    h.state.selectedMasterId = "old";
    h.state.focusNearest(slug);
    const m = masters.find((x) => x.id === chosen);
    expect(h.state.selectedMasterId).toBe(m?.id ?? "old");
    expect(h.camera.moves).toEqual(m === undefined ? [] : [[m.lat, m.lng, 15]]);
  });

  it("takes the same category request twice, clearing it each time and keeping the query", async () => {
    const h = mapHarness();
    h.state.start();
    // The masters must be in before the request, since a category without a live master moves no
    // camera and the count below would stay at zero.
    h.api.live[0]?.resolve(fixture());
    await flush();
    h.state.setQuery("ali");
    for (const round of [1, 2]) {
      h.appState.mapCategory.set("plumber");
      expect([h.state.selectedCategory, h.appState.mapCategory.value, h.state.query]).toEqual([
        "plumber",
        undefined,
        "ali",
      ]);
      expect(h.camera.moves).toHaveLength(round);
      // Clears the filter so that the next round can pass only if the second request sets it
      // again.
      h.state.selectCategory(undefined);
    }
  });

  it("applies a category from the AI chat and focuses it", () => {
    const h = mapHarness();
    h.state.masters = fixture();
    h.state.applyChatCategory("nurse");
    expect([h.state.selectedCategory, h.state.selectedMasterId]).toEqual(["nurse", "c"]);
  });

  it("opens the quick view on a tap, both buttons leading to the detail page", () => {
    const h = mapHarness();
    const [a] = fixture();
    if (a === undefined) throw new Error("fixture");
    // The sheet gets the distance from the record itself, as `filtered` last left it, so the test
    // sets it by hand.
    a.distanceKm = 1.5;
    h.state.tapMaster(a);
    expect(h.state.selectedMasterId).toBe("a");
    expect(h.camera.moves).toEqual([[a.lat, a.lng, 15]]);
    const sheet = h.ui.sheets[0];
    expect([sheet?.master, sheet?.distanceKm]).toEqual([a, 1.5]);
    sheet?.onOrder();
    sheet?.onProfile();
    expect(h.ui.details).toEqual([a, a]);
  });

  // An unknown slug falls back to the first loaded category, and to the general title only when
  // none is loaded.
  it.each<[string, string | undefined, Category[], string]>([
    ["no category", undefined, categories, "Yaqin ustalar"],
    ["a loaded category", "electric", categories, "Elektrika"],
    ["an unknown slug: the first category", "tow", categories, "Santexnika"],
    ["an unknown slug and no categories", "tow", [], "Yaqin ustalar"],
  ])("panel title with %s", (_name, slug, loaded, title) => {
    const h = mapHarness();
    h.state.categories = loaded;
    h.state.selectedCategory = slug;
    expect(h.state.panelTitle()).toBe(title);
  });
});

describe("MapScreenState.runAi", () => {
  // `text` stands for both the search field and the query, and a missing `snack` means that no
  // snack bar appears.
  type Outcome = { snack?: string; category: string | undefined; text: string; selected: string | undefined };
  const unchanged: Outcome = { category: "electric", text: "  kran oqyapti ", selected: "old" };
  const found = (snack: string): Outcome => ({ snack, category: "plumber", text: "", selected: "c" });

  // The online count comes from the answer, not from the masters on the map: the first row says
  // that none is online although c is live and gets selected. The name shown is the answer's own,
  // then the loaded category's, then the slug. An empty slug counts as nothing found, and a
  // failure shows no snack bar.
  it.each<[string, AiResult | Error, Outcome]>([
    [
      "found, none online",
      new AiResult({ slug: "plumber", categoryName: "Santexnik" }),
      found(`"Santexnik" topildi, onlayn usta yo'q`),
    ],
    [
      "found, 2 online",
      new AiResult({ slug: "plumber", categoryName: "Santexnik", onlineCount: 2 }),
      found(`"Santexnik" — 2 usta onlayn`),
    ],
    [
      "found without a name: the loaded category's",
      new AiResult({ slug: "plumber", onlineCount: 1 }),
      found(`"Santexnika" — 1 usta onlayn`),
    ],
    [
      "found without a name, not loaded: the slug",
      new AiResult({ slug: "nurse", onlineCount: 1 }),
      { snack: `"nurse" — 1 usta onlayn`, category: "nurse", text: "", selected: "c" },
    ],
    ["no slug, a message", new AiResult({ message: "Aniqlab bo'lmadi" }), { ...unchanged, snack: "Aniqlab bo'lmadi" }],
    ["an empty slug, no message", new AiResult({ slug: "" }), { ...unchanged, snack: "Topilmadi" }],
    ["a failure", new TypeError("network"), unchanged],
  ])("%s", async (_name, answer, outcome) => {
    const h = mapHarness();
    h.state.masters = fixture();
    h.state.categories = categories;
    h.state.myPosition = here;
    h.state.selectedCategory = "electric";
    h.state.selectedMasterId = "old";
    h.state.setQuery("  kran oqyapti ");
    const run = h.state.runAi(h.state.searchController.text);
    // Already true before any answer: the question goes out without its outer blanks, while the
    // field keeps them.
    expect([h.api.ai[0]?.q, h.ui.blurs]).toEqual(["kran oqyapti", 1]);
    if (answer instanceof Error) h.api.ai[0]?.answer.reject(answer);
    else h.api.ai[0]?.answer.resolve(answer);
    await run;
    expect(h.ui.snacks).toEqual(outcome.snack === undefined ? [] : [outcome.snack]);
    // The field's text and `query` are stored separately, so both are checked; clearing only one
    // would leave the list filtered by a text that is no longer visible, or the reverse.
    expect({
      category: h.state.selectedCategory,
      text: h.state.searchController.text,
      query: h.state.query,
      selected: h.state.selectedMasterId,
    }).toEqual({ category: outcome.category, text: outcome.text, query: outcome.text, selected: outcome.selected });
  });

  it("sends nothing and keeps the keyboard for blank text", async () => {
    const h = mapHarness();
    await h.state.runAi(" \t ");
    // Blanks and tabs trim to an empty string, and `runAi` returns before it takes the focus from
    // the field.
    expect([h.api.ai.length, h.ui.blurs, h.renders]).toEqual([0, 0, 0]);
  });

  it("drops an answer that arrives after the stop", async () => {
    const h = mapHarness();
    h.state.masters = fixture();
    const run = h.state.runAi("kran");
    // The stop falls between the question and its answer, so the check after the await returns
    // before the category, the camera or the snack bar is touched.
    h.state.stop();
    h.api.ai[0]?.answer.resolve(new AiResult({ slug: "plumber", categoryName: "Santexnik" }));
    await run;
    expect([h.state.selectedCategory, h.ui.snacks.length, h.camera.moves.length]).toEqual([undefined, 0, 0]);
  });
});
