/**
 * Whether `npm start` must build the app first: when there is no build, when the build was made for
 * another address or tile server, or when what the build reads has other contents than when it was
 * made. Contents, not dates: `npm install` rewrites package-lock.json with the same text, and a
 * checkout or a copy gives every file a new date.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { SETTING_DEFAULTS } from "../src/config/config-check.ts";
import { readStamp } from "./build-stamp.ts";

/** What the app is built from, relative to the project root (the lockfile stands for node_modules). */
export const SOURCES = [
  "src",
  "build",
  "public",
  "index.html",
  "vite.config.ts",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
];

/** Tests sit beside the sources but never reach the build. */
const NOT_BUILT = /\.test\.tsx?$/;

/** A hash of the names and contents of everything under `path`; "none" when it does not exist. */
export function contentHash(path: string): string {
  let info;
  try {
    info = statSync(path);
  } catch {
    return "none";
  }
  const hash = createHash("sha256");
  if (info.isDirectory()) {
    for (const entry of readdirSync(path).sort()) {
      if (NOT_BUILT.test(entry)) continue;
      hash.update(`${entry}\0${contentHash(join(path, entry))}\0`);
    }
  } else {
    hash.update(readFileSync(path));
  }
  return hash.digest("hex");
}

/** The hash of each source, by its name in SOURCES. */
export function sourceHashes(root: string): Record<string, string> {
  return Object.fromEntries(SOURCES.map((source) => [source, contentHash(join(root, source))]));
}

/** The build settings for `npm start` on `port`: its own origin, and OSM tiles unless HUNARO_TILES=local. */
export function startBuildSettings(port: number, env: Partial<Record<string, string>>): Record<string, string> {
  const origin = `http://localhost:${port}`;
  const chosen: Partial<Record<string, string>> = {
    ...env,
    HUNARO_API_BASE_URL: origin,
    HUNARO_TILE_BASE_URL: env.HUNARO_TILES === "local" ? `${origin}/tiles/` : "https://tile.openstreetmap.org/",
  };
  const names = Object.keys(SETTING_DEFAULTS) as (keyof typeof SETTING_DEFAULTS)[];
  return Object.fromEntries(names.map((name) => [name, chosen[name] || SETTING_DEFAULTS[name]]));
}

/**
 * Why the build in `dist` must be redone for `settings` and the sources' hashes now (see
 * `sourceHashes`), or undefined when it is current.
 */
export function rebuildReason(
  dist: string,
  settings: Record<string, string>,
  sources: Record<string, string>,
): string | undefined {
  const stamp = readStamp(dist);
  if (!stamp || contentHash(join(dist, "index.html")) === "none") return "the app has not been built yet";
  const changed = Object.keys({ ...settings, ...stamp.settings }).filter((k) => settings[k] !== stamp.settings[k]);
  if (changed.length > 0) return `the build settings changed (${changed.join(", ")})`;
  if (!stamp.sources) return "the build does not record what it was built from";
  const edited = Object.keys(sources).filter((source) => sources[source] !== stamp.sources![source]);
  if (edited.length > 0) return `${edited.join(", ")} changed since the last build`;
  return undefined;
}
