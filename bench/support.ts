/** Pieces several benchmarks share: the demo back end in a child process, and the benchmark pages built for production. */
import { spawn, type ChildProcess } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

/** The repository's root. */
export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Starts `server/main.ts` in a child process (so a load generator does not share its event loop) on
 * a free port of 127.0.0.1, with a still city in memory and `flags`, and waits for the address it prints.
 */
export function startDemoServer(flags: string[]): Promise<{ child: ChildProcess; url: string }> {
  const args = ["--import", "tsx", "server/main.ts", "--host", "127.0.0.1", "--port", "0", "--db", ":memory:"];
  args.push("--no-sim", "--dist", join(root, "bench", "out", "no-build"), ...flags);
  const child = spawn(process.execPath, args, { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    let seen = "";
    child.stdout.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const url = /Hunaro demo: (http:\/\/127\.0\.0\.1:\d+)/.exec(seen)?.[1];
      if (url) resolve({ child, url });
    });
    child.on("exit", (code) => reject(new Error(`the server exited (${code}) before it listened`)));
  });
}

/** Builds pages of bench/pages (name → HTML file below the root) for production, as the app is built, into `outDir`. */
export async function buildBenchPages(outDir: string, pages: Record<string, string>): Promise<void> {
  const input = Object.fromEntries(Object.entries(pages).map(([name, file]) => [name, join(root, file)]));
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
  });
}
