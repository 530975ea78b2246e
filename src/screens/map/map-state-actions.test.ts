import { describe, expect, it } from "vitest";
import { haversineKm } from "../../api";
import { AiResult, Category } from "../../api/records";
import { categories, fixture, flush, here, ids, mapHarness } from "./test-fakes";

describe("MapScreenState.filtered", () => {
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
    expect(shown[0]).toBe(masters[1]);
    for (const m of masters) expect(m.distanceKm).toBe(haversineKm(here.lat, here.lng, m.lat, m.lng));
  });
});

describe("MapScreenState focus and category requests", () => {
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
    h.state.selectedMasterId = "old";
    h.state.focusNearest(slug);
    const m = masters.find((x) => x.id === chosen);
    expect(h.state.selectedMasterId).toBe(m?.id ?? "old");
    expect(h.camera.moves).toEqual(m === undefined ? [] : [[m.lat, m.lng, 15]]);
  });

  it("takes the same category request twice, clearing it each time and keeping the query", async () => {
    const h = mapHarness();
    h.state.start();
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
  type Outcome = { snack?: string; category: string | undefined; text: string; selected: string | undefined };
  const unchanged: Outcome = { category: "electric", text: "  kran oqyapti ", selected: "old" };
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
    expect([h.api.ai[0]?.q, h.ui.blurs]).toEqual(["kran oqyapti", 1]);
    if (answer instanceof Error) h.api.ai[0]?.answer.reject(answer);
    else h.api.ai[0]?.answer.resolve(answer);
    await run;
    expect(h.ui.snacks).toEqual(outcome.snack === undefined ? [] : [outcome.snack]);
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
    expect([h.api.ai.length, h.ui.blurs, h.renders]).toEqual([0, 0, 0]);
  });

  it("drops an answer that arrives after the stop", async () => {
    const h = mapHarness();
    h.state.masters = fixture();
    const run = h.state.runAi("kran");
    h.state.stop();
    h.api.ai[0]?.answer.resolve(new AiResult({ slug: "plumber", categoryName: "Santexnik" }));
    await run;
    expect([h.state.selectedCategory, h.ui.snacks.length, h.camera.moves.length]).toEqual([undefined, 0, 0]);
  });
});
