/**
 * The service worker: the installed app starts without a network, photos and tiles are fetched
 * once, and nothing live is ever answered from a cache.
 *
 * - The app's built files (scripts, styles, fonts, icons, index.html) are precached at install.
 * - Opening the app asks the network first, so a new version shows on the next start; only the
 *   app's own page (a 2xx HTML answer, arrived whole) is taken from it. When the network fails, is
 *   too slow, cuts the page short, or answers with anything else (a proxy's or captive portal's
 *   page, a server error), the installed copy starts.
 * - The API is never touched: no answer is stored, and no POST is ever queued or sent again (a
 *   booking sent twice is a double booking).
 * - Photos and tiles are cache-first in bounded caches, and only answers seen to succeed are kept;
 *   tiles follow the tile server's caching headers and are shown stale only when the network
 *   cannot answer.
 * - A new version waits until every window of the old one is closed: it never takes over in the
 *   middle of an order. Only the very first install takes over the open page at once, as there is
 *   nothing older to replace.
 */
import { cacheNames, clientsClaim } from "workbox-core";
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { ExpirationPlugin } from "workbox-expiration";
import { enable as enableNavigationPreload } from "workbox-navigation-preload";
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import type { WorkboxPlugin } from "workbox-core/types";
import { isFresh, mayStore, STORED_AT_HEADER, TILE_MAX_AGE_MS } from "../sw-freshness";
import { readKeepMessage, routeOf, type RouteKind } from "../sw-routes";
import { startAnswer } from "../sw-start";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

const settings = __HUNARO_SETTINGS__;
const TILE_CACHE = "hunaro-tiles";
const PHOTO_CACHE = "hunaro-photos";
const START_CACHE = "hunaro-start";
/** Where the start page of the newest version installed whole on this device is kept. */
const NEWEST_START = new URL("/.hunaro/newest-start-page", self.location.origin).href;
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

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

clientsClaim();
enableNavigationPreload();
cleanupOutdatedCaches();

// --- which version starts ------------------------------------------------------------------------
//
// Between a deploy and the moment every window of the old version has closed, two versions are on
// the device: the one whose worker is in charge, and the new one, whose worker has installed it
// and waits. Online, a start runs what the server sends: the new version. Offline, it runs the
// newest version installed whole, so the new one too once its worker has finished installing it
// (before that only the old one is complete). Whichever worker is in charge answers, the start
// page comes from here, and the new version's files from the precache that worker filled (below);
// so after a deploy a start never goes back to the older version, online or offline. An open
// window keeps the version it started with until it is reloaded.

async function keepAsNewestStart(): Promise<void> {
  const page = await precache.matchPrecache("/index.html");
  if (page) await (await caches.open(START_CACHE)).put(NEWEST_START, page);
}

self.addEventListener("install", (event) => {
  // Only once every file is stored: a version installed in part never starts offline.
  event.waitUntil(precache.install(event).then(keepAsNewestStart));
});
self.addEventListener("activate", (event) => {
  event.waitUntil(precache.activate(event).then(keepAsNewestStart));
});

async function installedStartPage(): Promise<Response | undefined> {
  return (await (await caches.open(START_CACHE)).match(NEWEST_START)) ?? (await precache.matchPrecache("/index.html"));
}

function openApp(request: Request, event: ExtendableEvent): Promise<Response> {
  const preloaded = (event as FetchEvent).preloadResponse as Promise<Response | undefined> | undefined;
  return startAnswer((async () => (await preloaded) ?? (await fetch(request)))(), installedStartPage);
}

// Registered before the precache's route, which would answer "/" with the installed copy first.
registerRoute(
  ({ request }) => kindOf(request) === "page",
  ({ request, event }) => openApp(request, event),
);

registerRoute(new PrecacheRoute(precache));

// A newer version's files (hashed names this worker does not list), installed beside its own while
// the newer worker waits: from that install when the network cannot answer.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith("/assets/"),
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch (error) {
      const stored = await caches.match(request, { cacheName: cacheNames.precache });
      if (stored) return stored;
      throw error;
    }
  },
);

// --- tiles: cache-first while fresh by the tile server's headers -------------------------------

/**
 * Asks with CORS, so the answer's status and caching headers can be read: an opaque answer (status
 * 0, what a request without CORS to another host gets) looks the same whether it is an image or an
 * error page, and is never stored.
 */
const askWithCors: WorkboxPlugin = {
  requestWillFetch: ({ request }) => Promise.resolve(new Request(request.url, { mode: "cors", credentials: "omit" })),
};

/** A host that refuses CORS: the browser's own request, as the page's <img> makes it, kept by its HTTP cache only. */
async function withoutCors(request: Request): Promise<Response | undefined> {
  try {
    return await fetch(request);
  } catch {
    return undefined;
  }
}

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
    return stale ?? withoutCors(request);
  },
};

const tiles = new CacheFirst({
  cacheName: TILE_CACHE,
  plugins: [
    askWithCors,
    new CacheableResponsePlugin({ statuses: [200] }),
    stampTiles,
    new ExpirationPlugin({ maxEntries: 3000, maxAgeSeconds: TILE_MAX_AGE_MS / 1000, purgeOnQuotaError: true }),
    staleTileWhenOffline,
  ],
});
registerRoute(({ request }) => kindOf(request) === "tile", tiles);

// --- photos: cache-first, 500 of them, 30 days --------------------------------------------------

// Only a photo seen to arrive (200) is kept for 30 days. A host's failure (a 404, an error page)
// is never kept: it is asked for again next time. A photo host without CORS cannot be seen, so the
// worker keeps nothing of it and leaves it to the browser's HTTP cache, which follows the host's
// own caching headers (an opaque answer would also count as megabytes against the storage quota).
const photos = new CacheFirst({
  cacheName: PHOTO_CACHE,
  plugins: [
    askWithCors,
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 500, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true }),
    { handlerDidError: ({ request }) => withoutCors(request) },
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
