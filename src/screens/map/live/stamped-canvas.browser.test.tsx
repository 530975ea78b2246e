/*
 * Checks that a canvas redrawn only in its changed squares ends up byte for byte as a full redraw
 * would leave it. A seeded walk makes lists of stamps, which go one after another through a single
 * StampedCanvas and context, and the pixels are compared with the same list drawn whole on a fresh
 * canvas. The fingerprints held from one draw decide what the next one paints, so the order of
 * draws within a test matters.
 */
import { describe, expect, it } from "vitest";
import { SpriteCache } from "./sprites";
import { StampedCanvas, TILE, type Stamp } from "./stamped-canvas";

/**
 * Neither side is a multiple of TILE: 461 by 349 pixels give 8 columns and 6 rows, the last of
 * each cut short by the canvas's edge.
 */
const W = 7 * TILE + 13;
const H = 5 * TILE + 29;

/** Discs of a few colours and sizes, as markers are: soft edges that overlap. */
function sprites() {
  const cache = new SpriteCache();
  return ["#e11d48", "#0284c7", "#16a34a", "#ca8a04"].map((color, i) =>
    cache.get(color, 20 + i * 17, (ctx, centre) => {
      ctx.fillStyle = color;
      // Half see-through discs make the order of overlapping stamps show in the pixels. The cache
      // restores the context after each drawing.
      ctx.globalAlpha = 0.8;
      ctx.beginPath();
      ctx.arc(centre, centre, centre - 1, 0, Math.PI * 2);
      ctx.fill();
    }),
  );
}

function context(): OffscreenCanvasRenderingContext2D {
  return new OffscreenCanvas(W, H).getContext("2d")!;
}

/** A small deterministic random walk of stamps, some leaving the canvas's edges. */
function frames(count: number): Stamp[][] {
  const all = sprites();
  let seed = 7;
  // The seed starts at a fixed value, so every run walks the same way; results lie from 0 up to,
  // but not including, 1.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  let stamps: Stamp[] = Array.from({ length: 40 }, (_, i) => ({
    sprite: all[i % all.length]!,
    x: Math.round(random() * W) - 30,
    y: Math.round(random() * H) - 30,
  }));
  const out: Stamp[][] = [stamps];
  for (let f = 1; f < count; f++) {
    stamps = stamps
      // Most move a little, one in ten stays still, one leaves and one comes; two swap places in the order.
      .map((s, i) =>
        i % 10 === 0 ? s : { ...s, x: s.x + Math.round(random() * 8 - 4), y: s.y + Math.round(random() * 8 - 4) },
      )
      .slice(1)
      .concat({ sprite: all[f % all.length]!, x: Math.round(random() * W), y: Math.round(random() * H) });
    // Swapping in place leaves the frames already pushed alone, since `map`, `slice` and `concat`
    // made a new array.
    [stamps[3], stamps[4]] = [stamps[4]!, stamps[3]!];
    out.push(stamps);
  }
  return out;
}

function drawnInFull(stamps: readonly Stamp[]): Uint8ClampedArray {
  const ctx = context();
  for (const s of stamps) ctx.drawImage(s.sprite.canvas, s.x, s.y);
  return ctx.getImageData(0, 0, W, H).data;
}

/**
 * Counts bytes, four to a pixel, so a difference in alpha alone is found too.
 */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

describe("a canvas drawn only where it changed", () => {
  it("holds, frame after frame, exactly what drawing each frame in full gives", () => {
    const ctx = context();
    const canvas = new StampedCanvas();
    const shares: number[] = [];
    for (const stamps of frames(12)) {
      canvas.draw(ctx, W, H, "frame 1", stamps);
      shares.push(canvas.lastShare);
      expect(differing(ctx.getImageData(0, 0, W, H).data, drawnInFull(stamps))).toBe(0);
    }
    // The first frame is drawn whole, the later ones only in part.
    expect(shares[0]).toBe(1);
    expect(Math.max(...shares.slice(1))).toBeLessThan(1);
  });

  it("draws nothing when nothing changed, and all of it for another frame", () => {
    const ctx = context();
    const canvas = new StampedCanvas();
    const [stamps] = frames(1);
    canvas.draw(ctx, W, H, "frame 1", stamps!);
    canvas.draw(ctx, W, H, "frame 1", stamps!);
    expect(canvas.lastShare).toBe(0);
    // Another frame's picture is not this one's: whatever the canvas held is drawn over.
    ctx.fillStyle = "#000";
    ctx.fillRect(0, 0, W, H);
    canvas.draw(ctx, W, H, "frame 2", stamps!);
    expect(canvas.lastShare).toBe(1);
    expect(differing(ctx.getImageData(0, 0, W, H).data, drawnInFull(stamps!))).toBe(0);
  });

  it("leaves what is out of the given part as it was, and brings it up to date when drawn whole", () => {
    const ctx = context();
    const canvas = new StampedCanvas();
    const all = frames(4);
    canvas.draw(ctx, W, H, "frame 1", all[0]!);
    const before = ctx.getImageData(0, 0, W, H).data;
    // Edges are inclusive: 128 to 255 across and 64 to 191 down cover columns 2 and 3, rows 1 and
    // 2. Without the minus one, 256 / 64 would take in column 4 as well.
    const part = { left: 2 * TILE, top: TILE, right: 4 * TILE - 1, bottom: 3 * TILE - 1 };
    canvas.draw(ctx, W, H, "frame 1", all[1]!, part);
    canvas.draw(ctx, W, H, "frame 1", all[2]!, part);
    const now = ctx.getImageData(0, 0, W, H).data;
    const full = drawnInFull(all[2]!);
    for (let y = 0; y < H; y += 5)
      for (let x = 0; x < W; x += 5) {
        const i = (y * W + x) * 4;
        const inside = x >= part.left && x <= part.right && y >= part.top && y <= part.bottom;
        expect(now[i + 3], `(${x}, ${y})`).toBe(inside ? full[i + 3] : before[i + 3]);
      }
    // Squares outside the part kept the first frame's fingerprints through both partial draws, so
    // those unlike the fourth frame are found and drawn here.
    canvas.draw(ctx, W, H, "frame 1", all[3]!);
    expect(differing(ctx.getImageData(0, 0, W, H).data, drawnInFull(all[3]!))).toBe(0);
  });
});
