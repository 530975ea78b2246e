/*
 * Exercises the map state's list, focus, category requests, tap, panel title and AI matching
 * against the fakes of a harness. A typical case delivers masters through the harness's answer,
 * sets the filter or position, acts on the state, then compares what it exposes with what the fake
 * camera, sheets and snack bars recorded. Some cases write state fields directly. Such a write
 * reaches the live layer only with the next notify, so those that read the list follow it with a
 * query change. Frames and AI answers are released by hand, which lets a case look at the state
 * before and after them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { haversineKm } from "../../api";
import { AiResult, Category, Master } from "../../api/records";
import { categories, fixture, here, ids, mapHarness } from "../../../test/fakes";

/** The device position as a fix or the stream would set it (undefined: none known). */
function locate(h: ReturnType<typeof mapHarness>, position: { lat: number; lng: number } | undefined): void {
  h.state.myPosition = position;
  // Assigning the field above tells nobody. Passing the unchanged query again makes the filter
  // report a change, and the state's notify then sends category, query and position to the live
  // layer together.
  h.state.setQuery(h.state.query);
}

describe("MapScreenState.filtered", () => {
  // The expected ids are joined in list order. No position is set here, so they stand in the order
  // of the answer.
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
  ])("%s", async (_name, category, query, expected) => {
    const h = mapHarness();
    await h.answer(fixture());
    // Written straight to the field, without a notify; the query change on the next line carries
    // both values to the live layer. Swapping the two lines would filter by the query alone.
    h.state.filter.selectedCategory = category;
    h.state.setQuery(query);
    expect(ids(h.state.filtered())).toBe(expected);
  });

  it("answers a render that changes none of its inputs with the same list, and any change anew", async () => {
    const h = mapHarness();
    await h.answer(fixture());
    locate(h, here);
    const first = h.state.filtered();
    h.state.selectedMasterId = first.at(1)!.id;
    h.state.setQuery("");
    // Compared by identity, not content: the selection is not part of what the live layer filters
    // by, and the query was already empty, so the same list object must come back.
    expect(h.state.filtered()).toBe(first);
    // The far end of the city: another nearest, and distances measured from there.
    const last = first.at(first.length - 1)!;
    // The device is put exactly on the master that was farthest, so that one must now lead the
    // list with a distance of exactly 0.
    locate(h, { lat: last.lat, lng: last.lng });
    const moved = h.state.filtered();
    expect(moved).not.toBe(first);
    expect(moved.at(0)!.distanceKm).toBe(0);
    locate(h, undefined);
    expect(
      h.state
        .filtered()
        .toArray()
        .every((m) => m.distanceKm === undefined),
    ).toBe(true);
    h.state.selectCategory("plumber");
    expect(ids(h.state.filtered())).toBe("a,c");
  });

  it("keeps the server's order and clears distances without a position", async () => {
    const h = mapHarness();
    await h.answer(fixture());
    locate(h, here);
    // Setting a position and withdrawing it takes the list from nearest first, b,c,a, back to the
    // server's a,b,c. Setting none at all would not show that the old order and distances are
    // dropped.
    locate(h, undefined);
    const shown = h.state.filtered();
    expect(ids(shown)).toBe("a,b,c");
    expect(shown.toArray().map((m) => m.distanceKm)).toEqual([undefined, undefined, undefined]);
  });

  it("writes distances onto the records it lists nearest first", async () => {
    const h = mapHarness();
    const masters = fixture();
    await h.answer(masters);
    locate(h, here);
    const shown = h.state.filtered();
    expect(ids(shown)).toBe("b,c,a");
    // An exact comparison with no tolerance: the distance on a record must be the very number
    // haversineKm gives for the same arguments, without rounding.
    for (const m of shown.toArray()) expect(m.distanceKm).toBe(haversineKm(here.lat, here.lng, m.lat, m.lng));
  });

  it("follows the query as it is typed and a new answer", async () => {
    const h = mapHarness();
    await h.answer(fixture());
    // The comma expression changes the query first and then reads the list, so the four results
    // are taken one after another from one state.
    const seen = ["ali", "bobur", "", "ukol"].map((q) => (h.state.setQuery(q), ids(h.state.filtered())));
    expect(seen).toEqual(["a", "b", "a,b,c", "c"]);
    // The new answer keeps a and b, drops c and adds d. "ukol", which found c a moment ago, must
    // now find nobody.
    await h.answer([...fixture().slice(0, 2), new Master({ id: "d", name: "Zafar" })]);
    expect(["ukol", "zafar"].map((q) => (h.state.setQuery(q), ids(h.state.filtered())))).toEqual(["", "d"]);
  });

  it("lists every kept master once, in exact order of distance, whatever the positions", async () => {
    // Few distinct coordinates, so equal and nearly equal distances come up often.
    const coord = fc.oneof(
      fc.constantFrom(0, 5e-324, 1e-12, 41.3, 41.3000000001, -179.99),
      fc.double({ min: -90, max: 90, noNaN: true }),
    );
    // Latitude and longitude share one generator, so a latitude such as -179.99, outside the real
    // range, can occur too. The order has to hold for those as well.
    const point = fc.record({ lat: coord, lng: coord });
    await fc.assert(
      fc.asyncProperty(fc.array(point, { maxLength: 40 }), point, async (points, device) => {
        // Ids come from the index, so masters on the same spot stay distinct and a lost or doubled
        // one can be told apart.
        const masters = points.map((p, i) => new Master({ id: `m${i}`, ...p }));
        const h = mapHarness();
        await h.answer(masters);
        locate(h, device);
        const shown = h.state.filtered().toArray();
        expect(new Set(shown.map((m) => m.id))).toEqual(new Set(masters.map((m) => m.id)));
        // Equal sets show that nobody is missing or invented; the equal length adds that nobody is
        // listed twice.
        expect(shown).toHaveLength(masters.length);
        // A missing distance becomes NaN, and no comparison with NaN holds, so an unmeasured
        // record fails the order check below instead of slipping through it.
        const km = shown.map((m) => m.distanceKm ?? NaN);
        for (let i = 1; i < km.length; i++) expect(km[i - 1]).toBeLessThanOrEqual(km[i] ?? NaN);
      }),
    );
  });

  it("puts a master whose distance is not a number last and keeps everyone", async () => {
    const h = mapHarness();
    // The master without a usable latitude is delivered first, so finding it last proves that it
    // was moved there. NaN compares false with any number, which would upset a plain numeric sort.
    await h.answer([new Master({ id: "x", lat: NaN }), ...fixture()]);
    locate(h, here);
    expect(ids(h.state.filtered())).toBe("b,c,a,x");
  });
});

