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
 */

/** A face's diameter with its ring (46 px), and its area. */
export const FACE_DIAMETER = 46;
const FACE_AREA = (Math.PI * FACE_DIAMETER * FACE_DIAMETER) / 4;
/** The crowd (share of the view all faces would cover) above which faces keep apart, and below which they stop. */
export const CROWD_ON = 0.15;
const CROWD_OFF = 0.12;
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

/** A count's radius for `n` masters: it grows with the count, slowly. */
export function countRadius(n: number): number {
  return Math.min(26, 12 + 4 * Math.log2(n / 5 + 1));
}

/** What the chooser is given for one frame. */
export interface CrowdInput {
  zoom: number;
  /** Places in the list of the masters near the view, in list order. */
  places: readonly number[];
  /** A place's point, world pixels at `zoom`. */
  x(place: number): number;
  y(place: number): number;
  /** A place's slot (who it is, across polls). */
  slot(place: number): number;
  /** Slots that are always faces (the page draws them). */
  forced: ReadonlySet<number>;
  /** The share of the view the masters in it would cover as faces. */
  crowd: number;
}

/** The choice for one frame. */
export interface Choice {
  /** By place in the list: how it is drawn (`Kind`); places away from the view are `None`. */
  kindOf: (place: number) => Kind;
  counts: CountMark[];
  /** The gap faces keep, 0 when every master is a face. */
  gap: number;
}

/** The share of a view of `area` square pixels that `n` faces would cover. */
export function crowdOf(n: number, area: number): number {
  return area > 0 ? (n * FACE_AREA) / area : 0;
}

/** Makes the choice frame by frame, remembering the last one so it holds steady. */
export class CrowdChooser {
  #spaced = false;
  #gap = 0;
  #faces = new Set<number>();
  #countCells = new Set<string>();
  #countZoom = NaN;

  choose(input: CrowdInput): Choice {
    const { places, forced } = input;
    const kinds = new Map<number, Kind>();
    this.#spaced = this.#spaced ? input.crowd >= CROWD_OFF : input.crowd > CROWD_ON;
    if (!this.#spaced) {
      this.#gap = 0;
      this.#faces = new Set();
      this.#countCells = new Set();
      for (const place of places) kinds.set(place, Kind.Face);
      for (const place of places) this.#faces.add(input.slot(place));
      return { kindOf: (place) => kinds.get(place) ?? Kind.None, counts: [], gap: 0 };
    }
    const wanted = Math.min(GAP_MAX, Math.max(GAP_MIN, GAP_MIN * Math.sqrt(input.crowd / CROWD_ON)));
    if (this.#gap === 0 || Math.abs(wanted - this.#gap) > this.#gap * 0.1) this.#gap = wanted;
    const gap = this.#gap;

    // The faces, in a grid of squares one gap wide: a face's neighbours are in the nine around it.
    const grid = new Map<string, number[]>();
    const faces = new Set<number>();
    const room = (place: number, need: number): boolean => {
      const x = input.x(place);
      const y = input.y(place);
      const gx = Math.floor(x / gap);
      const gy = Math.floor(y / gap);
      for (let i = gx - 1; i <= gx + 1; i++)
        for (let j = gy - 1; j <= gy + 1; j++)
          for (const other of grid.get(`${i},${j}`) ?? []) {
            if (Math.hypot(input.x(other) - x, input.y(other) - y) < need) return false;
          }
      return true;
    };
    const accept = (place: number): void => {
      kinds.set(place, Kind.Face);
      faces.add(input.slot(place));
      const key = `${Math.floor(input.x(place) / gap)},${Math.floor(input.y(place) / gap)}`;
      const cell = grid.get(key);
      if (cell) cell.push(place);
      else grid.set(key, [place]);
    };
    // The nearest and the page's own first, then last frame's faces with a little slack, then the rest.
    const first = places[0];
    for (const place of places) {
      if (place === first || forced.has(input.slot(place))) accept(place);
    }
    for (const place of places) {
      if (!kinds.has(place) && this.#faces.has(input.slot(place)) && room(place, gap * KEEP)) accept(place);
    }
    for (const place of places) {
      if (!kinds.has(place) && room(place, gap)) accept(place);
    }
    this.#faces = faces;

    // The rest: dots, or counts where a square holds too many.
    if (input.zoom !== this.#countZoom) {
      this.#countZoom = input.zoom;
      this.#countCells = new Set();
    }
    const cells = new Map<string, number[]>();
    for (const place of places) {
      if (kinds.has(place)) continue;
      const key = `${Math.floor(input.x(place) / CELL)},${Math.floor(input.y(place) / CELL)}`;
      const cell = cells.get(key);
      if (cell) cell.push(place);
      else cells.set(key, [place]);
    }
    // The squares that count join up in blocks of two by two: one count for each block.
    const blocks = new Map<string, number[]>();
    const countCells = new Set<string>();
    for (const [key, members] of cells) {
      const isCount = members.length > (this.#countCells.has(key) ? COUNT_OFF : COUNT_ON);
      if (!isCount) {
        for (const place of members) kinds.set(place, Kind.Dot);
        continue;
      }
      countCells.add(key);
      const [cx, cy] = key.split(",").map(Number) as [number, number];
      const block = `${Math.floor(cx / 2)},${Math.floor(cy / 2)}`;
      const held = blocks.get(block);
      if (held) held.push(...members);
      else blocks.set(block, members);
    }
    this.#countCells = countCells;
    const counts: CountMark[] = [];
    for (const members of blocks.values()) {
      // In list order, so a count's first place is its nearest master.
      members.sort((a, b) => a - b);
      let sx = 0;
      let sy = 0;
      for (const place of members) {
        kinds.set(place, Kind.InCount);
        sx += input.x(place);
        sy += input.y(place);
      }
      counts.push({ x: sx / members.length, y: sy / members.length, r: countRadius(members.length), places: members });
    }
    return { kindOf: (place) => kinds.get(place) ?? Kind.None, counts, gap };
  }
}
