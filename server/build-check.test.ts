import { mkdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { STAMP_FILE } from "./build-stamp.ts";
import { rebuildReason } from "./build-check.ts";
import { scratchDir } from "./test-support.ts";

const SETTINGS = {
  HUNARO_API_BASE_URL: "http://localhost:8080",
  HUNARO_TILE_BASE_URL: "https://tile.openstreetmap.org/",
};
const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A project whose sources were last changed at `sourcesAt` and, unless `built` is false, built at `builtAt`. */
function project(options: { sourcesAt: number; builtAt?: number; stamp?: object; index?: boolean }) {
  const root = scratchDir();
  dirs.push(root);
  mkdirSync(join(root, "src", "screens"), { recursive: true });
  // Folders count too: removing a source changes its folder's time.
  const sources = [join(root, "index.html"), join(root, "src", "screens", "map-screen.tsx")];
  for (const file of sources) writeFileSync(file, "x");
  for (const file of [...sources, join(root, "src", "screens"), join(root, "src")]) {
    utimesSync(file, options.sourcesAt, options.sourcesAt);
  }
  const dist = join(root, "dist");
  if (options.builtAt !== undefined) {
    mkdirSync(dist);
    if (options.index ?? true) writeFileSync(join(dist, "index.html"), "<!doctype html>");
    writeFileSync(join(dist, STAMP_FILE), JSON.stringify(options.stamp ?? { settings: SETTINGS }));
    utimesSync(join(dist, STAMP_FILE), options.builtAt, options.builtAt);
  }
  return { root, dist };
}

describe("rebuildReason", () => {
  it.each<[string, Parameters<typeof project>[0], RegExp | undefined]>([
    ["a current build", { sourcesAt: 1000, builtAt: 2000 }, undefined],
    ["no build", { sourcesAt: 1000 }, /not been built/],
    ["a build without its page", { sourcesAt: 1000, builtAt: 2000, index: false }, /not been built/],
    ["a build without a stamp of settings", { sourcesAt: 1000, builtAt: 2000, stamp: { other: 1 } }, /not been built/],
    ["a source newer than the build", { sourcesAt: 3000, builtAt: 2000 }, /^src changed|^index\.html changed/],
    [
      "a build for another port",
      {
        sourcesAt: 1000,
        builtAt: 2000,
        stamp: { settings: { ...SETTINGS, HUNARO_API_BASE_URL: "http://localhost:9000" } },
      },
      /settings changed \(HUNARO_API_BASE_URL\)/,
    ],
    [
      "a build with local tiles",
      {
        sourcesAt: 1000,
        builtAt: 2000,
        stamp: { settings: { ...SETTINGS, HUNARO_TILE_BASE_URL: "http://localhost:8080/tiles/" } },
      },
      /HUNARO_TILE_BASE_URL/,
    ],
  ])("%s", (_, options, reason) => {
    const { root, dist } = project(options);
    const answer = rebuildReason(root, dist, SETTINGS);
    if (reason === undefined) expect(answer).toBeUndefined();
    else expect(answer).toMatch(reason);
  });
});
