import { describe, expect, it } from "vitest";
import { stayingInPlace } from "./list-order";

/**
 * The elements that stay must already stand in the wanted order: then moving each other one
 * beside the one wanted before it puts the whole run in order.
 */
function expectInOrder(at: readonly number[], staying: Set<number>): void {
  const kept = [...staying].sort((a, b) => a - b);
  for (let k = 1; k < kept.length; k++) expect(at[kept[k]!]!).toBeGreaterThan(at[kept[k - 1]!]!);
}

describe("stayingInPlace", () => {
  it.each([
    { what: "a run in order moves nothing", at: [0, 1, 2, 3, 4], fixed: -1, moves: 0 },
    { what: "two neighbours that change places move one", at: [0, 2, 1, 3, 4], fixed: -1, moves: 1 },
    // The old way moved every element the last one passed on its way to the front.
    { what: "the last overtaking everyone moves alone", at: [5, 0, 1, 2, 3, 4], fixed: -1, moves: 1 },
    { what: "the first falling to the end moves alone", at: [1, 2, 3, 4, 5, 0], fixed: -1, moves: 1 },
    { what: "a reversed run keeps one", at: [4, 3, 2, 1, 0], fixed: -1, moves: 4 },
    { what: "siblings not in the run leave gaps", at: [1, 4, 6, 9], fixed: -1, moves: 0 },
    { what: "elements new to the parent always move", at: [0, -1, 1, -1], fixed: -1, moves: 2 },
  ])("$what", ({ at, fixed, moves }) => {
    const staying = stayingInPlace(at, fixed);
    expect(at.length - staying.size).toBe(moves);
    for (const i of staying) expect(at[i]).toBeGreaterThanOrEqual(0);
    expectInOrder(at, staying);
  });

  it.each([
    // The longest run without it is 1, 2, 3, 4 (the focused 5 stands first in the page).
    { what: "the focused element stays though the longest run leaves it out", at: [1, 2, 5, 3, 4], fixed: 2, moves: 2 },
    { what: "the focused element first in the page, wanted last", at: [1, 2, 3, 0], fixed: 3, moves: 3 },
    { what: "the focused element already in place", at: [0, 2, 1, 3], fixed: 0, moves: 1 },
  ])("$what", ({ at, fixed, moves }) => {
    const staying = stayingInPlace(at, fixed);
    expect(staying.has(fixed)).toBe(true);
    expectInOrder(at, staying);
    expect(at.length - staying.size).toBe(moves);
  });

  it("keeps a longest run in order among many shuffled places", () => {
    // A run of 20 where masters swap with a neighbour at every third place.
    const at = Array.from({ length: 20 }, (_, i) => i);
    for (let i = 0; i + 1 < at.length; i += 3) [at[i], at[i + 1]] = [at[i + 1]!, at[i]!];
    const staying = stayingInPlace(at);
    expect(at.length - staying.size).toBe(7);
    expectInOrder(at, staying);
  });
});
