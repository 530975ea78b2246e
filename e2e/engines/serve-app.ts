/**
 * Before the engines journey: builds the app for a demo back end on a loopback port of its own
 * (HUNARO_ENGINES_PORT, else a free one), with that server's own tiles, puts the probe in front of
 * the app's scripts in that copy of the build, and starts the server with a still city in memory.
 * After it: stops the server.
 */
import { spawn } from "node:child_process";
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildFor } from "../support/switchable-server.ts";
import { freePort, untilAnswering } from "./loopback.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The origin of the app and its demo back end. */
    engineOrigin: string;
    /** The path of the app's entry chunk, e.g. /assets/index-Bh4m8gc1.js. */
    engineEntryChunk: string;
  }
}

const ROOT = join(import.meta.dirname, "..", "..");
const DIST = "dist-engines";

/** Adds the probe to the build as its first script; returns the path of the app's entry chunk. */
function installProbe(dist: string): string {
  copyFileSync(join(import.meta.dirname, "page-probe.js"), join(dist, "page-probe.js"));
  const index = join(dist, "index.html");
  const html = readFileSync(index, "utf8");
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
  if (!html.includes("<head>") || !entry) throw new Error(`${index} has no <head> or no entry script`);
  writeFileSync(index, html.replace("<head>", '<head>\n    <script src="/page-probe.js"></script>'));
  return entry;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = Number(process.env.HUNARO_ENGINES_PORT || (await freePort()));
  const origin = `http://127.0.0.1:${port}`;
  buildFor(origin, DIST);
  const entry = installProbe(join(ROOT, DIST));

  const server = spawn(
    join(ROOT, "node_modules", ".bin", "tsx"),
    ["server/main.ts", "--host", "127.0.0.1", "--port", String(port), "--dist", DIST, "--db", ":memory:", "--no-sim"],
    { cwd: ROOT, stdio: ["ignore", "ignore", "pipe"] },
  );
  let stderr = "";
  let ended: string | undefined;
  server.stderr.on("data", (chunk) => (stderr += String(chunk)));
  const exit = new Promise<void>((resolve) =>
    server.once("exit", (code, signal) => {
      ended = `${code ?? signal} ${stderr}`;
      resolve();
    }),
  );
  try {
    await untilAnswering(`${origin}/api/mobile/categories`, "the demo back end", { gone: () => ended });
  } catch (error) {
    server.kill();
    throw error;
  }
  project.provide("engineOrigin", origin);
  project.provide("engineEntryChunk", entry);

  return async () => {
    server.kill("SIGTERM");
    await exit;
  };
}
