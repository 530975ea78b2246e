/*
 * Builds a throwaway project on disk, changes one thing in it, and checks what `rebuildReason`
 * then says, so hashing, stamp reading and comparison run together on real files. Each case gets a
 * fresh project from `builtProject`, whose stamp records the state before the change. The tables
 * cover changes that must leave the build alone, changed sources, missing or partial stamps, and
 * changed settings. A last test checks the settings `startBuildSettings` derives from a port and
 * an environment.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { STAMP_FILE, writeStamp } from "./build-stamp.ts";
import { rebuildReason, sourceHashes, startBuildSettings } from "./build-check.ts";
import { scratchDir } from "./test-support.ts";

const SETTINGS = {
  HUNARO_API_BASE_URL: "http://localhost:8080",
  HUNARO_TILE_BASE_URL: "https://tile.openstreetmap.org/",
};
/**
 * `splice(0)` in the hook below empties this list while handing back its entries, so a folder is
 * removed once and not again after later tests.
 */
const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A small project, built: its sources, and a build stamped with their hashes at that moment. */
function builtProject() {
  const root = scratchDir();
  dirs.push(root);
  mkdirSync(join(root, "src", "screens"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html>");
  writeFileSync(join(root, "src", "screens", "map-screen.tsx"), "export const a = 1;");
  writeFileSync(join(root, "package-lock.json"), '{ "lockfileVersion": 3 }\n');
  // The build folder lies inside the root but is not in `SOURCES`, so writing the page and the
  // stamp here leaves the source hashes as they are.
  const dist = join(root, "dist");
  mkdirSync(dist);
  // `rebuildReason` looks for this page as well as the stamp; without it each case would end in
  // "not been built".
  writeFileSync(join(dist, "index.html"), "<!doctype html>");
  writeStamp(dist, { settings: SETTINGS, sources: sourceHashes(root) });
  // `reason` hashes the sources anew on each call, so it sees whatever a case changed after the
  // stamp was written.
  return { root, dist, reason: () => rebuildReason(dist, SETTINGS, sourceHashes(root)) };
}

describe("rebuildReason", () => {
  // The lockfile case writes the same bytes again and the date case sets only times, neither of
  // which enters `contentHash`. The added test file is skipped by its name while `src` is listed,
  // so the folder's hash stays equal.
  it.each<[string, (root: string) => void]>([
    ["nothing changed", () => {}],
    [
      "npm install rewrote the lockfile with the same text",
      (root) => writeFileSync(join(root, "package-lock.json"), '{ "lockfileVersion": 3 }\n'),
    ],
    ["every source got a new date", (root) => utimesSync(join(root, "src", "screens", "map-screen.tsx"), 9e9, 9e9)],
    ["a test was added beside the sources", (root) => writeFileSync(join(root, "src", "a.test.ts"), "test")],
  ])("keeps the build when %s", (_, change) => {
    const { root, reason } = builtProject();
    change(root);
    expect(reason()).toBeUndefined();
  });

  // A folder's hash takes in its entries' names and hashes, so a change in `src/screens` surfaces
  // as `src`. `.env` and `public` start as "none" and get a real hash once they exist.
  it.each<[string, (root: string) => void, string]>([
    ["a source's text changed", (root) => writeFileSync(join(root, "src", "screens", "map-screen.tsx"), "b"), "src"],
    ["a source was removed", (root) => rmSync(join(root, "src", "screens", "map-screen.tsx")), "src"],
    [
      "a source was renamed",
      (root) => writeFileSync(join(root, "src", "screens", "map.tsx"), "export const a = 1;"),
      "src",
    ],
    [
      "the lockfile's text changed",
      (root) => writeFileSync(join(root, "package-lock.json"), "{}"),
      "package-lock.json",
    ],
    ["a .env file appeared", (root) => writeFileSync(join(root, ".env"), "HUNARO_APP_ID=uz.test"), ".env"],
    ["a public file was added", (root) => mkdirSync(join(root, "public")), "public"],
  ])("builds again when %s", (_, change, source) => {
    const { root, reason } = builtProject();
    change(root);
    // The exact text also proves that no other source is reported, since several would be joined
    // with commas.
    expect(reason()).toBe(`${source} changed since the last build`);
  });

  // The cases follow the order of the checks: a stamp without settings reads as no stamp at all,
  // while one with matching settings but no sources gets past the settings comparison and stops at
  // the next check.
  it.each<[string, (dist: string) => void, RegExp]>([
    ["there is no build", (dist) => rmSync(dist, { recursive: true }), /not been built/],
    ["the build has lost its page", (dist) => rmSync(join(dist, "index.html")), /not been built/],
    ["the stamp holds no settings", (dist) => writeFileSync(join(dist, STAMP_FILE), '{"other":1}'), /not been built/],
    [
      "an older stamp holds settings only",
      (dist) => writeFileSync(join(dist, STAMP_FILE), JSON.stringify({ settings: SETTINGS })),
      /does not record what it was built from/,
    ],
  ])("builds when %s", (_, change, reason) => {
    const { dist, root } = builtProject();
    change(dist);
    expect(rebuildReason(dist, SETTINGS, sourceHashes(root))).toMatch(reason);
  });

  // The app id is in the new settings but not in the stamp. It is still noticed because the
  // comparison runs over the keys of both, and `undefined` differs from the new value.
  it.each<[string, Record<string, string>, string]>([
    ["another port", { ...SETTINGS, HUNARO_API_BASE_URL: "http://localhost:9000" }, "HUNARO_API_BASE_URL"],
    ["local tiles", { ...SETTINGS, HUNARO_TILE_BASE_URL: "http://localhost:8080/tiles/" }, "HUNARO_TILE_BASE_URL"],
    ["another app id", { ...SETTINGS, HUNARO_APP_ID: "uz.hunaro.test" }, "HUNARO_APP_ID"],
  ])("builds again for %s", (_, settings, name) => {
    const { dist, root } = builtProject();
    expect(rebuildReason(dist, settings, sourceHashes(root))).toBe(`the build settings changed (${name})`);
  });
});

describe("startBuildSettings", () => {
  it("builds for the server's own address with OSM tiles, or its own tiles with HUNARO_TILES=local", () => {
    // The address in the environment loses to the server's own origin, which is spread in after
    // it. `toEqual` also pins the full set of names, so `HUNARO_TILES` itself must not appear
    // among the settings.
    expect(startBuildSettings(8080, { HUNARO_API_BASE_URL: "https://elsewhere.uz" })).toEqual({
      HUNARO_API_BASE_URL: "http://localhost:8080",
      HUNARO_TILE_BASE_URL: "https://tile.openstreetmap.org/",
      HUNARO_APP_ID: "uz.hunaro.app",
      HUNARO_TILE_USER_AGENT_PREFIX: "Hunaro/3.0",
      HUNARO_REQUEST_TIMEOUT_MS: "20000",
      HUNARO_TILE_ATTRIBUTION: "© OpenStreetMap contributors",
    });
    // An app id from the environment does win over its default, unlike the API address.
    expect(startBuildSettings(9000, { HUNARO_TILES: "local", HUNARO_APP_ID: "uz.test" })).toMatchObject({
      HUNARO_API_BASE_URL: "http://localhost:9000",
      HUNARO_TILE_BASE_URL: "http://localhost:9000/tiles/",
      HUNARO_APP_ID: "uz.test",
    });
  });
});
