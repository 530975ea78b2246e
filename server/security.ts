/** The security headers every answer carries. */

/** The origin of the public OpenStreetMap tile server, which `npm start` builds the app with by default. */
export const OSM_TILE_ORIGIN = "https://tile.openstreetmap.org";

/**
 * The Content-Security-Policy for the app: its own scripts, styles, fonts and API only; images from
 * itself, data: URLs, any https: host (masters' photos may live on a photo CDN) and the tile server
 * the app was built with, named only when https: does not already cover it; no plugins, no <base>,
 * no framing.
 */
export function contentSecurityPolicy(tileOrigin: string | undefined): string {
  const images = ["'self'", "data:", "https:", ...(tileOrigin && !tileOrigin.startsWith("https:") ? [tileOrigin] : [])];
  return [
    "default-src 'self'",
    `img-src ${images.join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join("; ");
}

/**
 * The policy of the service worker's own script, which the worker's requests obey: the page's,
 * plus `connect-src` for every image source of the page but data:, as the worker fetches the
 * tiles and photos the page shows (tiles with CORS, to read their caching headers). Read from the
 * page's policy, so the two can never drift apart.
 */
export function workerContentSecurityPolicy(tileOrigin: string | undefined): string {
  const page = contentSecurityPolicy(tileOrigin);
  const images = /(?:^|; )img-src ([^;]*)/.exec(page)?.[1]?.split(" ") ?? ["'self'"];
  return `${page}; connect-src ${images.filter((source) => source !== "data:").join(" ")}`;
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
