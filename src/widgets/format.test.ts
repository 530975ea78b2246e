import { describe, expect, it } from "vitest";
import { formatCount, formatRating } from "./format";

describe("formatRating", () => {
  it.each([
    [5, "5.0"],
    [0, "0.0"],
    [4.45, "4.5"],
    [4.35, "4.4"], // the written decimal counts, not the binary value just below it
    [4.25, "4.3"],
    [4.24, "4.2"],
    [4.96, "5.0"],
    [4.95, "5.0"],
    [3.14159, "3.1"],
    [1e-7, "0.0"],
    // Outside the range the app means, the nearest end of it.
    [5.04, "5.0"],
    [9.95, "5.0"],
    [1e308, "5.0"],
    [Infinity, "5.0"],
    [-0.04, "0.0"],
    [-1.25, "0.0"],
    [-1e308, "0.0"],
    [NaN, "0.0"],
  ])("%s is written %s", (rating, text) => {
    expect(formatRating(rating)).toBe(text);
  });
});

describe("formatCount", () => {
  it.each([
    [0, "0"],
    [7, "7"],
    [1234, "1\u00a0234"],
    [2 ** 53 - 1, "9\u00a0007\u00a0199\u00a0254\u00a0740\u00a0991"],
    // Outside the range the app means: no fewer than none, and never past the largest whole number.
    [-5, "0"],
    [-Infinity, "0"],
    [NaN, "0"],
    [1e300, "9\u00a0007\u00a0199\u00a0254\u00a0740\u00a0991"],
  ])("%s is written %j", (count, text) => {
    expect(formatCount(count)).toBe(text);
  });
});
