/**
 * How long a cached tile stays fresh, read from the tile server's own caching headers. The worker
 * stamps each stored tile with the time it was stored; a tile past its freshness is fetched again,
 * and kept on screen from the cache only when the network cannot answer.
 */

/** The header the worker adds to a stored tile: when it was stored, in milliseconds since 1970. */
export const STORED_AT_HEADER = "x-hunaro-stored-at";

/** Never kept longer than this, whatever the server says. */
export const TILE_MAX_AGE_MS = 30 * 24 * 3600 * 1000;
/** Kept this long when the server says nothing about caching. */
export const TILE_DEFAULT_AGE_MS = 7 * 24 * 3600 * 1000;

function directives(cacheControl: string | null): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (cacheControl ?? "").split(",")) {
    const [name, value] = part.split("=", 2);
    const key = name?.trim().toLowerCase();
    if (key) out.set(key, (value ?? "").trim().replace(/^"|"$/g, ""));
  }
  return out;
}

/** False when the server forbids keeping the answer at all. */
export function mayStore(cacheControl: string | null): boolean {
  return !directives(cacheControl).has("no-store");
}

/**
 * Until when (milliseconds since 1970) an answer stored at `storedAt` is fresh: `max-age` first,
 * then `Expires`, otherwise a week; `no-cache` makes it stale at once (asked again each time, the
 * stored copy used only offline). Never beyond 30 days.
 */
export function freshUntil(cacheControl: string | null, expires: string | null, storedAt: number): number {
  const cap = storedAt + TILE_MAX_AGE_MS;
  const d = directives(cacheControl);
  if (d.has("no-cache")) return storedAt;
  const maxAge = d.get("max-age");
  if (maxAge !== undefined && /^\d+$/.test(maxAge)) return Math.min(cap, storedAt + Number(maxAge) * 1000);
  if (expires !== null) {
    // HTTP dates end in GMT; anything else, such as "0" (which Date.parse reads as the year 2000),
    // means already expired.
    const at = /GMT\s*$/.test(expires) ? Date.parse(expires) : NaN;
    return Number.isNaN(at) ? storedAt : Math.min(cap, at);
  }
  return Math.min(cap, storedAt + TILE_DEFAULT_AGE_MS);
}

/** Whether a stored answer with these headers may still be used at `now` without asking the server. */
export function isFresh(headers: { get(name: string): string | null }, now: number): boolean {
  const storedAt = Number(headers.get(STORED_AT_HEADER));
  if (!Number.isFinite(storedAt) || storedAt <= 0) return false;
  return now < freshUntil(headers.get("cache-control"), headers.get("expires"), storedAt);
}
