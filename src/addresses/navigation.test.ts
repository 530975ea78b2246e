/*
 * Runs startNavigation with a fake history and a real LayerStack, and checks the tab shown, the
 * masters opened and the trail of entries, where brackets mark the current one. startAt builds a
 * fresh set for each case. The stack's work waits in a queue, so settle must run after a history
 * move or tab change before the result is checked.
 */
import { describe, expect, it } from "vitest";
import { FakeHistory } from "../../test/fake-history";
import type { TabIndex } from "../state/app-state";
import { startNavigation } from "./navigation";
import { Observable } from "../lib/observable";
import { LayerStack } from "../ui/layer-stack";

/** The app started at `url` (with the entry's state as a reload finds it), its layer work run at once. */
function startAt(url: string, state: unknown = null) {
  const history = new FakeHistory({ state, url });
  const tasks: (() => void)[] = [];
  const stack = new LayerStack(history, (t) => tasks.push(t));
  const tab = new Observable<TabIndex>(0);
  const opened: string[] = [];
  startNavigation({
    stack,
    tab,
    path: url,
    openMaster: (id) => {
      opened.push(id);
      // An empty layer with the master's address is enough to give the history its entry, without
      // loading a record.
      stack.open("page", () => {}, `/usta/${encodeURIComponent(id)}`);
    },
  });
  const settle = () => {
    // The queue is drained before and after the history settles, so layer work queued in between
    // runs too. The loop also picks up tasks that a task adds.
    while (tasks.length > 0) tasks.shift()!();
    history.settle();
    while (tasks.length > 0) tasks.shift()!();
  };
  settle();
  return { history, stack, tab, opened, settle };
}

describe("startNavigation", () => {
  it.each<[string, string, unknown, { tab: number; opened: string[]; trail: string }]>([
    ["the map", "/", null, { tab: 0, opened: [], trail: "[/]" }],
    ["a tab", "/ustalar", null, { tab: 2, opened: [], trail: "[/ustalar]" }],
    ["a tab written with a slash at the end", "/profil/", null, { tab: 3, opened: [], trail: "[/profil]" }],
    ["an address the app does not have", "/nimadir", null, { tab: 0, opened: [], trail: "[/]" }],
    [
      "a master's link opened afresh: the page over the map, the map's entry below it",
      "/usta/m%200001",
      null,
      { tab: 0, opened: ["m 0001"], trail: "/ [/usta/m%200001]" },
    ],
    [
      "a reload on a master's page over the masters tab: the same entry and tab",
      "/usta/m0001",
      { hunaroLayers: 1, hunaroTab: 2 },
      { tab: 2, opened: ["m0001"], trail: "[/usta/m0001]" },
    ],
  ])("opened at %s", (_, url, state, expected) => {
    const { history, tab, opened } = startAt(url, state);
    expect({ tab: tab.value, opened, trail: history.trail }).toEqual(expected);
  });

  it("gives each tab picked an entry; back shows the tab before, forward opens the master's page again", () => {
    const { history, stack, tab, opened, settle } = startAt("/usta/m0001");
    history.back();
    settle();
    expect([tab.value, stack.layers.length, history.trail]).toEqual([0, 0, "[/] /usta/m0001"]);
    history.forward();
    settle();
    // The id is listed twice: the start address opened it once, and going forward opened it again
    // through `reopen`.
    expect([opened, stack.layers.length, history.trail]).toEqual([["m0001", "m0001"], 1, "/ [/usta/m0001]"]);
    history.back();
    settle();
    tab.set(2);
    settle();
    tab.set(3);
    settle();
    history.back();
    settle();
    // Picking tab 2 dropped the master's entry that lay ahead, and tab 3 added its own, which
    // stays ahead after going back.
    expect([tab.value, history.trail]).toEqual([2, "/ [/ustalar] /profil"]);
  });
});
