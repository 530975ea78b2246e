import { point, type LeafletEvent, type Point } from "leaflet";
import { afterEach, describe, expect, it } from "vitest";
import { TAP_CLICK_MS, TAP_HOLD_MS, TAP_SLOP_PX, TapGesture, type TapMap } from "./tap-gesture";

let container: HTMLDivElement | undefined;
let gesture: TapGesture | undefined;

// The gesture goes first: its `remove` asks the map for the container, which must still be set.
afterEach(() => {
  gesture?.remove();
  container?.remove();
  gesture = container = undefined;
});

/** A map's container with a gesture on it; the taps it answered, and whether the page answers. */
function mount(pageAnswers = true) {
  container = document.createElement("div");
  document.body.append(container);
  const clicks: ((e: LeafletEvent) => void)[] = [];
  // `on` and `off` return the map, as Leaflet's own do; handlers for events other than clicks are
  // dropped.
  const map = {
    on: (type: string, fn: (e: LeafletEvent) => void) => {
      if (type === "click") clicks.push(fn);
      return map;
    },
    off: (type: string, fn: (e: LeafletEvent) => void) => {
      if (type === "click") clicks.splice(clicks.indexOf(fn), 1);
      return map;
    },
    getContainer: () => container!,
    mouseEventToContainerPoint: (e: MouseEvent) => point(e.clientX, e.clientY),
  } as unknown as TapMap;
  const taps: { x: number; y: number; early: boolean }[] = [];
  gesture = new TapGesture(map, (at: Point, beforeAnswer?: () => void) => {
    // Only the answer to a lifting finger comes with `beforeAnswer`, so `early` tells it from an
    // answer to a click.
    taps.push({ x: at.x, y: at.y, early: beforeAnswer !== undefined });
    if (pageAnswers) beforeAnswer?.();
    return pageAnswers;
  });
  /** A pointer event on the container at `x`, `y`, as if it happened at `at` ms. */
  const pointer = (type: string, x: number, at: number, init: PointerEventInit = {}) => {
    const e = new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      pointerType: "touch",
      isPrimary: true,
      clientX: x,
      clientY: 50,
      ...init,
    });
    // An event's own `timeStamp` is read-only and set by the browser; a property on the event
    // itself hides it.
    Object.defineProperty(e, "timeStamp", { value: at });
    container!.dispatchEvent(e);
  };
  /** Leaflet's click on the map at `x`, its browser event at `at` ms. */
  const click = (x: number, at: number) => {
    const originalEvent = new MouseEvent("click");
    Object.defineProperty(originalEvent, "timeStamp", { value: at });
    // Goes through a copy, so a handler taken off during the click does not make the loop skip
    // another.
    for (const fn of [...clicks]) fn({ containerPoint: point(x, 50), originalEvent } as unknown as LeafletEvent);
  };
  return { taps, pointer, click };
}

describe("a finger's tap on the map", () => {
  it("is a finger that moved at most the slop and was held at most the hold, answered as it lifts", () => {
    const { taps, pointer } = mount();
    pointer("pointerdown", 100, 1000);
    // Both limits are inclusive: 8 pixels and 500 ms still make a tap. The point answered is where
    // the finger lifted, 108, not where it went down.
    pointer("pointerup", 100 + TAP_SLOP_PX, 1000 + TAP_HOLD_MS);
    expect(taps).toEqual([{ x: 100 + TAP_SLOP_PX, y: 50, early: true }]);
  });

  it.each([
    { finger: "moved a pixel past the slop", dx: TAP_SLOP_PX + 1, heldMs: 0 },
    { finger: "held a moment past the hold", dx: 0, heldMs: TAP_HOLD_MS + 1 },
  ])("is no tap for a finger that $finger", ({ dx, heldMs }) => {
    const { taps, pointer } = mount();
    pointer("pointerdown", 100, 1000);
    pointer("pointerup", 100 + dx, 1000 + heldMs);
    expect(taps).toEqual([]);
  });

  it("is no tap for a mouse, a second finger, another pointer's lift or a cancelled touch", () => {
    const { taps, pointer } = mount();
    pointer("pointerdown", 100, 0, { pointerType: "mouse" });
    pointer("pointerup", 100, 10, { pointerType: "mouse" });
    pointer("pointerdown", 100, 20, { isPrimary: false });
    pointer("pointerup", 100, 30, { isPrimary: false });
    // The lift of pointer 2 does not match the finger that went down as 1, and also makes the
    // gesture forget that finger.
    pointer("pointerdown", 100, 40);
    pointer("pointerup", 100, 50, { pointerId: 2 });
    pointer("pointerdown", 100, 60);
    pointer("pointercancel", 100, 70);
    // The cancel has already dropped the finger, so this lift finds nothing to finish.
    pointer("pointerup", 100, 80);
    expect(taps).toEqual([]);
  });

  it("leaves the click the browser makes of the same tap unanswered, and answers a later or distant click", () => {
    const { taps, pointer, click } = mount();
    pointer("pointerdown", 100, 1000);
    pointer("pointerup", 100, 1050);
    // The last click still swallowed: 999 ms after the lift and 8 pixels from it. It also clears
    // the remembered lift.
    click(100 + TAP_SLOP_PX, 1050 + TAP_CLICK_MS - 1);
    expect(taps).toHaveLength(1);
    // Once the click came, the next one is a tap of its own.
    click(100, 1060);
    expect(taps).toHaveLength(2);
    pointer("pointerdown", 100, 3000);
    pointer("pointerup", 100, 3050);
    // Exactly 1000 ms after the lift is too late to belong to it, so the click is answered as a
    // tap of its own.
    click(100, 3050 + TAP_CLICK_MS);
    pointer("pointerdown", 100, 5000);
    pointer("pointerup", 100, 5050);
    // Only 10 ms after the lift, but 9 pixels away, one past the slop.
    click(100 + TAP_SLOP_PX + 1, 5060);
    expect(taps.map((t) => t.early)).toEqual([true, false, true, false, true, false]);
  });

  it("takes the focus from what has it before the page answers a finger's tap", () => {
    const field = document.createElement("input");
    // The field is outside the container, so `afterEach` does not take it away; the `finally`
    // below does, even when an expectation fails.
    document.body.append(field);
    try {
      const { taps, pointer } = mount();
      field.focus();
      pointer("pointerdown", 100, 0);
      pointer("pointerup", 100, 10);
      expect(taps).toHaveLength(1);
      // The blur comes from the `beforeAnswer` that the mounted page calls, since these made-up
      // events move no focus themselves.
      expect(document.activeElement).not.toBe(field);
    } finally {
      field.remove();
    }
  });
});
