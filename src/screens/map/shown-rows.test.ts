/*
 * Checks when a poll makes the list's rows render again and when rewriting a distance in place is
 * enough. A test lets a first take record what the rows show, applies an update to the list's
 * mirror, then reads the answer of a second take, which compares against that record. The last
 * group adds the rows on screen and the stale flag for changes outside them.
 */
import { describe, expect, it } from "vitest";
import { Master } from "../../api/records";
import { fieldsOf } from "./live/live-table";
import { shownOf } from "../../../test/shown";
import { ShownRows } from "./shown-rows";

const masters = ["a", "b", "c", "d"].map((id, i) => {
  const m = new Master({ id, name: `Usta ${id}` });
  // Gives 0.2, 0.4, 0.6 and 0.8 km, the figures the updates below repeat for a distance that
  // should stay as it was.
  m.distanceKm = 0.2 * (i + 1);
  return m;
});

type Poll = (shown: ReturnType<typeof shownOf>) => void;
/**
 * Builds a poll that keeps the order 0 to 3, so a row can differ by its distance but not by its
 * master.
 */
const km =
  (values: number[]): Poll =>
  (s) =>
    s.mirror.apply({ type: "update", km: Float64Array.from(values), order: Int32Array.from([0, 1, 2, 3]) });

describe("ShownRows: what a poll changes in the rows 0–3 of a list", () => {
  // Columns: name, poll, start and end of the second take, whether it asks for a render, and the
  // [row, km] pairs given to the writer. Where a render is expected the pairs are empty, because
  // here the render is settled before a row could be written in place.
  it.each<[string, Poll, number, number, boolean, [number, number][]]>([
    ["nothing", () => {}, 0, 4, false, []],
    ["a distance that writes the same (0.2 km → 0.2001 km)", km([0.2001, 0.4, 0.6, 0.8]), 0, 4, false, []],
    [
      "two distances, written in place",
      km([0.25, 0.4, 0.6, 1.3]),
      0,
      4,
      false,
      [
        [0, 0.25],
        [3, 1.3],
      ],
    ],
    [
      "the order: rows show other masters",
      (s) =>
        s.mirror.apply({
          type: "update",
          order: Int32Array.from([1, 0, 2, 3]),
          km: Float64Array.from([0.2, 0.4, 0.6, 0.8]),
        }),
      0,
      4,
      true,
      [],
    ],
    [
      "a master's record (busy now)",
      (s) =>
        s.mirror.apply({
          type: "update",
          changedSlots: Int32Array.from([2]),
          changedFields: [{ ...fieldsOf(masters[2]!), isBusy: true }],
        }),
      0,
      4,
      true,
      [],
    ],
    ["the run of rows (a scroll)", () => {}, 1, 4, true, []],
    [
      "the count",
      (s) =>
        s.mirror.apply({ type: "update", order: Int32Array.from([0, 1, 2]), km: Float64Array.from([0.2, 0.4, 0.6]) }),
      0,
      4,
      true,
      [],
    ],
    [
      "distances gone (the position lost)",
      (s) => s.mirror.apply({ type: "update", order: Int32Array.from([0, 1, 2, 3]), km: null }),
      0,
      4,
      true,
      [],
    ],
  ])("%s", (_what, poll, start, end, redraw, written) => {
    const shown = shownOf(masters);
    const rows = new ShownRows();
    // A fresh object remembers an end of -1, which no list length matches, so the first take asks
    // for a render.
    expect(rows.take(shown, { start: 0, end: 4 })).toBe(true);
    poll(shown);
    const heard: [number, number][] = [];
    expect(
      rows.take(shown.mirror.shown, { start: start, end: end }, { writeInPlace: (row, k) => heard.push([row, k]) }),
    ).toBe(redraw);
    expect(heard).toEqual(written);
    // Asked again with nothing new, nothing is to change.
    expect(
      rows.take(shown.mirror.shown, { start: start, end: end }, { writeInPlace: () => heard.push([-1, -1]) }),
    ).toBe(false);
    // A call of the second writer would have added [-1, -1]. Its absence shows that the take
    // before stored what it compared.
    expect(heard).toEqual(written);
  });

  it("a new count past the rows asks for no render (the list writes it in place)", () => {
    const shown = shownOf(masters);
    const rows = new ShownRows();
    expect(rows.take(shown, { start: 0, end: 2 })).toBe(true);
    shown.mirror.apply({ type: "update", order: Int32Array.from([0, 1, 2]), km: Float64Array.from([0.2, 0.4, 0.6]) });
    // The run ends at the smaller of the asked end and the list's length: min(2, 4) before and
    // min(2, 3) now are both 2. With one master left it becomes min(2, 1) = 1, which differs.
    expect(rows.take(shown.mirror.shown, { start: 0, end: 2 })).toBe(false);
    // Down to one master: the run of rows is cut short, and that renders.
    shown.mirror.apply({ type: "update", order: Int32Array.from([0]), km: Float64Array.from([0.2]) });
    expect(rows.take(shown.mirror.shown, { start: 0, end: 2 })).toBe(true);
  });

  it("without a writer, a changed distance asks for a render", () => {
    const shown = shownOf(masters);
    const rows = new ShownRows();
    rows.take(shown, { start: 0, end: 4 });
    km([0.25, 0.4, 0.6, 0.8])(shown);
    expect(rows.take(shown.mirror.shown, { start: 0, end: 4 })).toBe(true);
  });
});

