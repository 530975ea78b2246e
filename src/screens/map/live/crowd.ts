/**
 * How a crowd of masters is drawn so the map stays readable: in list order (the nearest first),
 * masters keep their face while there is room for it; the others are small dots under the faces;
 * where even the dots would cover each other, they are gathered per area into a count.
 *
 * The rule:
 * - The crowd is how much of the view the masters in it would cover as faces. While it is small
 *   (under `CROWD_ON`), nothing changes: every master is a face, stacked in list order as always.
 * - In a crowded view a face keeps a gap to every face before it: at least two thirds of its
 *   diameter (no face covers another by more than a third), growing with the square root of the
 *   crowd up to `GAP_MAX`, so that in a packed view the faces cover about a fifth of it and the
 *   street map shows between them. The nearest master in the list and the ones the page draws
 *   (the selected and the focused) are always faces.
 * - The other masters fall into squares of `CELL` pixels fixed on the world (a pan does not move
 *   them). A square holding more than `COUNT_ON` of them counts them; the others stay dots. The
 *   counting squares of each block of two by two make one count, drawn at their masters' mean point.
 * - Steady: a master that was a face stays one while its gap is at least `KEEP` of the rule's; the
 *   gap itself changes only when the crowd moves it by a tenth; a square that held a count keeps it
 *   while it holds more than `COUNT_OFF`. So a neighbour moving a few metres flips nothing.
 *
 * The chooser that applies it is `crowd-choice.ts`; what the page needs of it (how a place is
 * drawn, the squares' size) is here, so the page's first screen does not carry the chooser.
 */

/** A face's diameter with its ring (46 px), and its area. */
export const FACE_DIAMETER = 46;
/** The crowd (share of the view all faces would cover) above which faces keep apart, and below which they stop. */
export const CROWD_ON = 0.15;
export const CROWD_OFF = 0.12;
/** The least gap between faces' centres: no face covers another by more than a third of its diameter. */
export const GAP_MIN = Math.round((FACE_DIAMETER * 2) / 3);
/** The largest gap: faces packed this far apart cover under a fifth of the view. */
export const GAP_MAX = 80;
/** A face keeps its place while its gap is at least this share of the rule's. */
export const KEEP = 0.8;
/** The side of the squares dots are counted in, in CSS pixels. */
export const CELL = 56;
/** More dots than this in a square become a count; a count stays while it holds more than `COUNT_OFF`. */
export const COUNT_ON = 6;
export const COUNT_OFF = 3;
/** A dot's diameter. */
export const DOT_DIAMETER = 12;

/** How a place is drawn: not near the view (not drawn), a face, a dot, or as part of a count. */
export const Kind = { None: 0, Face: 1, Dot: 2, InCount: 3 } as const;
/** One of `Kind`'s values. */
export type Kind = (typeof Kind)[keyof typeof Kind];

/** A count: where it is drawn (world pixels at the frame's zoom), its radius, and the places it holds. */
export interface CountMark {
  x: number;
  y: number;
  r: number;
  places: number[];
}
