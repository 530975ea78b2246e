/*
 * Drives FirstMapFrame with a tab and timers the tests hold, so frames and the 15 s wait pass by
 * `advance` and not by real time. The tests report tiles and live answers, switch tabs or move the
 * clock, then read `open` and the list of starts that ran.
 */
import { describe, expect, it } from "vitest";
import type { TabIndex } from "../state/app-state";
import { FirstMapFrame } from "./first-map-frame";
import { Observable } from "../lib/observable";
import { FakeTimers } from "../../test/fakes";

function harness(startTab: TabIndex = 0) {
  const tab = new Observable<TabIndex>(startTab);
  const timers = new FakeTimers();
  return { tab, timers, frame: new FirstMapFrame(tab, timers) };
}

describe("FirstMapFrame", () => {
  // The last row repeats one report: two live answers do not stand in for the missing tiles, as
  // each part has its own flag.
  it.each([
    ["tiles, then the live answer", ["tiles", "live"], true],
    ["the live answer, then tiles", ["live", "tiles"], true],
    ["tiles only", ["tiles"], false],
    ["the live answer only, twice", ["live", "live"], false],
  ] as const)("opens on the frame after %s: %s", (_, steps, opens) => {
    const { frame, timers } = harness();
    for (const step of steps) {
      if (step === "tiles") frame.tilesDrawn();
      else frame.liveDrawn();
    }
    // Not within the frame that draws them: on the one after.
    expect(frame.open.value).toBe(false);
    timers.advance(16);
    expect(frame.open.value).toBe(opens);
  });

  it("opens at once when another tab is shown first, or was shown at start", () => {
    const { frame, tab } = harness();
    // No `advance` here: the tab listener opens the frame within `set`, and a start tab other than
    // 0 opens it in the constructor.
    tab.set(2);
    expect(frame.open.value).toBe(true);
    expect(harness(1).frame.open.value).toBe(true);
  });

  it("opens after 15 s when the map never draws, and stays open", () => {
    const { frame, timers, tab } = harness();
    timers.advance(14_999);
    expect(frame.open.value).toBe(false);
    timers.advance(1);
    expect(frame.open.value).toBe(true);
    tab.set(0);
    // Reports that come after opening must schedule nothing and leave `open` as it is.
    frame.tilesDrawn();
    frame.liveDrawn();
    timers.advance(100);
    expect(frame.open.value).toBe(true);
  });

  it("gives the starts their turns once drawn, one a frame in the order asked; at once after that", () => {
    const { frame, timers } = harness();
    const ran: string[] = [];
    for (const name of ["fonts", "categories", "masters", "profile"]) frame.inTurn(() => ran.push(name));
    const withdraw = frame.inTurn(() => ran.push("withdrawn"));
    withdraw();
    frame.tilesDrawn();
    frame.liveDrawn();
    timers.advance(16);
    // The frame that opens runs no start; it only books the next one. So `open` turns true at 16
    // ms, "fonts" runs at 32, "categories" at 48, "masters" at 64 and "profile" at 80. The
    // withdrawn start has left the queue and uses up no frame.
    expect([frame.open.value, ran]).toEqual([true, []]);
    for (const upTo of [["fonts"], ["fonts", "categories"], ["fonts", "categories", "masters"]]) {
      timers.advance(16);
      expect(ran).toEqual(upTo);
    }
    expect(frame.settled).toBe(false);
    timers.advance(16);
    expect([ran.at(-1), frame.settled]).toEqual(["profile", true]);
    frame.inTurn(() => ran.push("late"));
    expect(ran.at(-1)).toBe("late");
  });

  it.each([
    ["another tab is shown", (h: ReturnType<typeof harness>) => h.tab.set(3)],
    ["the wait runs out", (h: ReturnType<typeof harness>) => h.timers.advance(15_000)],
  ])("runs every start still waiting at once when %s", (_, release) => {
    // Neither tiles nor live answer is reported, so the starts are released by the tab or the wait
    // alone, in the order asked for and without a frame between them.
    const h = harness();
    const ran: string[] = [];
    for (const name of ["fonts", "categories", "masters"]) h.frame.inTurn(() => ran.push(name));
    release(h);
    expect([h.frame.open.value, ran]).toEqual([true, ["fonts", "categories", "masters"]]);
  });

  it("runs the starts left at once when another tab is shown while they take turns", () => {
    const { frame, timers, tab } = harness();
    const ran: string[] = [];
    for (const name of ["fonts", "categories", "masters"]) frame.inTurn(() => ran.push(name));
    frame.tilesDrawn();
    frame.liveDrawn();
    // Two frames: the first opens, the second runs "fonts" and books a turn for "categories".
    timers.advance(32);
    expect(ran).toEqual(["fonts"]);
    tab.set(2);
    expect(ran).toEqual(["fonts", "categories", "masters"]);
    // The booked turn was cancelled by the tab change, so later frames run nothing a second time.
    timers.advance(100);
    expect(ran).toEqual(["fonts", "categories", "masters"]);
  });
});
