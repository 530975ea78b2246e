import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const isProgram = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * The first of `names` found on PATH, else the first of `paths` that exists; throws `hint` when
 * there is none.
 */
export function findProgram(names: readonly string[], hint: string, paths: readonly string[] = []): string {
  const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isProgram(candidate)) return candidate;
    }
  }
  const found = paths.find(isProgram);
  if (found) return found;
  throw new Error(hint);
}

/**
 * The Chromium the tests drive: CHROMIUM_PATH when set, otherwise the first of the usual names
 * found on PATH (Debian's chromium first). Throws with a hint when none is found.
 */
export function findChromium(): string {
  return (
    process.env.CHROMIUM_PATH ||
    findProgram(
      ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"],
      "No Chromium found: install it (Debian/Ubuntu: sudo apt-get install chromium; macOS: brew install --cask chromium) or set CHROMIUM_PATH",
      ["/Applications/Chromium.app/Contents/MacOS/Chromium"],
    )
  );
}

/**
 * The Chromium a test run cannot do without: where there is none, the run stops with the hint
 * alone (a stack trace would only bury it).
 */
export function requireChromium(): string {
  try {
    return findChromium();
  } catch (error) {
    console.error(`\n${(error as Error).message}\n`);
    process.exit(1);
  }
}
