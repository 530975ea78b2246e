import { describe, expect, it } from "vitest";
import { nextSnap, snapFraction } from "./panel-geometry";

describe("snapFraction", () => {
  it.each([
    // [released at, velocity (heights/s, + is up), rests at]
    [0.16, 0, 0.16],
    [0.3, 0, 0.16],
    [0.34, 0, 0.5],
    [0.69, 0, 0.5],
    [0.71, 0, 0.9],
    [0.9, 0, 0.9],
    [0.05, 0, 0.16],
    [1.2, 0, 0.9],
    // a slow drift does not count as a throw
    [0.2, 0.5, 0.16],
    // thrown up: the next height above, even from just past a rest height
    [0.2, 1, 0.5],
    [0.17, 1, 0.5],
    [0.5, 1, 0.9],
    [0.8, 3, 0.9],
    [0.9, 3, 0.9],
    // thrown down: the next height below
    [0.85, -1, 0.5],
    [0.5, -1, 0.16],
    [0.45, -2, 0.16],
    [0.16, -2, 0.16],
  ])("released at %f moving %f rests at %f", (at, velocity, rest) => {
    expect(snapFraction(at, velocity)).toBe(rest);
  });
});

describe("nextSnap", () => {
  it.each([
    [0.16, 0.5],
    [0.5, 0.9],
    [0.9, 0.16],
    [0.3, 0.5],
  ])("from %f the handle goes to %f", (from, to) => {
    expect(nextSnap(from)).toBe(to);
  });
});
