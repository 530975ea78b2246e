/**
 * Serves the built app from one folder: files as they are, app routes (paths without a file
 * extension, and every master's page /usta/<id>) as index.html, hashed assets cached for a year, everything else revalidated on each
 * use so a new build shows at once. Text files are compressed once and kept in memory.
 */
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { brotliCompress, constants as zlibConstants, gzip } from "node:zlib";
import { promisify } from "node:util";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
};
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".map", ".webmanifest", ".txt", ".svg"]);

/** Cache-Control of a hashed asset: its name changes whenever its content does. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Cache-Control of everything else: the browser keeps it but asks (with its ETag) before each use. */
export const REVALIDATE = "no-cache";

/** A file ready to send. */
export interface StaticFile {
  status: 200 | 304 | 404 | 503;
  headers: Record<string, string>;
  body: Buffer | string | undefined;
}

interface CachedFile {
  key: string;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** The built app's folder, served with the caching and fallback rules above. */
export class StaticSite {
  readonly #root: string;
  readonly #cache = new Map<string, CachedFile>();

  constructor(root: string) {
    this.#root = resolve(root);
  }

  /** The answer for a GET of `urlPath` (already without the query, still percent-encoded). */
  async get(urlPath: string, headers: { acceptEncoding?: string; ifNoneMatch?: string }): Promise<StaticFile> {
    let file: string;
    let info: { size: number; mtimeMs: number } | undefined;
    if (isMasterPage(urlPath)) {
      // A master's page is the app whatever the id holds, read before any decoding: a dot, an
      // encoded "/" or broken encoding are the page's to answer ("Usta topilmadi"), not a file's.
      file = "index.html";
    } else {
      const rel = safeRelative(urlPath);
      if (rel === undefined) return notFound();
      file = rel;
      info = rel === "" ? undefined : await statFile(join(this.#root, rel));
      // An app route such as /ustalar gets the app; a missing file such as /assets/x.js does not.
      if (!info && extname(rel) !== "") return notFound();
    }
    if (!info) {
      file = "index.html";
      info = await statFile(join(this.#root, file));
      if (!info) return notBuilt();
    }
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const ext = extname(file).toLowerCase();
    const base: Record<string, string> = {
      "cache-control": file.startsWith("assets/") ? IMMUTABLE : REVALIDATE,
      etag,
      "content-type": TYPES[ext] ?? "application/octet-stream",
    };
    if (COMPRESSIBLE.has(ext)) base.vary = "Accept-Encoding";
    if (headers.ifNoneMatch?.split(/\s*,\s*/).includes(etag)) return { status: 304, headers: base, body: undefined };

    const cached = await this.#load(file, etag);
    if (COMPRESSIBLE.has(ext) && cached.raw.length > 1024) {
      const accepts = parseAcceptEncoding(headers.acceptEncoding);
      if (accepts.has("br")) {
        cached.br ??= await brotli(cached.raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } });
        return { status: 200, headers: { ...base, "content-encoding": "br" }, body: cached.br };
      }
      if (accepts.has("gzip")) {
        cached.gzip ??= await gzipAsync(cached.raw, { level: 9 });
        return { status: 200, headers: { ...base, "content-encoding": "gzip" }, body: cached.gzip };
      }
    }
    return { status: 200, headers: base, body: cached.raw };
  }

  async #load(file: string, key: string): Promise<CachedFile> {
    const hit = this.#cache.get(file);
    if (hit?.key === key) return hit;
    const entry: CachedFile = { key, raw: await readFile(join(this.#root, file)) };
    this.#cache.set(file, entry);
    return entry;
  }
}

/**
 * Whether a URL path (still percent-encoded) is a master's page: "/usta/" and one segment, the id,
 * whatever it holds once decoded; a trailing "/" is allowed.
 */
export function isMasterPage(urlPath: string): boolean {
  return /^\/usta\/[^/]+\/?$/.test(urlPath);
}

/** The path below the root for a URL path, or undefined when it could leave the root or names a hidden file. */
export function safeRelative(urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith("/") || decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const parts = decoded.split("/").filter((p) => p !== "");
  // Dot files (the build stamp) and "..": never served.
  if (parts.some((p) => p.startsWith("."))) return undefined;
  const rel = parts.join("/");
  const full = resolve("/root", rel);
  if (full !== "/root" && !full.startsWith(`/root${sep}`)) return undefined;
  return rel;
}

/** The encodings a client accepts (those with a quality above zero). */
export function parseAcceptEncoding(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) out.add(name);
  }
  return out;
}

async function statFile(path: string): Promise<{ size: number; mtimeMs: number } | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/** No such file: the server answers it as it answers every other 404. */
function notFound(): StaticFile {
  return { status: 404, headers: {}, body: undefined };
}

function notBuilt(): StaticFile {
  return {
    status: 503,
    headers: { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" },
    body: "Hunaro: the app has not been built yet. Run `npm start` (it builds it) or `npm run build`.\n",
  };
}
