import { config } from "../config/config";

/**
 * Where the photo of `url` is fetched from, as the server's rule has it: nothing for an absent or
 * empty address; an address starting with "http" (case-sensitive) unchanged; anything else is a
 * path on the server, appended to its base URL as it stands (no "/" is inserted).
 */
export function photoAddress(url: string | undefined, base: string = config.apiBaseUrl): string | undefined {
  if (url === undefined || url === "") return undefined;
  return url.startsWith("http") ? url : base + url;
}

/**
 * The address an <img> may load for `url`, or undefined for initials only. On top of
 * `photoAddress`: only http and https are ever loaded (so "httpx:" or "http…" tricks never reach
 * the page), and a server path must stay on the server, so a path such as "@other.host/x.jpg" or
 * ".other.host/x.jpg" cannot send the request to another host by being glued to the base URL.
 */
export function photoSource(url: string | undefined, base: string = config.apiBaseUrl): string | undefined {
  const address = photoAddress(url, base);
  if (url === undefined || address === undefined) return undefined;
  let resolved: URL;
  try {
    resolved = new URL(address);
  } catch {
    return undefined;
  }
  if (resolved.protocol !== "http:" && resolved.protocol !== "https:") return undefined;
  const onServer = !url.startsWith("http");
  if (onServer && resolved.origin !== new URL(base).origin) return undefined;
  return address;
}

const FAILED_LIMIT = 256;
const failed = new Set<string>();

/** True when a photo at this address failed to load before; it is not requested again. */
export function photoFailed(src: string): boolean {
  return failed.has(src);
}

/**
 * Remembers a photo that failed, so the map's polls, which rebuild every avatar every 3 seconds,
 * do not request a broken photo again each time. The oldest entries go first past the limit.
 */
export function markPhotoFailed(src: string): void {
  failed.delete(src);
  failed.add(src);
  if (failed.size > FAILED_LIMIT) {
    const oldest = failed.values().next();
    if (!oldest.done) failed.delete(oldest.value);
  }
}