describe("MapScreenState focus and category requests", () => {
  it.each<[string, string, boolean, string, string | undefined]>([
    ["nearest by distance", "plumber", true, "", "c"],
    ["first in the server's order without a position", "plumber", false, "", "a"],
    ["the text query does not apply", "plumber", true, "bobur", "c"],
    ["no live master of the category: unchanged", "tow", true, "", undefined],
  ])("%s", async (_name, slug, located, query, chosen) => {
    const h = mapHarness();
    const masters = fixture();
    await h.answer(masters);
    locate(h, located ? here : undefined);
    h.state.setQuery(query);
    // A selection that belongs to no master makes "unchanged" visible: with "tow" nobody is found,
    // "old" must survive and the camera must not move.
    h.state.selectedMasterId = "old";
    h.state.focusNearest(slug);
    const m = masters.find((x) => x.id === chosen);
    expect(h.state.selectedMasterId).toBe(m?.id ?? "old");
    expect(h.camera.moves).toEqual(m === undefined ? [] : [[m.lat, m.lng, 15]]);
  });

  it("takes the same category request twice, clearing it each time and keeping the query", async () => {
    const h = mapHarness();
    // The state listens for category requests from the moment it starts; without this call,
    // setting the value below would have no effect.
    h.state.start();
    await h.answer(fixture());
    h.state.setQuery("ali");
    for (const round of [1, 2]) {
      h.appState.mapCategory.set("plumber");
      expect([h.state.selectedCategory, h.appState.mapCategory.value, h.state.query]).toEqual([
        "plumber",
        undefined,
        "ali",
      ]);
      expect(h.camera.moves).toHaveLength(round);
      // Removes the chip between rounds, so that "plumber" in the second round can only come from
      // the second request.
      h.state.selectCategory(undefined);
    }
  });

  it("applies a category from the AI chat and focuses it", async () => {
    const h = mapHarness();
    await h.answer(fixture());
    h.state.applyChatCategory("nurse");
    expect([h.state.selectedCategory, h.state.selectedMasterId]).toEqual(["nurse", "c"]);
  });

  it("opens the quick view on a tap, both buttons leading to the detail page", () => {
    const h = mapHarness();
    const [a] = fixture();
    if (a === undefined) throw new Error("fixture");
    // Set by hand because tapMaster passes on whatever distance the record carries; it is tapSlot
    // that refreshes it from the list.
    a.distanceKm = 1.5;
    const renders = h.renders;
    h.state.tapMaster(a);
    expect(h.state.selectedMasterId).toBe("a");
    // The sheet first, in the tap's own frame; the rebuild for the selection and the camera after it.
    expect([h.ui.sheets.length, h.renders - renders, h.camera.moves]).toEqual([1, 0, []]);
    // Lets the waiting frame callback run, which does both remaining steps: one notify, then the
    // camera move to zoom 15.
    h.timers.advance(16);
    expect([h.renders - renders, h.camera.moves]).toEqual([1, [[a.lat, a.lng, 15]]]);
    const sheet = h.ui.sheets[0];
    expect([sheet?.master, sheet?.distanceKm]).toEqual([a, 1.5]);
    sheet?.onOrder();
    sheet?.onProfile();
    expect(h.ui.details).toEqual([a, a]);
  });

  it.each<[string, string | undefined, Category[], string]>([
    ["no category", undefined, categories, "Yaqin ustalar"],
    ["a loaded category", "electric", categories, "Elektrika"],
    ["an unknown slug: the first category", "tow", categories, "Santexnika"],
    ["an unknown slug and no categories", "tow", [], "Yaqin ustalar"],
  ])("panel title with %s", (_name, slug, loaded, title) => {
    const h = mapHarness();
    h.state.filter.categories = loaded;
    h.state.filter.selectedCategory = slug;
    expect(h.state.panelTitle()).toBe(title);
  });
});

