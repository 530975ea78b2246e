import { describe, expect, it } from "vitest";
import { countName } from "./crowd-words";
import { CELL, COUNT_ON, CROWD_ON, GAP_MIN, Kind } from "./crowd";
import { CrowdChooser, type CrowdInput } from "./crowd-choice";

/** Points by place (x, y in pixels), chosen in list order; slot = place unless given. */
function input(points: [number, number][], crowd: number, forced: number[] = []): CrowdInput {
  return {
    zoom: 14,
    places: points.map((_, i) => i),
    x: (p) => points[p]![0],
    y: (p) => points[p]![1],
    slot: (p) => p,
    forced: new Set(forced),
    crowd,
  };
}

const kindsOf = (chooser: CrowdChooser, given: CrowdInput) => {
  const choice = chooser.choose(given);
  return given.places.map((p) => choice.kindOf(p));
};

/** Just crowded enough for faces to keep apart, at the least gap. */
const CROWDED = CROWD_ON + 0.01;

describe("faces, dots and counts", () => {
  it.each<{ name: string; points: [number, number][]; crowd: number; kinds: Kind[] }>([
    {
      name: "two apart, crowded view",
      points: [
        [0, 0],
        [200, 0],
      ],
      crowd: CROWDED,
      kinds: [Kind.Face, Kind.Face],
    },
    {
      name: "two touching, crowded view",
      points: [
        [0, 0],
        [46, 0],
      ],
      crowd: CROWDED,
      kinds: [Kind.Face, Kind.Face],
    },
    {
      name: "two overlapping by half, crowded view",
      points: [
        [0, 0],
        [23, 0],
      ],
      crowd: CROWDED,
      kinds: [Kind.Face, Kind.Dot],
    },
    {
      name: "two on top of each other, crowded view",
      points: [
        [0, 0],
        [0, 1],
      ],
      crowd: CROWDED,
      kinds: [Kind.Face, Kind.Dot],
    },
    {
      name: "two on top of each other, a quiet view: as always",
      points: [
        [0, 0],
        [0, 1],
      ],
      crowd: 0.05,
      kinds: [Kind.Face, Kind.Face],
    },
  ])("$name", ({ points, crowd, kinds }) => {
    expect(kindsOf(new CrowdChooser(), input(points, crowd))).toEqual(kinds);
  });

  it("gives the nearest its face, and the ones before it in the list theirs first", () => {
    // The third would fit beside the first, but the second took its room.
    const kinds = kindsOf(
      new CrowdChooser(),
      input(
        [
          [0, 0],
          [GAP_MIN + 5, 0],
          [GAP_MIN + 10, 0],
        ],
        CROWDED,
      ),
    );
    expect(kinds).toEqual([Kind.Face, Kind.Face, Kind.Dot]);
  });

  it("keeps the selected a face, whoever is nearer", () => {
    const kinds = kindsOf(
      new CrowdChooser(),
      input(
        [
          [0, 0],
          [10, 0],
          [5, 5],
        ],
        CROWDED,
        [2],
      ),
    );
    expect(kinds[2]).toBe(Kind.Face);
    expect(kinds[1]).toBe(Kind.Dot);
  });

  it("holds a face across a small move, and gives it up when the room is clearly gone", () => {
    const chooser = new CrowdChooser();
    const far = GAP_MIN + 4;
    expect(
      kindsOf(
        chooser,
        input(
          [
            [0, 0],
            [far, 0],
          ],
          CROWDED,
        ),
      ),
    ).toEqual([Kind.Face, Kind.Face]);
    // A few pixels closer than the rule asks of a new face: the face stays.
    const near = GAP_MIN - 4;
    expect(
      kindsOf(
        chooser,
        input(
          [
            [0, 0],
            [near, 0],
          ],
          CROWDED,
        ),
      ),
    ).toEqual([Kind.Face, Kind.Face]);
    // A chooser that never saw it there gives it a dot at that distance.
    expect(
      kindsOf(
        new CrowdChooser(),
        input(
          [
            [0, 0],
            [near, 0],
          ],
          CROWDED,
        ),
      ),
    ).toEqual([Kind.Face, Kind.Dot]);
    // On top of the other: a dot, and it stays one as it moves a little back out.
    expect(
      kindsOf(
        chooser,
        input(
          [
            [0, 0],
            [8, 0],
          ],
          CROWDED,
        ),
      ),
    ).toEqual([Kind.Face, Kind.Dot]);
    expect(
      kindsOf(
        chooser,
        input(
          [
            [0, 0],
            [near, 0],
          ],
          CROWDED,
        ),
      ),
    ).toEqual([Kind.Face, Kind.Dot]);
  });

  it("gathers a square of too many dots into one count at their mean, and leaves a few as dots", () => {
    // One face, then a tight bunch in one square and a pair in another, all far from the face.
    const bunch: [number, number][] = Array.from({ length: COUNT_ON + 2 }, (_, i) => [
      CELL * 5 + 4 + i * 5,
      CELL * 5 + 10,
    ]);
    const pair: [number, number][] = [
      [CELL * 9 + 10, CELL * 9 + 10],
      [CELL * 9 + 20, CELL * 9 + 10],
    ];
    const points: [number, number][] = [[0, 0], ...bunch, ...pair];
    const choice = new CrowdChooser().choose(input(points, 1));
    const kinds = points.map((_, p) => choice.kindOf(p));
    expect(kinds[0]).toBe(Kind.Face);
    // The first of the bunch is far enough from the face to be one; the rest of it is counted.
    expect(kinds.slice(2, 1 + bunch.length)).toEqual(Array(bunch.length - 1).fill(Kind.InCount));
    expect(kinds.slice(1 + bunch.length)).toEqual([Kind.Face, Kind.Dot]);
    expect(choice.counts).toHaveLength(1);
    const count = choice.counts[0]!;
    expect(count.places).toEqual(bunch.slice(1).map((_, i) => i + 2));
    const xs = bunch.slice(1).map((p) => p[0]);
    expect(count.x).toBeCloseTo(xs.reduce((a, b) => a + b, 0) / xs.length);
  });

  it("names a count by its number and how many of each kind it holds, the most first", () => {
    expect(countName(["Santexnika", "Elektrik", "Santexnika", "Hamshira", "Santexnika", "Elektrik"])).toBe(
      "6 usta: 3 Santexnika, 2 Elektrik, 1 Hamshira",
    );
  });
});
