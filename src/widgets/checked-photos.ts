import { noteFetchedImage } from "../platform/service-worker";
import { markPhotoFailed } from "./photo";

/** The most text the checked photos keep between them (their data: addresses); the oldest go first. */
const KEPT_MAX_CHARS = 16 * 1024 * 1024;
const kept = new Map<string, string>();
let keptChars = 0;
const checking = new Map<string, Promise<void>>();

/**
 * The fetch and its checks load with the first photo asked for: photos wait for the map's first
 * frame, which does not carry them. Code that cannot be fetched fails the photo like a failed answer.
 */
const fetchChecked = (url: string): Promise<string> =>
  import("../platform/photo-fetch").then((m) => m.fetchPhotoAddress(url));

/**
 * The data: address of a photo already fetched and checked (its size in bytes and in pixels, see
 * `fetchPhoto`), or undefined while it has not been. The page's avatars show only such addresses,
 * so no photo of any size or pixel count ever reaches a decoder on the page.
 */
export function checkedPhoto(src: string): string | undefined {
  const address = kept.get(src);
  if (address !== undefined) {
    kept.delete(src);
    kept.set(src, address);
  }
  return address;
}

/**
 * Fetches and checks the photo at `src` once, however many avatars ask at the same time; when it is
 * refused or fails, it is marked failed (`photoFailed`) and the avatars keep their initials.
 */
export function checkPhoto(src: string, load: (url: string) => Promise<string> = fetchChecked): Promise<void> {
  let check = checking.get(src);
  if (check) return check;
  check = load(src).then(
    (address) => {
      noteFetchedImage(src);
      kept.set(src, address);
      keptChars += address.length;
      for (const [oldest, gone] of kept) {
        if (keptChars <= KEPT_MAX_CHARS || oldest === src) break;
        kept.delete(oldest);
        keptChars -= gone.length;
      }
    },
    () => markPhotoFailed(src),
  );
  const done = check.finally(() => checking.delete(src));
  checking.set(src, done);
  return done;
}