describe("MapScreenState.runAi", () => {
  type Outcome = { snack?: string; category: string | undefined; text: string; selected: string | undefined };
  // What a matcher answer without a category must leave alone: the chip, the selection and the
  // typed text, down to its outer blanks.
  const unchanged: Outcome = { category: "electric", text: "  kran oqyapti ", selected: "old" };
  // A found category replaces the chip and empties the search text, and the selection goes to c,
  // the plumber nearest to the position set in the test.
  const found = (snack: string): Outcome => ({ snack, category: "plumber", text: "", selected: "c" });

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
    [
      "found under a name with override controls: shown without them",
      new AiResult({ slug: "plumber", categoryName: "\u202eSantexnik\u202c", onlineCount: 2 }),
      found(`"Santexnik" — 2 usta onlayn`),
    ],
    [
      "no slug, a message with override controls: shown without them",
      new AiResult({ message: "\u2067Aniqlab\u2069 bo'lmadi" }),
      { ...unchanged, snack: "Aniqlab bo'lmadi" },
    ],
    [
      "no slug, a message of controls only",
      new AiResult({ message: "\u202e\u202d" }),
      { ...unchanged, snack: "Topilmadi" },
    ],
    ["a failure", new TypeError("network"), unchanged],
  ])("%s", async (_name, answer, outcome) => {
    const h = mapHarness();
    await h.answer(fixture());
    h.state.filter.categories = categories;
    locate(h, here);
    h.state.filter.selectedCategory = "electric";
    h.state.selectedMasterId = "old";
    h.state.setQuery("  kran oqyapti ");
    const run = h.state.runAi(h.state.filter.searchController.text);
    // Checked before the answer is released: runAi trims the text, takes the focus away and sends
    // the question in its synchronous part, ahead of its first await.
    expect([h.api.ai[0]?.q, h.ui.blurs]).toEqual(["kran oqyapti", 1]);
    if (answer instanceof Error) h.api.ai[0]?.answer.reject(answer);
    else h.api.ai[0]?.answer.resolve(answer);
    // Resolves for the failure row too, since runAi catches the rejection; the unchanged state and
    // the absent snack bar are then the evidence.
    await run;
    expect(h.ui.snacks).toEqual(outcome.snack === undefined ? [] : [outcome.snack]);
    expect({
      category: h.state.selectedCategory,
      text: h.state.filter.searchController.text,
      query: h.state.query,
      selected: h.state.selectedMasterId,
    }).toEqual({ category: outcome.category, text: outcome.text, query: outcome.text, selected: outcome.selected });
  });

  it("sends nothing and keeps the keyboard for blank text", async () => {
    const h = mapHarness();
    // The trimmed text is empty, so runAi returns before it touches the focus or the server.
    await h.state.runAi(" \t ");
    expect([h.api.ai.length, h.ui.blurs, h.renders]).toEqual([0, 0, 0]);
  });

  it("drops an answer that arrives after the stop", async () => {
    const h = mapHarness();
    await h.answer(fixture());
    const run = h.state.runAi("kran");
    // The stop falls between question and answer. It marks the state as disposed, which runAi
    // checks after its await, before it applies a category or shows a snack bar.
    h.state.stop();
    h.api.ai[0]?.answer.resolve(new AiResult({ slug: "plumber", categoryName: "Santexnik" }));
    await run;
    expect([h.state.selectedCategory, h.ui.snacks.length, h.camera.moves.length]).toEqual([undefined, 0, 0]);
  });
});

describe("MapScreenState.offersAi", () => {
  // An empty list is not enough for the offer: blanks with "nosuch" also show nobody, yet nothing
  // was asked. "ali" under "electric" does qualify, because a matches the text but not the
  // category.
  it.each<[string, string, string | undefined, boolean]>([
    ["typed words matching nobody", "Kranim oqyapti", undefined, true],
    ["typed words matching someone", "ali", undefined, false],
    ["blanks only", "   ", "nosuch", false],
    ["nothing typed, a category with nobody", "", "nosuch", false],
    ["typed words and a category that together leave nobody", "ali", "electric", true],
  ])("%s: %s", async (_name, query, category, offered) => {
    const h = mapHarness();
    await h.answer(fixture());
    h.state.filter.selectedCategory = category;
    h.state.setQuery(query);
    expect(h.state.offersAi(h.state.filtered())).toBe(offered);
  });
});
