/**
 * How the service worker treats each request. Pure, so the rules are tested in Node; the worker
 * itself (sw/sw.ts) only wires them to Workbox.
 */

/** What a request is to the worker. */
export type RouteKind =
  /** The marketplace API: always the network, never a cache, never queued or replayed. */
  | "api"
  /** Opening the app (a navigation): the network first, the installed copy when it cannot answer. */
  | "page"
  /** A map tile: from the tile cache while the tile server's own caching headers call it fresh. */
  | "tile"
  /** A master's photo, on the server or another host: from the photo cache once fetched. */
  | "photo"
  /** Anything else (the app's own files are answered by the precache before this is asked). */
  | "other";

/** The parts of a request the rules look at. */
export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
  destination: string;
  /** The Accept header, when the request carries one. */
  accept?: string;
}

/** The build settings the rules depend on. */
export interface RouteSettings {
  /** The marketplace server, without a trailing slash. */
  apiBaseUrl: string;
  /** The tile server, ending with "/". */
  tileBaseUrl: string;
}

/** Sorts a request into the worker's routes; anything but a GET is left to the network untouched. */
export function routeOf(request: RequestFacts, settings: RouteSettings, appOrigin: string): RouteKind {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return "other";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return "other";
  const isApi =
    request.url.startsWith(`${settings.apiBaseUrl}/api/`) ||
    (url.origin === appOrigin && (url.pathname === "/api" || url.pathname.startsWith("/api/")));
  // Checked before the method: a POST is never touched either way, and an API page opened by hand
  // is not the app.
  if (isApi) return "api";
  if (request.method !== "GET") return "other";
  if (request.mode === "navigate") return url.origin === appOrigin ? "page" : "other";
  if (request.url.startsWith(settings.tileBaseUrl)) return "tile";
  if (request.destination === "image") return "photo";
  // The map's live layer fetches photos from its worker, where a request has no destination; it
  // says what it wants instead.
  if (request.destination === "" && /^image\//.test(request.accept ?? "")) return "photo";
  return "other";
}

/** The page asks the worker to keep photos and tiles it loaded before the worker took over. */
export interface KeepMessage {
  type: "hunaro-keep";
  urls: string[];
}

/** The most addresses one keep message may carry. */
export const KEEP_LIMIT = 400;

/** Reads a message sent to the worker; anything but a well-formed keep message is ignored. */
export function readKeepMessage(data: unknown): string[] | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const message = data as Partial<KeepMessage>;
  if (message.type !== "hunaro-keep" || !Array.isArray(message.urls)) return undefined;
  return message.urls.filter((u): u is string => typeof u === "string").slice(0, KEEP_LIMIT);
}
