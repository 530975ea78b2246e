/** The security headers every answer carries. */

/** The origin of the public OpenStreetMap tile server, which `npm start` builds the app with by default. */
export const OSM_TILE_ORIGIN = "https://tile.openstreetmap.org";

/**
 * The Content-Security-Policy for the app: its own scripts, styles, fonts and API only; images from
 * itself, data: URLs, any https: host (masters' photos may live on a photo CDN) and the tile server
 * the app was built with, named only when https: does not already cover it; the same hosts but
 * data: to fetch from, as the app fetches the photos it shows to check them before they are
 * decoded (and shows them as data: addresses); no plugins, no <base>, no framing.
 */
export function contentSecurityPolicy(tileOrigin: string | undefined): string {
  const images = ["'self'", "data:", "https:", ...(tileOrigin && !tileOrigin.startsWith("https:") ? [tileOrigin] : [])];
  return [
    "default-src 'self'",
    `img-src ${images.join(" ")}`,
    `connect-src ${images.filter((source) => source !== "data:").join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join("; ");
}

/**
 * The policy of the workers' own scripts, which the workers' requests obey: the page's, whose
 * `connect-src` holds every image source but data:, as the workers fetch the tiles and photos the
 * page shows (tiles with CORS, to read their caching headers). The page's own, so the two can
 * never drift apart.
 */
export function workerContentSecurityPolicy(tileOrigin: string | undefined): string {
  return contentSecurityPolicy(tileOrigin);
}

/** All the security headers, for a given tile origin. */
export function securityHeaders(tileOrigin: string | undefined): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(tileOrigin),
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
    "x-frame-options": "DENY",
    "cross-origin-opener-policy": "same-origin",
    "permissions-policy": "geolocation=(self), camera=(), microphone=(), payment=()",
  };
}
