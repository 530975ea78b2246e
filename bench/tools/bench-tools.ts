/**
 * The tools only some benchmarks use (Lighthouse, autocannon, lossless-json): 93 MB in 7,650
 * files that the app, its tests and every other benchmark do without, so `npm install` leaves
 * them out. The first benchmark that asks for one installs them all into bench/tools/node_modules
 * with `npm ci`, at the versions this folder's own lockfile pins, and they stay there for the runs
 * after; a changed lockfile installs them again.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
/** What npm writes once an install here is complete: the lockfile as installed. */
const installed = join(here, "node_modules", ".package-lock.json");

/** The names this folder installs. */
export type BenchTool = "autocannon" | "lighthouse" | "lossless-json";

function install(): void {
  const lock = JSON.parse(readFileSync(join(here, "package-lock.json"), "utf8")) as {
    packages: Record<string, { version?: string }>;
  };
  if (existsSync(installed)) {
    const have = (JSON.parse(readFileSync(installed, "utf8")) as typeof lock).packages;
    const same = Object.entries(lock.packages).every(([path, p]) => path === "" || have[path]?.version === p.version);
    if (same) return;
  }
  console.log("Installing the benchmarks' own tools into bench/tools/node_modules (once)…");
  const run = spawnSync("npm", ["ci", "--no-audit", "--no-fund", "--loglevel", "error"], {
    cwd: here,
    stdio: "inherit",
  });
  if (run.status !== 0) throw new Error(`npm ci in ${here} failed (exit ${run.status ?? run.signal})`);
}

/** The module `name` as `import` gives it, installed first where it is not yet. */
export async function benchTool(name: BenchTool): Promise<unknown> {
  install();
  // Imported from this folder, so it resolves in this folder's node_modules.
  return (await import(name)) as unknown;
}
