import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * The Chromium the tests drive: CHROMIUM_PATH when set, otherwise the first of the usual names
 * found on PATH (Debian's chromium first). Throws with a hint when none is found.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const names = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];
  const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  const mac = "/Applications/Chromium.app/Contents/MacOS/Chromium";
  try {
    accessSync(mac, constants.X_OK);
    return mac;
  } catch {
    throw new Error(
      "No Chromium found: install it (Debian/Ubuntu: sudo apt-get install chromium; macOS: brew install --cask chromium) or set CHROMIUM_PATH",
    );
  }
}
