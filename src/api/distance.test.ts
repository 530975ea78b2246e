/*
 * Checks the distance helpers against tables of fixed inputs and expected results. Great-circle
 * distances are compared within a tolerance set for each row, while minutes, texts and rounded
 * numbers must match exactly. The rows gather at the edges: opposite points, exact halves, the
 * switch of units at 1 km, and inputs that are negative or not finite.
 */
import { describe, expect, it } from "vitest";
import { etaMinutes, formatDistance, haversineKm, roundHalfAwayFromZero } from "./distance";

describe("haversineKm", () => {
  it.each<[string, [number, number, number, number], number, number]>([
    ["a point to itself", [41.311081, 69.279737, 41.311081, 69.279737], 0, 12],
    ["0.01° of longitude in Tashkent", [41.311081, 69.279737, 41.311081, 69.289737], 0.835, 3],
    ["the same, the other way", [41.311081, 69.289737, 41.311081, 69.279737], 0.835, 3],
    ["one degree along the equator", [0, 0, 0, 1], (6371 * Math.PI) / 180, 9],
    ["pole to pole", [90, 0, -90, 0], 6371 * Math.PI, 6],
    // Rounding puts the intermediate value at 1.0000000000000002 here; unclamped, asin gives NaN.
    ["nearly opposite points", [-41.7, 43.3, 41.7, 223.3], 6371 * Math.PI, 6],
    ["opposite points far north", [87.5, -115.2, -87.5, 64.8], 6371 * Math.PI, 6],
  ])("%s", (_name, [lat1, lng1, lat2, lng2], km, digits) => {
    // The last column is a count of decimals: `toBeCloseTo` allows half a unit of that decimal, so
    // 3 accepts 0.835 ± 0.0005.
    expect(haversineKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, digits);
  });
});

describe("etaMinutes", () => {
  it.each([
    [0, 2],
    [1, 3],
    [11, 30],
    [0.5, 2],
    [2.75, 8], // exactly 7.5 minutes: the half goes up
    [100, 273],
    [-5, 2],
    [NaN, 2],
    [Infinity, 2],
  ])("%d km takes %d min", (km, minutes) => {
    expect(etaMinutes(km)).toBe(minutes);
  });
});

describe("formatDistance", () => {
  it.each([
    [0, "0 m"],
    [0.2504, "250 m"],
    [0.0025, "3 m"],
    [0.9994, "999 m"],
    [0.9996, "1000 m"],
    [-0.0025, "-3 m"],
    [-0.0004, "0 m"],
    [1, "1.0 km"],
    [1.25, "1.3 km"],
    [12.34, "12.3 km"],
    [12.25, "12.3 km"],
    [12.35, "12.3 km"], // 12.35 is stored a little below the half
    [999.96, "1000.0 km"],
  ])("%d km reads %s", (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});

describe("roundHalfAwayFromZero", () => {
  it.each([
    [2.5, 3],
    [3.5, 4],
    [-2.5, -3],
    [-3.5, -4],
    [2.4999999999999996, 2],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [-7, -7],
  ])("%d gives %d", (x, r) => {
    // `Object.is` tells 0 from -0: for -0.4 the rounding step gives -Math.round(0.4), which is -0,
    // and the row passes only because the function turns that into 0.
    expect(Object.is(roundHalfAwayFromZero(x), r)).toBe(true);
  });
});
