/**
 * The service worker: the installed app starts without a network, photos and tiles are fetched
 * once, and nothing live is ever answered from a cache.
 *
 * - The app's built files (scripts, styles, fonts, icons, index.html) are precached at install.
 * - Opening the app asks the network first, so a new version shows on the next start; when the
 *   network fails, is down or too slow, the installed index.html answers instead.
 * - The API is never touched: no answer is stored, and no POST is ever queued or sent again (a
 *   booking sent twice is a double booking).
 * - Photos and tiles are cache-first in bounded caches; tiles follow the tile server's caching
 *   headers and are shown stale only when the network cannot answer.
 * - A new version waits until every window of the old one is closed: it never takes over in the
 *   middle of an order. Only the very first install takes over the open page at once, as there is
 *   nothing older to replace.
 */
import { clientsClaim } from "workbox-core";
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { ExpirationPlugin } from "workbox-expiration";
import { enable as enableNavigationPreload } from "workbox-navigation-preload";
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import type { WorkboxPlugin } from "workbox-core/types";
import { isFresh, mayStore, STORED_AT_HEADER, TILE_MAX_AGE_MS } from "../sw-freshness";
import { readKeepMessage, routeOf, type RouteKind } from "../sw-routes";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

const settings = __HUNARO_SETTINGS__;
const TILE_CACHE = "hunaro-tiles";
const PHOTO_CACHE = "hunaro-photos";
/** Past this, opening the app stops waiting for the network and starts the installed copy. */
const PAGE_TIMEOUT_MS = 4000;
const DAY_S = 24 * 3600;

const kindOf = (request: Request, destination = request.destination): RouteKind =>
  routeOf(
    {
      url: request.url,
      method: request.method,
      mode: request.mode,
      destination,
      accept: request.headers.get("Accept") ?? undefined,
    },
    settings,
    self.location.origin,
  );

clientsClaim();
enableNavigationPreload();
cleanupOutdatedCaches();

// --- opening the app: network first, the installed copy as fallback ------------------------------

function withinTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("timeout")), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

async function openApp(request: Request, event: ExtendableEvent): Promise<Response> {
  let answer: Response | undefined;
  try {
    const preloaded = (event as FetchEvent).preloadResponse as Promise<Response | undefined> | undefined;
    answer = await withinTimeout((async () => (await preloaded) ?? (await fetch(request)))(), PAGE_TIMEOUT_MS);
    // A server error page (a build in progress, a proxy with no upstream) is not the app.
    if (answer.status < 500) return answer;
  } catch {
    // No network, or too slow: the installed copy below.
  }
  return (await matchPrecache("/index.html")) ?? answer ?? Response.error();
}

// Registered before the precache's route, which would answer "/" with the installed copy first.
registerRoute(
  ({ request }) => kindOf(request) === "page",
  ({ request, event }) => openApp(request, event),
);

precacheAndRoute(self.__WB_MANIFEST);

// --- tiles: cache-first while fresh by the tile server's headers -------------------------------

/** Asks for tiles with CORS, so their caching headers can be read and they are not stored opaque. */
const corsTiles: WorkboxPlugin = {
  requestWillFetch: ({ request }) => Promise.resolve(new Request(request.url, { mode: "cors", credentials: "omit" })),
};

/** Stores a tile with the time it was stored, unless its server forbids storing it. */
const stampTiles: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    if (!mayStore(response.headers.get("cache-control"))) return null;
    const headers = new Headers(response.headers);
    headers.set(STORED_AT_HEADER, String(Date.now()));
    return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
  },
  // A stale tile is asked for again; `handlerDidError` below still shows it when that fails.
  cachedResponseWillBeUsed: ({ cachedResponse }) =>
    Promise.resolve(cachedResponse && isFresh(cachedResponse.headers, Date.now()) ? cachedResponse : null),
};

const staleTileWhenOffline: WorkboxPlugin = {
  handlerDidError: async ({ request }) => {
    const stale = await (await caches.open(TILE_CACHE)).match(request.url);
    if (stale) return stale;
    // A tile server without CORS: the browser's own request, kept by its HTTP cache only.
    try {
      return await fetch(request);
    } catch {
      return undefined;
    }
  },
};

const tiles = new CacheFirst({
  cacheName: TILE_CACHE,
  plugins: [
    corsTiles,
    new CacheableResponsePlugin({ statuses: [200] }),
    stampTiles,
    new ExpirationPlugin({ maxEntries: 3000, maxAgeSeconds: TILE_MAX_AGE_MS / 1000, purgeOnQuotaError: true }),
    staleTileWhenOffline,
  ],
});
registerRoute(({ request }) => kindOf(request) === "tile", tiles);

// --- photos: cache-first, 500 of them, 30 days --------------------------------------------------

const photos = new CacheFirst({
  cacheName: PHOTO_CACHE,
  plugins: [
    // Photos on another host without CORS come back opaque (status 0): kept all the same.
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({ maxEntries: 500, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true }),
  ],
});
registerRoute(({ request }) => kindOf(request) === "photo", photos);

// --- photos and tiles loaded before the first install took over ---------------------------------

async function keep(urls: string[], event: ExtendableEvent): Promise<void> {
  await Promise.allSettled(
    urls.map((url) => {
      // As the page's <img> asked for it; the browser's HTTP cache usually still holds it.
      const request = new Request(url, { mode: "no-cors", credentials: "omit" });
      const kind = kindOf(request, "image");
      if (kind === "tile") return tiles.handle({ request, event });
      if (kind === "photo") return photos.handle({ request, event });
      return Promise.resolve(undefined);
    }),
  );
}

self.addEventListener("message", (event) => {
  const urls = readKeepMessage(event.data);
  if (urls !== undefined) event.waitUntil(keep(urls, event));
});
