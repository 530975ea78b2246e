/*
 * Scrolls a real element with real animation frames, so positions are sampled over time and
 * compared with the curve instead of being exact per frame. `beforeEach` builds a fresh list for
 * each test, and `afterEach` removes it and undoes the `matchMedia` mock. The curve itself is also
 * checked without a page element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { easeOut, ElementListScroll } from "./list-scroll";

let list: HTMLDivElement;
const end = () => list.scrollHeight - list.clientHeight;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

beforeEach(() => {
  list = document.createElement("div");
  list.style.cssText = "height: 200px; overflow-y: auto";
  // The content is 2200 pixels high in a 200 pixel box, so the list has 2000 pixels to travel.
  list.innerHTML = '<div style="height: 2200px"></div>';
  document.body.append(list);
});
afterEach(() => {
  list.remove();
  vi.restoreAllMocks();
});

describe("ElementListScroll", () => {
  it("glides to the end over the duration, ahead of a straight line early on", async () => {
    const scroll = new ElementListScroll();
    scroll.attach(list);
    scroll.animateToEnd(250);
    expect(list.scrollTop).toBe(0);
    const samples: [number, number][] = [];
    // The glide asked for its frame first, so its step runs before this callback in the same frame
    // and takes the same timestamp as its start.
    const t0 = await frame();
    while (list.scrollTop < end()) {
      const now = await frame();
      samples.push([now - t0, list.scrollTop]);
      // Ends the loop when the glide never arrives, so the check below fails instead of the test
      // hanging.
      if (now - t0 > 1000) break;
    }
    expect(list.scrollTop).toBe(end());
    expect(samples.at(-1)![0]).toBeGreaterThanOrEqual(230);
    for (let i = 1; i < samples.length; i++) expect(samples[i]![1]).toBeGreaterThanOrEqual(samples[i - 1]![1]);
    // Ease-out: part of the way through the time, further through the distance.
    const between = samples.filter(([t]) => t >= 40 && t <= 210);
    expect(between.length).toBeGreaterThan(0);
    for (const [t, top] of between) expect(top / end()).toBeGreaterThan(t / 250 + 0.05);
  });

  it("jumps to the end for a user who asks for less motion", () => {
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query) => ({ matches: query.includes("reduce"), media: query }) as MediaQueryList,
    );
    const scroll = new ElementListScroll();
    scroll.attach(list);
    scroll.animateToEnd(250);
    expect(list.scrollTop).toBe(end());
  });

  it("does nothing without a list on screen, and stops when the list goes", async () => {
    const scroll = new ElementListScroll();
    scroll.animateToEnd(250);
    scroll.attach(list);
    // A hidden list is still attached and connected but has no client rects, so the call returns
    // before it asks for a frame.
    list.style.display = "none";
    scroll.animateToEnd(250);
    list.style.display = "";
    await frame();
    await frame();
    expect(list.scrollTop).toBe(0);
    scroll.animateToEnd(250);
    await frame();
    await frame();
    scroll.attach(null);
    const stopped = list.scrollTop;
    expect(stopped).toBeLessThan(end());
    // Waits longer than the 250 ms glide, so a step that was not cancelled would have moved the
    // list by now.
    await new Promise((resolve) => window.setTimeout(resolve, 300));
    expect(list.scrollTop).toBe(stopped);
  });
});

describe("easeOut", () => {
  it("runs from 0 to 1, never backwards, fast at first", () => {
    expect([easeOut(0), easeOut(1), easeOut(-1), easeOut(2)]).toEqual([0, 1, 0, 1]);
    let last = 0;
    for (let t = 0.05; t <= 1; t += 0.05) {
      expect(easeOut(t)).toBeGreaterThanOrEqual(last);
      last = easeOut(t);
    }
    // cubic-bezier(0, 0, 0.58, 1) at half time is about 0.68 of the way.
    expect(easeOut(0.5)).toBeCloseTo(0.684, 2);
  });
});
