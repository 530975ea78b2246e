import { etaMinutes } from "../../api/distance";
import { formatDistanceIn as formatDistance } from "../../i18n/format";
import type { Master } from "../../api/records";
import type { ShownMasters } from "./live/live-mirror";

/**
 * What the panel's rows last showed: for each row of a run of the list, its master's record, the
 * distance as written and the travel time. A poll that only moves masters changes what a row shows
 * only when the distance it writes changes, and then only that text.
 */
export class ShownRows {
  #start = 0;
  #end = -1;
  readonly #records: (Master | undefined)[] = [];
  readonly #distances: (string | undefined)[] = [];
  readonly #etas: number[] = [];

  #stale = false;

  /**
   * Whether rows built off screen show an older list than the latest answer: they are drawn again
   * once one of them comes on screen.
   */
  get stale(): boolean {
    return this.#stale;
  }

  /**
   * Takes what the rows `rows.start` to `rows.end` of `shown` show now (kept for the next call) and
   * says whether they must be drawn again: the run of rows changed (cut short by the list's end),
   * a row shows another master or record, or a distance changed. A new length alone is no reason:
   * the list writes it in place. With `writeInPlace`, a row whose only change is its distance (or
   * travel time) is handed to it instead of asking for a drawing. With `onScreen`, the rows on
   * screen, a row off screen that shows another master asks for no drawing but leaves the rows
   * `stale` (the nearest masters swap places on most polls, mostly in rows below the screen).
   */
  take(
    shown: ShownMasters,
    rows: { start: number; end: number },
    options: {
      writeInPlace?: (row: number, km: number) => void;
      onScreen?: { start: number; end: number };
    } = {},
  ): boolean {
    const { start, end } = rows;
    const { writeInPlace: written, onScreen: seen } = options;
    const count = shown.length;
    const last = Math.min(end, count);
    let redraw = start !== this.#start || last !== this.#end;
    this.#start = start;
    this.#end = last;
    for (let i = start; i < last; i++) {
      const row = i - start;
      const record = shown.shownRecord(i);
      const km = shown.km(i);
      const distance = km === undefined ? undefined : formatDistance(km);
      const eta = km === undefined ? -1 : etaMinutes(km);
      const before = this.#distances[row];
      if (record === this.#records[row] && distance === before && eta === this.#etas[row]) continue;
      if (redraw || !written || record !== this.#records[row] || km === undefined || before === undefined) {
        if (seen && (i < seen.start || i >= seen.end)) this.#stale = true;
        else redraw = true;
      } else {
        written(row, km);
      }
      this.#records[row] = record;
      this.#distances[row] = distance;
      this.#etas[row] = eta;
    }
    // A drawing asked for draws every row of the run; without `seen`, every row counted as on screen.
    if (redraw || !seen) this.#stale = false;
    return redraw;
  }
}
