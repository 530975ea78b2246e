import { readCapped } from "./http";
import { photoHeader } from "./photo-header";

/** The largest photo fetched, in bytes: far above an avatar's (the demo's are about 5 KB). */
export const PHOTO_MAX_BYTES = 4 * 1024 * 1024;
/**
 * The most pixels a photo may declare (2048 × 2048, 16 MB once decoded): an avatar is drawn at
 * most 64 units across, and a picture of 16,000 × 16,000 pixels in a 1 MB file would take a gigabyte
 * and seconds to decode.
 */
export const PHOTO_MAX_PIXELS = 2048 * 2048;
/** A photo that has not arrived in this time is given up, so it never holds a place in the queue. */
const PHOTO_TIMEOUT_MS = 20_000;

/**
 * Fetches a master's photo and checks it before anything decodes it: at most `PHOTO_MAX_BYTES`
 * read (a longer one is let go as soon as it passes them), and a PNG, JPEG, GIF or WebP whose
 * header declares at most `PHOTO_MAX_PIXELS`. Anything else fails: a failed answer, another format
 * (SVG among them: its cost is only known once drawn), a photo host without CORS (its answers
 * cannot be read). The request carries no cookies and no referrer, and says it wants an image,
 * which the service worker reads to keep it in its photo cache.
 */
export async function fetchPhoto(url: string): Promise<Blob> {
  const answer = await fetch(url, {
    // After the map's tiles: a photo dresses a master already drawn, a missing tile leaves a hole
    // in the map.
    priority: "low",
    credentials: "omit",
    referrerPolicy: "no-referrer",
    headers: { Accept: "image/*" },
    signal: AbortSignal.timeout(PHOTO_TIMEOUT_MS),
  });
  if (!answer.ok) {
    await answer.body?.cancel().catch(() => undefined);
    throw new Error(`photo answered ${answer.status}`);
  }
  const bytes = await readCapped(answer, PHOTO_MAX_BYTES);
  const header = photoHeader(bytes);
  if (!header) throw new Error("not a photo the app shows");
  if (header.width * header.height > PHOTO_MAX_PIXELS) {
    throw new Error(`photo of ${header.width} × ${header.height} pixels`);
  }
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: header.type });
}

/**
 * A photo fetched and checked as `fetchPhoto` does, as a data: address for an <img> on the page:
 * the very bytes that were checked, so nothing fetched afresh can take their place.
 */
export async function fetchPhotoAddress(url: string): Promise<string> {
  const photo = await fetchPhoto(url);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error("the photo could not be read"));
    reader.readAsDataURL(photo);
  });
}

/**
 * A photo fetched and checked as `fetchPhoto` does, decoded here (`fetchBitmap` on the page, which
 * loads this code with the first photo; the live layer's worker carries it from the start, as a
 * worker's `import()` does not load in every browser).
 */
export async function fetchPhotoBitmap(url: string): Promise<ImageBitmap> {
  return createImageBitmap(await fetchPhoto(url));
}
