import { describe, expect, it } from "vitest";
import { visibleRows } from "./visible-rows";

describe("visibleRows", () => {
  it.each([
    // [scrollTop, viewport, listTop, rowHeight, count, overscan, start, end]
    [0, 400, 100, 80, 1000, 0, 0, 4],
    [0, 400, 100, 80, 1000, 2, 0, 6],
    [900, 400, 100, 80, 1000, 0, 10, 15],
    [900, 400, 100, 80, 1000, 3, 7, 18],
    // scrolled to the very end: never past the last row
    [79_700, 400, 100, 80, 1000, 3, 992, 1000],
    // fewer rows than fit
    [0, 800, 100, 80, 3, 4, 0, 3],
    [0, 400, 100, 80, 0, 4, 0, 0],
    // header taller than the viewport: no row is in view yet
    [0, 400, 500, 80, 10, 0, 0, 0],
  ])("scrollTop %f viewport %f listTop %f row %f count %f overscan %f → %f..%f", (...args) => {
    const [scrollTop, viewport, listTop, row, count, overscan, start, end] = args;
    expect(visibleRows(scrollTop, viewport, listTop, row, count, overscan)).toEqual({ start, end });
  });
});
