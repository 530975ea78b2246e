import { context2d, makeCanvas, type Context2D, type DrawingCanvas } from "../../../platform/canvas";

/**
 * A marker drawn once into a small canvas of its own, at the device's pixel ratio, and stamped
 * from then on: one copy of whole pixels per marker instead of its rings, discs and text drawn
 * again at every frame.
 */
export interface Sprite {
  /** Tells sprites apart for as long as they live: a sprite drawn again gets a new one. */
  readonly id: number;
  readonly canvas: DrawingCanvas;
  /** The marker's centre in the sprite, in whole device pixels from its top left. */
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
}

let nextId = 1;

/** The least number of sprites kept, whatever the last frame used. */
export const SPRITES_MIN = 64;

/**
 * Sprites by what they show (a key the painter makes), kept while frames use them: at least
 * `SPRITES_MIN`, and every sprite the last frame stamped, with room for a short pan; past that the
 * one used longest ago goes.
 */
export class SpriteCache {
  readonly #sprites = new Map<string, Sprite>();
  /** Canvases of sprites let go, by side, drawn again for new sprites rather than made anew. */
  readonly #spare = new Map<number, DrawingCanvas[]>();
  #used = 0;
  #max = SPRITES_MIN;

  /** A frame begins: the sprites it asks for are counted. */
  beginFrame(): void {
    this.#used = 0;
  }

  endFrame(): void {
    this.#max = Math.max(SPRITES_MIN, Math.ceil(this.#used * 1.5));
    while (this.#sprites.size > this.#max) {
      const key = this.#sprites.keys().next().value as string;
      const sprite = this.#sprites.get(key)!;
      this.#sprites.delete(key);
      const spare = this.#spare.get(sprite.width) ?? [];
      // As many spares as a frame's worth of new looks needs, no more.
      if (spare.length < SPRITES_MIN) spare.push(sprite.canvas);
      this.#spare.set(sprite.width, spare);
    }
  }

  /**
   * The sprite for `key`, drawn by `draw` into a canvas `size` device pixels square (its centre
   * in the middle) the first time it is asked for.
   */
  get(key: string, size: number, draw: (ctx: Context2D, centre: number) => void): Sprite {
    this.#used++;
    const kept = this.#sprites.get(key);
    if (kept !== undefined) {
      this.#sprites.delete(key);
      this.#sprites.set(key, kept);
      return kept;
    }
    const side = Math.max(1, Math.ceil(size));
    const reused = this.#spare.get(side)?.pop();
    const canvas = reused ?? makeCanvas(side, side);
    const ctx = context2d(canvas);
    const centre = side / 2;
    if (ctx) {
      if (reused) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, side, side);
      }
      ctx.save();
      draw(ctx, centre);
      ctx.restore();
    }
    const sprite: Sprite = {
      id: nextId++,
      canvas,
      cx: Math.round(centre),
      cy: Math.round(centre),
      width: side,
      height: side,
    };
    this.#sprites.set(key, sprite);
    return sprite;
  }

  /** Every sprite is drawn again when next asked for (the theme or the font changed). */
  clear(): void {
    this.#sprites.clear();
    this.#spare.clear();
  }

  get size(): number {
    return this.#sprites.size;
  }
}
