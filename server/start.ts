/**
 * `npm start`: builds the app when its build is missing, made for another address or from other
 * sources, then runs the demo server with it on $PORT (default 8080) and prints the address to
 * open. Takes the flags of server/main.ts but `--port 0` (`npm start -- --reset`).
 */
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "./app.ts";
import { writeStamp } from "./build-stamp.ts";
import { rebuildReason, sourceHashes, startBuildSettings } from "./build-check.ts";
import { parseStartCli, START_USAGE, UsageError, type CliOptions } from "./cli.ts";
import { DatabaseSetupError } from "./db.ts";
import { closeOnSignal } from "./lifecycle.ts";
import { chooseTiles, startDist } from "./tile-check.ts";

/** The app's build did not finish. */
class BuildError extends Error {
  override name = "BuildError";
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function build(dist: string, settings: Record<string, string>): Promise<void> {
  const vite = join(dirname(createRequire(import.meta.url).resolve("vite/package.json")), "bin", "vite.js");
  const child = spawn(process.execPath, [vite, "build", "--logLevel", "warn"], {
    cwd: root,
    env: { ...process.env, ...settings, HUNARO_OUT_DIR: dist },
    stdio: "inherit",
  });
  return new Promise((done, fail) => {
    child.on("error", fail);
    child.on("exit", (code, signal) => {
      if (code === 0) done();
      else fail(new BuildError(`the app's build failed (${signal ?? `exit ${code}`})`));
    });
  });
}

async function main(options: CliOptions, distGiven: boolean): Promise<void> {
  const tiles = await chooseTiles(process.env);
  if (tiles.note) console.log(tiles.note);
  // Each address (and choice of tiles) has a build of its own: a start on another port never
  // rebuilds the files a running one serves.
  const dist = resolve(root, distGiven ? options.dist : startDist(options.port, tiles.tiles));
  const settings = startBuildSettings(options.port, { ...process.env, HUNARO_TILES: tiles.tiles });
  // Listen first, so a port in use is reported at once rather than after a long build.
  const server = await startServer({
    ...options,
    dist,
    tileOrigin: new URL(settings.HUNARO_TILE_BASE_URL!).origin,
    log: true,
  });
  closeOnSignal(server);
  // Read before the build: a source edited while it runs makes the next start build again.
  const sources = sourceHashes(root);
  const reason = rebuildReason(dist, settings, sources);
  if (reason !== undefined) {
    console.log(`Building the app: ${reason} …`);
    await build(dist, settings);
    writeStamp(dist, { settings, sources });
  }
  console.log(`Hunaro demo: http://localhost:${server.port}`);
}

try {
  const args = process.argv.slice(2);
  const options = parseStartCli(args, process.env);
  if (options === "help") console.log(START_USAGE);
  else await main(options, args.some((a) => a === "--dist" || a.startsWith("--dist=")));
} catch (error) {
  const known = error instanceof UsageError || error instanceof DatabaseSetupError || error instanceof BuildError;
  if (known || (error as { code?: unknown }).code === "EADDRINUSE") {
    console.error(`Hunaro demo: ${(error as Error).message}`);
    if (error instanceof UsageError) console.error("npm start -- --help lists the options.");
    process.exit(error instanceof UsageError ? 2 : 1);
  }
  throw error;
}
