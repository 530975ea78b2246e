import { describe, expect, it } from "vitest";
import { formatRating } from "./format";

describe("formatRating", () => {
  it.each([
    [5, "5.0"],
    [0, "0.0"],
    [4.45, "4.5"],
    [4.35, "4.4"], // the written decimal counts, not the binary value just below it
    [4.25, "4.3"],
    [4.24, "4.2"],
    [4.96, "5.0"],
    [9.95, "10.0"],
    [3.14159, "3.1"],
    [-1.25, "-1.3"], // half away from zero
    [-0.04, "0.0"],
    [1e-7, "0.0"],
  ])("%s is written %s", (rating, text) => {
    expect(formatRating(rating)).toBe(text);
  });
});
