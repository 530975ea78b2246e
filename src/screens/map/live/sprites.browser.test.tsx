import { describe, expect, it } from "vitest";
import type { Context2D } from "../../../platform/canvas";
import { SPRITES_MIN, SpriteCache } from "./sprites";

const disc = (color: string) => (ctx: Context2D, centre: number) => {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(centre, centre, centre / 2, 0, Math.PI * 2);
  ctx.fill();
};

const pixels = (canvas: OffscreenCanvas | HTMLCanvasElement) =>
  (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height).data.join();

describe("sprites", () => {
  it("keeps the ones a frame used, and draws a new one cleanly on a let-go one's canvas", () => {
    const cache = new SpriteCache();
    cache.beginFrame();
    const old = Array.from({ length: SPRITES_MIN * 2 }, (_, i) => cache.get(`a${i}`, 40, disc(i % 2 ? "red" : "blue")));
    cache.endFrame();
    // The next frame uses two of them: the rest beyond the least kept are let go.
    cache.beginFrame();
    const kept = cache.get("a0", 40, disc("green"));
    cache.get("a1", 40, disc("green"));
    cache.endFrame();
    expect(kept).toBe(old[0]);
    expect(cache.size).toBe(SPRITES_MIN);
    // A new look: drawn on a spare canvas, with nothing of the sprite it held.
    cache.beginFrame();
    const fresh = cache.get("b", 40, disc("green"));
    cache.endFrame();
    expect(old.map((s) => s.canvas)).toContain(fresh.canvas);
    expect(old.map((s) => s.id)).not.toContain(fresh.id);
    const alone = new SpriteCache().get("b", 40, disc("green"));
    expect(pixels(fresh.canvas)).toBe(pixels(alone.canvas));
  });
});
