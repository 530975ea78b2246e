/**
 * How the live engine chooses, frame by frame, which masters are faces, dots or counts, by the
 * rule `crowd.ts` sets out.
 */
import {
  CELL,
  COUNT_OFF,
  COUNT_ON,
  CROWD_OFF,
  CROWD_ON,
  FACE_DIAMETER,
  GAP_MAX,
  GAP_MIN,
  KEEP,
  Kind,
  type CountMark,
} from "./crowd";

/** A face's area with its ring. */
const FACE_AREA = (Math.PI * FACE_DIAMETER * FACE_DIAMETER) / 4;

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