describe("ShownRows: rows built off screen", () => {
  const swap =
    (order: number[]): Poll =>
    (s) =>
      s.mirror.apply({ type: "update", order: Int32Array.from(order), km: Float64Array.from([0.2, 0.4, 0.6, 0.8]) });

  // In the second case row 1 changes too and, being off screen, sets the stale flag, but the
  // render asked for by row 0 clears it before take returns. In the third, rows 2 and 3 go to the
  // writer although they are off screen, so they don't fall behind.
  it.each<[string, Poll, boolean, boolean]>([
    ["two masters swap places below the screen: no render, the rows left stale", swap([0, 1, 3, 2]), false, true],
    ["the row on screen shows another master: a render", swap([1, 0, 2, 3]), true, false],
    ["only distances change below the screen: nothing to draw, nothing stale", km([0.2, 0.4, 0.7, 0.9]), false, false],
  ])("%s", (_what, poll, redraw, stale) => {
    const shown = shownOf(masters);
    const rows = new ShownRows();
    rows.take(shown, { start: 0, end: 4 });
    poll(shown);
    // Row 0 (and half of row 1) on screen: only row 0 counts as seen.
    expect(
      rows.take(shown.mirror.shown, { start: 0, end: 4 }, { writeInPlace: () => {}, onScreen: { start: 0, end: 1 } }),
    ).toBe(redraw);
    expect(rows.stale).toBe(stale);
  });

  it("stays stale over later polls until the rows are drawn again", () => {
    const shown = shownOf(masters);
    const rows = new ShownRows();
    rows.take(shown, { start: 0, end: 4 });
    swap([0, 1, 3, 2])(shown);
    // This take already stores the swapped records, so the next one finds no difference; from here
    // on the flag alone tells that the rows were not drawn.
    rows.take(shown.mirror.shown, { start: 0, end: 4 }, { writeInPlace: () => {}, onScreen: { start: 0, end: 1 } });
    // The next poll changes nothing: the rows are still stale (they show the list before the swap).
    expect(
      rows.take(shown.mirror.shown, { start: 0, end: 4 }, { writeInPlace: () => {}, onScreen: { start: 0, end: 1 } }),
    ).toBe(false);
    expect(rows.stale).toBe(true);
    // A render draws every row: none is stale after it.
    rows.take(shown.mirror.shown, { start: 0, end: 4 });
    // Leaving out onScreen clears the flag, even though the records match by now and this take
    // asks for no render.
    expect(rows.stale).toBe(false);
  });
});
