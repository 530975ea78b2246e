/**
 * The stamp `npm start` leaves in the build folder: the settings the app was built with. It tells
 * whether the build must be redone and which tile server the Content-Security-Policy must allow.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The stamp's file name inside the build folder (a dot file, never served). */
export const STAMP_FILE = ".hunaro-build.json";

/** What the stamp holds. */
export interface BuildStamp {
  /** The HUNARO_* build settings the app was built with. */
  settings: Record<string, string>;
}

/** Reads the stamp of a build folder; undefined when there is none or it is unreadable. */
export function readStamp(dist: string): BuildStamp | undefined {
  try {
    const value = JSON.parse(readFileSync(join(dist, STAMP_FILE), "utf8")) as unknown;
    if (typeof value !== "object" || value === null) return undefined;
    const settings = (value as { settings?: unknown }).settings;
    if (typeof settings !== "object" || settings === null) return undefined;
    const entries = Object.entries(settings).filter((e): e is [string, string] => typeof e[1] === "string");
    return { settings: Object.fromEntries(entries) };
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
