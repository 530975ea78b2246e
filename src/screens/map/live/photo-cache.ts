import { context2d, makeCanvas, type DrawingCanvas } from "../../../platform/canvas";

/**
 * Photos kept decoded and cut round: at least this many, and always every photo the last frame drew
 * (with room for a short pan); past that the one used longest ago goes.
 */
export const PHOTO_CACHE_MIN = 256;
/** Photos fetched at once; the rest wait their turn (drawn with initials meanwhile). */
const LOADS_AT_ONCE = 6;
/** Photos that failed, remembered so a broken one is not asked for at every poll. */
const FAILED_MAX = 512;

/**
 * How a photo is fetched and decoded. A photo it refuses (too large, or in a format whose size
 * cannot be read before decoding) fails like a broken one, and is drawn with initials; it is never
 * decoded some other way.
 */
export interface PhotoLoaders {
  load(url: string): Promise<ImageBitmap>;
  /** Hears each photo that came (for the service worker's first install to keep). */
  loaded?: (url: string) => void;
}

/**
 * Masters' photos, decoded once, cut to the avatar's circle at the size they are drawn and kept
 * for as long as they are used often enough. A photo not yet here is asked for and the avatar shows
 * its initials until `onReady` says it came.
 */
export class PhotoCache {
  readonly #loaders: PhotoLoaders;
  readonly #onReady: () => void;
  readonly #ready = new Map<string, DrawingCanvas>();
  readonly #failed = new Set<string>();
  readonly #loading = new Set<string>();
  readonly #queue: string[] = [];
  #pixels = 0;
  /** Photos asked for since the frame began, and the most the cache keeps. */
  #asked = 0;
  #max = PHOTO_CACHE_MIN;

  constructor(loaders: PhotoLoaders, onReady: () => void) {
    this.#loaders = loaders;
    this.#onReady = onReady;
  }

  /** A frame begins: the photos it asks for are counted, so the cache never lets go of one it draws. */
  beginFrame(): void {
    this.#asked = 0;
  }

  /** The frame is drawn. */
  endFrame(): void {
    this.#max = Math.max(PHOTO_CACHE_MIN, Math.ceil(this.#asked * 1.5));
  }

  /** The photo cut round at `pixels` across, or undefined while it loads or when it failed. */
  get(url: string, pixels: number): DrawingCanvas | undefined {
    this.#asked++;
    if (pixels !== this.#pixels) {
      // A new pixel ratio: every photo is cut again at the new size.
      this.#pixels = pixels;
      this.#ready.clear();
    }
    const photo = this.#ready.get(url);
    if (photo !== undefined) {
      // Used again: the newest in the map's order.
      this.#ready.delete(url);
      this.#ready.set(url, photo);
      return photo;
    }
    if (!this.#failed.has(url) && !this.#loading.has(url)) {
      this.#loading.add(url);
      this.#queue.push(url);
      this.#next();
    }
    return undefined;
  }

  /** Whether the photo at this address failed to load. */
  failed(url: string): boolean {
    return this.#failed.has(url);
  }

  #next(): void {
    while (this.#queue.length > 0 && this.#inFlight < LOADS_AT_ONCE) {
      const url = this.#queue.shift() as string;
      this.#inFlight++;
      void this.#load(url).finally(() => {
        this.#inFlight--;
        this.#loading.delete(url);
        this.#next();
      });
    }
  }

  #inFlight = 0;

  async #load(url: string): Promise<void> {
    let bitmap: ImageBitmap | undefined;
    try {
      bitmap = await this.#loaders.load(url);
    } catch {
      bitmap = undefined;
    }
    if (bitmap === undefined) {
      this.#failed.add(url);
      if (this.#failed.size > FAILED_MAX) this.#failed.delete(this.#failed.values().next().value as string);
      return;
    }
    this.#loaders.loaded?.(url);
    this.#ready.set(url, roundPhoto(bitmap, this.#pixels || 1));
    bitmap.close();
    while (this.#ready.size > Math.max(this.#max, this.#asked * 1.5)) {
      this.#ready.delete(this.#ready.keys().next().value as string);
    }
    this.#onReady();
  }
}

/** The photo scaled to cover a circle `pixels` across (cropped, never letter-boxed) and cut to it. */
function roundPhoto(bitmap: ImageBitmap, pixels: number): DrawingCanvas {
  const canvas = makeCanvas(pixels, pixels);
  const ctx = context2d(canvas);
  if (!ctx) return canvas;
  const scale = Math.max(pixels / bitmap.width, pixels / bitmap.height);
  const w = bitmap.width * scale;
  const h = bitmap.height * scale;
  ctx.beginPath();
  ctx.arc(pixels / 2, pixels / 2, pixels / 2, 0, Math.PI * 2);
  ctx.clip();
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(bitmap, (pixels - w) / 2, (pixels - h) / 2, w, h);
  return canvas;
}
