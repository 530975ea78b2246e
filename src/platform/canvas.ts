/**
 * Drawing surfaces and decoded pictures, wherever the map's live layer draws: in a worker through
 * OffscreenCanvas, or on the page through <canvas> where the browser cannot draw off the page.
 */

/** A 2D drawing context of either kind of canvas. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas of either kind. */
export type DrawingCanvas = HTMLCanvasElement | OffscreenCanvas;

const contexts = new WeakMap<DrawingCanvas, Context2D>();

/** The 2D context of either kind of canvas, asked for once and kept. */
export function context2d(canvas: DrawingCanvas): Context2D | null {
  let ctx = contexts.get(canvas);
  if (ctx === undefined) {
    const made = canvas.getContext("2d");
    if (made === null) return null;
    ctx = made;
    contexts.set(canvas, ctx);
  }
  return ctx;
}

/** Whether `makeCanvas` can make a canvas in this scope (a worker needs OffscreenCanvas for it). */
export function canMakeCanvas(): boolean {
  return typeof OffscreenCanvas !== "undefined" || typeof document !== "undefined";
}

/**
 * A canvas of the given device-pixel size that is not in the page: an OffscreenCanvas where there
 * is one, else a page's <canvas>. A worker without OffscreenCanvas has neither: that throws a
 * plain error rather than reach for a `document` a worker does not have.
 */
export function makeCanvas(width: number, height: number): DrawingCanvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  if (typeof document === "undefined") throw new Error("no canvas can be made here");
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Whether this browser can hand a page canvas to a worker to draw in. */
export function canDrawInWorker(): boolean {
  return (
    typeof OffscreenCanvas !== "undefined" &&
    typeof Worker !== "undefined" &&
    typeof HTMLCanvasElement !== "undefined" &&
    "transferControlToOffscreen" in HTMLCanvasElement.prototype &&
    typeof OffscreenCanvas.prototype.getContext === "function"
  );
}

/** Hands a page canvas to be drawn from elsewhere (a worker); the page keeps only its place. */
export function offscreenOf(canvas: HTMLCanvasElement): OffscreenCanvas {
  return canvas.transferControlToOffscreen();
}

/**
 * Fetches a photo and decodes it here, once `fetchPhoto` has checked its size in bytes and the
 * pixels its header declares. A photo on another origin needs that host's CORS permission; one
 * that cannot be fetched, is refused or cannot be decoded fails. The fetch and its checks load
 * with the first photo, which waits for the map's first frame.
 */
export async function fetchBitmap(url: string): Promise<ImageBitmap> {
  return (await import("./photo-fetch")).fetchPhotoBitmap(url);
}
