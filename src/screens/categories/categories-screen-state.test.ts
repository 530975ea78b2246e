/*
 * Checks the categories tab's state against a hand-written API whose answer is often a deferred
 * promise, so a test can act between the request and its result. The cases cover the single load,
 * a failed or empty one, an answer after stop(), and the slug handed to the map.
 */
import { describe, expect, it } from "vitest";
import { Category, ServiceItem } from "../../api/records";
import { CategoriesScreenState } from "./categories-screen-state";
import { deferred, flush } from "../../../test/fakes";

/**
 * The second entry has an empty slug, to show that openCategory passes it on without filtering.
 */
const cats = [
  new Category({ slug: "santexnika", name: "Santexnika", services: [new ServiceItem({ id: "s0101" })] }),
  new Category({ slug: "", name: "" }),
];

describe("CategoriesScreenState", () => {
  it("fetches once, however often the tab is started, and shows the list", async () => {
    const answer = deferred<Category[]>();
    let calls = 0;
    // Counts the call, then returns the same pending promise.
    const state = new CategoriesScreenState({ api: { categories: () => (calls++, answer.promise) } });
    let notified = 0;
    state.subscribe(() => notified++);
    state.start();
    state.start();
    expect(calls).toBe(1);
    expect(state.categories).toEqual([]);
    answer.resolve(cats);
    await flush();
    // Identity, not equality: the state keeps the very array it received.
    expect(state.categories).toBe(cats);
    expect(notified).toBe(1);
  });

  it.each([
    ["a failure", () => Promise.reject(new Error("down"))],
    ["an empty catalogue", () => Promise.resolve([])],
  ])("leaves the grid empty after %s, silently", async (_, categories) => {
    const state = new CategoriesScreenState({ api: { categories } });
    state.start();
    await flush();
    expect(state.categories).toEqual([]);
  });

  it("drops an answer that arrives after the tab is gone", async () => {
    const answer = deferred<Category[]>();
    const state = new CategoriesScreenState({ api: { categories: () => answer.promise } });
    state.start();
    // Stopping comes before the answer settles, so the result finds the tab already gone.
    state.stop();
    answer.resolve(cats);
    await flush();
    expect(state.categories).toEqual([]);
  });

  it("hands the slug to the map exactly as received, an empty one too", () => {
    const opened: string[] = [];
    const state = new CategoriesScreenState({
      api: { categories: () => Promise.resolve([]) },
      openCategoryOnMap: (slug) => opened.push(slug),
    });
    // No start() is needed, since opening uses only the category passed in.
    for (const c of cats) state.openCategory(c);
    expect(opened).toEqual(["santexnika", ""]);
  });
});
