/**
 * Building and serving for the browser benchmarks: the app's production build and the reference
 * pages, served by the demo back end in a process of its own (so the server's work never shares the
 * benchmark's event loop), on loopback ports that can be set or are picked free.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type PluginOption } from "vite";
import { preactForReact } from "../../vite.config.ts";

/** The repository's root folder. */
export const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The port in the environment variable `name`, or a free one on loopback. */
export async function portFrom(name: string): Promise<number> {
  const set = process.env[name];
  if (set) return Number(set);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds the app of the source tree `tree` (this one by default) into `outDir` for a demo back end
 * at `origin`, with that server's own tiles.
 */
export function buildApp(origin: string, outDir: string, tree = root): void {
  // `BENCH_PROFILE` keeps the names of functions, for a CPU profile that can be read.
  const minify = process.env.BENCH_PROFILE ? ["--minify", "false"] : [];
  const run = spawnSync("npx", ["vite", "build", "--logLevel", "warn", ...minify], {
    cwd: tree,
    env: {
      ...process.env,
      HUNARO_OUT_DIR: outDir,
      HUNARO_API_BASE_URL: origin,
      HUNARO_TILE_BASE_URL: `${origin}/tiles/`,
    },
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`building the app in ${tree} for ${origin} failed:\n${run.stderr}`);
}

/** Reference pages of bench/pages, by the name they are built under. */
export type PageName = "floor" | "idle" | "leaflet" | "react" | "preact";

const PAGE_FILES: Record<PageName, string> = {
  floor: "bench/pages/floor.html",
  idle: "bench/pages/idle.html",
  leaflet: "bench/pages/live-leaflet.html",
  react: "bench/pages/live-react.html",
  preact: "bench/pages/live-preact.html",
};

/** The path a reference page is served at, next to the app on the same origin. */
export const pagePath = (name: PageName): string => `/${PAGE_FILES[name]}`;

/**
 * Builds reference pages into `outDir` (next to an app already built there). They are built without
 * the app's config: the React page stays React itself, the Preact page gets Preact's compat layer
 * as the app does.
 */
export async function buildPages(outDir: string, names: readonly PageName[]): Promise<void> {
  const plain = names.filter((n) => n !== "preact");
  const common = { root, configFile: false as const, logLevel: "silent" as const };
  const options = (input: Record<string, string>, plugins: PluginOption[]) => ({
    ...common,
    plugins,
    build: { outDir, emptyOutDir: false, target: "es2022", rolldownOptions: { input } },
  });
  const inputs = (list: readonly PageName[]) => Object.fromEntries(list.map((n) => [n, join(root, PAGE_FILES[n])]));
  if (plain.length > 0) await build(options(inputs(plain), [react()]));
  if (names.includes("preact")) {
    await build({
      ...options(inputs(["preact"]), []),
      resolve: { alias: preactForReact },
      oxc: { jsx: { runtime: "automatic" } },
    });
  }
}

/** A demo back end running in its own process. */
export interface DemoServer {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Starts the demo back end of `tree` (this one by default) in its own process on 127.0.0.1, as
 * `npm start -- --masters N --reset` would (an in-memory database): on `port`, or on a free one
 * it picks itself (read from the address it prints); serving `dist` (else no app, the API alone);
 * with a fresh city of `masters` (else the default), moving every `tickMs` unless `still`, and any
 * other server `flags`.
 */
export async function startDemo(options: {
  port?: number;
  dist?: string;
  masters?: number;
  tickMs?: number;
  still?: boolean;
  flags?: readonly string[];
  tree?: string;
}): Promise<DemoServer> {
  const tree = options.tree ?? root;
  const port = options.port ?? 0;
  const args = ["--import", "tsx", join(tree, "server/main.ts"), "--host", "127.0.0.1", "--port", String(port)];
  args.push("--dist", options.dist ?? join(root, "bench", "out", "no-build"), "--db", ":memory:");
  if (options.masters !== undefined) args.push("--masters", String(options.masters));
  if (options.still) args.push("--no-sim");
  else args.push("--tick-ms", String(options.tickMs ?? 2000));
  args.push(...(options.flags ?? []));
  const child: ChildProcess = spawn(process.execPath, args, { cwd: tree, stdio: ["ignore", "pipe", "inherit"] });
  // A benchmark stopped half-way takes its servers with it.
  const orphan = (): void => void child.kill("SIGTERM");
  process.once("exit", orphan);
  child.once("exit", () => process.off("exit", orphan));
  const origin = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the demo server on port ${port} stopped (exit ${code})`)));
    let seen = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const address = /Hunaro demo: (http:\/\/127\.0\.0\.1:\d+)/.exec(seen)?.[1];
      if (address) resolve(address);
    });
  });
  child.stdout!.resume();
  return {
    origin,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/**
 * Builds pages of bench/pages (name → HTML file below the root) for production with the app's own
 * config, as the app is built, into `outDir`.
 */
export async function buildBenchPages(outDir: string, pages: Record<string, string>): Promise<void> {
  const input = Object.fromEntries(Object.entries(pages).map(([name, file]) => [name, join(root, file)]));
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
  });
}

/** Whether `dir` is a source tree (to build) rather than a built app (to serve as it is). */
export const isSourceTree = (dir: string): boolean => existsSync(join(dir, "package.json"));
