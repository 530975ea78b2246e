/**
 * Whether `npm start` must build the app first: when there is no build, when a source is newer than
 * the build, or when the build was made for another address or tile server.
 */
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { readStamp, STAMP_FILE } from "./build-stamp.ts";

/** What the app is built from, relative to the project root. */
export const SOURCES = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "package-lock.json",
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
];

/** The newest modification time (ms) under `path`, or 0 when it does not exist. */
export function newestMtime(path: string): number {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Why the build in `dist` must be redone for `settings`, or undefined when it is current. */
export function rebuildReason(root: string, dist: string, settings: Record<string, string>): string | undefined {
  const builtAt = newestMtime(join(dist, STAMP_FILE));
  const stamp = readStamp(dist);
  if (builtAt === 0 || !stamp || newestMtime(join(dist, "index.html")) === 0) return "the app has not been built yet";
  const changed = Object.keys({ ...settings, ...stamp.settings }).filter((k) => settings[k] !== stamp.settings[k]);
  if (changed.length > 0) return `the build settings changed (${changed.join(", ")})`;
  const newer = SOURCES.find((source) => newestMtime(join(root, source)) > builtAt);
  if (newer !== undefined) return `${newer} changed since the last build`;
  return undefined;
}
