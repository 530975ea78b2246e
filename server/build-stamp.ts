/**
 * The stamp `npm start` leaves in the build folder: the settings the app was built with and the
 * hashes of what it was built from. It tells whether the build must be redone and which tile server
 * the Content-Security-Policy must allow.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The stamp's file name inside the build folder (a dot file, never served). */
export const STAMP_FILE = ".hunaro-build.json";

/** What the stamp holds. */
export interface BuildStamp {
  /** The HUNARO_* build settings the app was built with. */
  settings: Record<string, string>;
  /** The hash of each source the build read (see build-check.ts); absent in stamps of older builds. */
  sources?: Record<string, string>;
}

/** Leaves the stamp in a build folder. */
export function writeStamp(dist: string, stamp: BuildStamp): void {
  writeFileSync(join(dist, STAMP_FILE), JSON.stringify(stamp, null, 2) + "\n");
}

/** The text values of an object, or undefined when it is none. */
function texts(value: unknown): Record<string, string> | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  return Object.fromEntries(Object.entries(value).filter((e): e is [string, string] => typeof e[1] === "string"));
}

/** Reads the stamp of a build folder; undefined when there is none or it is unreadable. */
export function readStamp(dist: string): BuildStamp | undefined {
  try {
    const value = JSON.parse(readFileSync(join(dist, STAMP_FILE), "utf8")) as { settings?: unknown; sources?: unknown };
    const settings = texts(value?.settings);
    if (!settings) return undefined;
    const sources = texts(value.sources);
    return sources ? { settings, sources } : { settings };
  } catch {
    return undefined;
  }
}

/** The origin of the tile server a stamped build uses, or undefined. */
export function stampedTileOrigin(dist: string): string | undefined {
  const base = readStamp(dist)?.settings.HUNARO_TILE_BASE_URL;
  if (base === undefined) return undefined;
  try {
    return new URL(base).origin;
  } catch {
    return undefined;
  }
}
