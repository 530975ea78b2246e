/*
 * Takes a FirstMapFrame through its ways of opening: both parts of the map drawn, another tab in
 * view, and the time limit. Each case builds its own tab and fake timers with `harness`, so time
 * passes only when a test advances it and the app's shared tab stays untouched.
 */
import { describe, expect, it } from "vitest";
import type { TabIndex } from "./app-state";
import { FirstMapFrame } from "./first-map-frame";
import { Observable } from "./observable";
import { FakeTimers } from "../test/fakes";

function harness(startTab: TabIndex = 0) {
  const tab = new Observable<TabIndex>(startTab);
  const timers = new FakeTimers();
  return { tab, timers, frame: new FirstMapFrame(tab, timers) };
}

describe("FirstMapFrame", () => {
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
    // The release waits in the timers' `afterNextFrame`, so the clock has to move before a
    // complete pair of reports can show.
    timers.advance(16);
    expect(frame.open.value).toBe(opens);
  });

  it("opens at once when another tab is shown first, or was shown at start", () => {
    const { frame, tab } = harness();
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
    // Late reports change nothing: `#check` returns early once `open` is true, so no further
    // release is scheduled.
    frame.tilesDrawn();
    frame.liveDrawn();
    timers.advance(100);
    expect(frame.open.value).toBe(true);
  });
});
