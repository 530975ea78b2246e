/**
 * `npm start`: builds the app when its build is missing, stale or made for another address, then
 * runs the demo server with it on $PORT (default 8080) and prints the address to open. Takes the
 * same flags as server/main.ts (`npm start -- --reset`).
 */
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { SETTING_DEFAULTS } from "../src/config-check.ts";
import { startServer } from "./app.ts";
import { STAMP_FILE } from "./build-stamp.ts";
import { rebuildReason } from "./build-check.ts";
import { parseCli, USAGE, UsageError, type CliOptions } from "./cli.ts";
import { DatabaseSetupError } from "./db.ts";
import { closeOnSignal } from "./lifecycle.ts";

/** The app's build did not finish. */
class BuildError extends Error {
  override name = "BuildError";
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The build settings for a server on `port`: its own origin, and OSM tiles unless HUNARO_TILES=local. */
function buildSettings(port: number, env: NodeJS.ProcessEnv): Record<string, string> {
  const origin = `http://localhost:${port}`;
  const chosen: Record<string, string | undefined> = {
    ...env,
    HUNARO_API_BASE_URL: origin,
    HUNARO_TILE_BASE_URL: env.HUNARO_TILES === "local" ? `${origin}/tiles/` : "https://tile.openstreetmap.org/",
  };
  const names = Object.keys(SETTING_DEFAULTS) as (keyof typeof SETTING_DEFAULTS)[];
  return Object.fromEntries(names.map((name) => [name, chosen[name] || SETTING_DEFAULTS[name]]));
}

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

async function main(options: CliOptions): Promise<void> {
  if (options.port === 0) throw new UsageError("npm start needs a fixed port: the app is built with its address");
  const dist = resolve(root, options.dist);
  const settings = buildSettings(options.port, process.env);
  // Listen first, so a port in use is reported at once rather than after a long build.
  const server = await startServer({
    ...options,
    dist,
    tileOrigin: new URL(settings.HUNARO_TILE_BASE_URL!).origin,
    log: true,
  });
  closeOnSignal(server);
  const reason = rebuildReason(root, dist, settings);
  if (reason !== undefined) {
    console.log(`Building the app: ${reason} …`);
    await build(dist, settings);
    writeFileSync(join(dist, STAMP_FILE), JSON.stringify({ settings }, null, 2) + "\n");
  }
  console.log(`Hunaro demo: http://localhost:${server.port}`);
}

try {
  const options = parseCli(process.argv.slice(2), process.env);
  if (options === "help") console.log(USAGE);
  else await main(options);
} catch (error) {
  const known = error instanceof UsageError || error instanceof DatabaseSetupError || error instanceof BuildError;
  if (known || (error as { code?: unknown }).code === "EADDRINUSE") {
    console.error(`Hunaro demo: ${(error as Error).message}`);
    process.exit(error instanceof UsageError ? 2 : 1);
  }
  throw error;
}
