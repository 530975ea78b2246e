import type { Context2D } from "../../../platform/canvas";
import type { Sprite } from "./sprites";

/** One sprite stamped at whole device pixels (its top left) into a frame. */
export interface Stamp {
  sprite: Sprite;
  x: number;
  y: number;
}

/** The side of the squares a canvas is split into to find what changed, in device pixels. */
export const TILE = 64;

/** What a canvas holds: the frame it was drawn for, and a fingerprint of each square's stamps. */
interface Held {
  key: string;
  columns: number;
  rows: number;
  prints: Uint32Array;
}

/**
 * Draws a frame's stamps into a canvas, only where it changed: the canvas is split into squares,
 * and a square is drawn again only when the stamps over it (which sprites, where, in which order)
 * differ from what it holds. A master moving a few metres redraws the squares round it; a map
 * where nothing moved draws nothing, and hands the compositor no new picture.
 */
export class StampedCanvas {
  #held: Held | undefined;
  /** The share of the canvas's squares the last `draw` painted (for tests and benchmarks). */
  lastShare = 0;

  /**
   * Draws `stamps` (in order, a later one over an earlier) into `ctx`, of a canvas `width` ×
   * `height` device pixels holding the frame `key` names: what it held of another frame is
   * drawn over in full. With `only` (device pixels), the squares outside it are left as they are,
   * and drawn once a later call reaches them.
   */
  draw(
    ctx: Context2D,
    width: number,
    height: number,
    key: string,
    stamps: readonly Stamp[],
    only?: { left: number; top: number; right: number; bottom: number },
  ): void {
    const columns = Math.ceil(width / TILE);
    const rows = Math.ceil(height / TILE);
    const prints = new Uint32Array(columns * rows).fill(2166136261);
    for (const stamp of stamps) {
      const [c0, c1, r0, r1] = tilesOf(stamp, columns, rows);
      for (let r = r0; r <= r1; r++)
        for (let c = c0; c <= c1; c++) {
          const i = r * columns + c;
          let h = prints[i] as number;
          h = Math.imul(h ^ stamp.sprite.id, 16777619);
          h = Math.imul(h ^ (stamp.x & 0xffff), 16777619);
          h = Math.imul(h ^ (stamp.y & 0xffff), 16777619);
          prints[i] = h >>> 0;
        }
    }
    const held = this.#held;
    const whole = !held || held.key !== key || held.columns !== columns || held.rows !== rows;
    this.#held = { key, columns, rows, prints };
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (whole) {
      this.lastShare = 1;
      ctx.clearRect(0, 0, width, height);
      for (const s of stamps) ctx.drawImage(s.sprite.canvas, s.x, s.y);
      return;
    }
    const dirty = new Uint8Array(columns * rows);
    let count = 0;
    const c0 = only ? Math.max(0, Math.floor(only.left / TILE)) : 0;
    const c1 = only ? Math.min(columns - 1, Math.floor(only.right / TILE)) : columns - 1;
    const r0 = only ? Math.max(0, Math.floor(only.top / TILE)) : 0;
    const r1 = only ? Math.min(rows - 1, Math.floor(only.bottom / TILE)) : rows - 1;
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < columns; c++) {
        const i = r * columns + c;
        if (prints[i] === held.prints[i]) continue;
        // A square left out keeps what it held, and so stays unlike the frame until it is drawn.
        if (r < r0 || r > r1 || c < c0 || c > c1) prints[i] = held.prints[i] as number;
        else {
          dirty[i] = 1;
          count++;
        }
      }
    this.lastShare = count / prints.length;
    if (count === 0) return;
    ctx.save();
    ctx.beginPath();
    // Runs of changed squares along each row, one rectangle each.
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < columns; c++) {
        if (!dirty[r * columns + c]) continue;
        const from = c;
        while (c + 1 < columns && dirty[r * columns + c + 1]) c++;
        ctx.rect(from * TILE, r * TILE, (c + 1 - from) * TILE, TILE);
      }
    }
    ctx.clip();
    ctx.clearRect(0, 0, width, height);
    for (const s of stamps) {
      const [c0, c1, r0, r1] = tilesOf(s, columns, rows);
      let touches = false;
      for (let r = r0; r <= r1 && !touches; r++)
        for (let c = c0; c <= c1; c++)
          if (dirty[r * columns + c]) {
            touches = true;
            break;
          }
      if (touches) ctx.drawImage(s.sprite.canvas, s.x, s.y);
    }
    ctx.restore();
  }

  /** The canvas holds nothing known: the next frame is drawn in full. */
  forget(): void {
    this.#held = undefined;
  }
}

/** The squares a stamp covers: first and last column, first and last row (clamped to the canvas). */
function tilesOf(s: Stamp, columns: number, rows: number): [number, number, number, number] {
  const c0 = Math.max(0, Math.floor(s.x / TILE));
  const r0 = Math.max(0, Math.floor(s.y / TILE));
  const c1 = Math.min(columns - 1, Math.floor((s.x + s.sprite.width - 1) / TILE));
  const r1 = Math.min(rows - 1, Math.floor((s.y + s.sprite.height - 1) / TILE));
  return [c0, c1, r0, r1];
}
