/**
 * The first visit on a slow phone network: the app's production build against the demo back end
 * (the default city of 150 masters), beside a Preact + Leaflet page and a React + Leaflet page that
 * draw the same live markers on the same tiles, served by the same server, in one run.
 *
 * - Lighthouse mobile (its defaults: simulated slow 4G, 150 ms round trip and 1.6 Mbps, 4× CPU),
 *   each page three times in turn from a fresh browser profile: LCP and TBT, median of the runs,
 *   against the budget of LCP ≤ 2.5 s and TBT ≤ 150 ms, with the element each run took as its LCP;
 * - the first screen: every JS and CSS file whose request started before the first map frame
 *   (tiles and a live master drawn), gzip level 9, against 110 KB, and the API requests made by
 *   then, and the browser's own LCP of that load (time and element); loaded on DevTools' slow 4G at
 *   4× CPU on a 390 × 844 phone.
 *
 * Settings: BENCH_RUNS=3 · BENCH_PAGES=app,before,preact,react · BENCH_BEFORE=<source tree or built
 * app> (an older app beside) · HUNARO_BENCH_PORT, HUNARO_BENCH_BEFORE_PORT (else free ports) ·
 * CHROME_PATH (else Chromium found as the other benchmarks find it).
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { findChromium } from "../test/find-chromium";
import { benchTool } from "./tools/bench-tools";
import { firstScreen, type FirstScreen } from "./support/first-screen";
import { launchBrowser } from "./support/phone";
import {
  buildApp,
  buildPages,
  isSourceTree,
  pagePath,
  portFrom,
  root,
  startDemo,
  type DemoServer,
} from "./support/serve";

const LCP_BUDGET_MS = 2500;
const TBT_BUDGET_MS = 150;
const FIRST_SCREEN_BUDGET = 110 * 1024;
const MASTERS = 150;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;
const PAGES = new Set((process.env.BENCH_PAGES ?? "app,before,preact,react").split(",").map((s) => s.trim()));
if (!BEFORE) PAGES.delete("before");
const out = join(root, "bench", "out", "first-visit");

interface Target {
  key: string;
  label: string;
  path: string;
  before?: boolean;
}

const TARGETS: Target[] = [
  { key: "app", label: "app", path: "/" },
  { key: "before", label: "app before", path: "/", before: true },
  { key: "preact", label: "Preact + Leaflet", path: pagePath("preact") },
  { key: "react", label: "React + Leaflet", path: pagePath("react") },
];

interface Run {
  lcp: number;
  tbt: number;
  fcp: number;
  /** The run's long tasks as Lighthouse times them (start and duration, ms, with the 4× CPU). */
  longTasks: { startTime: number; duration: number; url: string }[];
  /** The element Lighthouse takes as the LCP: the page's last LCP candidate in the trace. */
  lcpElement: string;
}

interface TraceEvent {
  name: string;
  args?: { data?: Record<string, unknown> };
}

/** What this benchmark uses of Lighthouse's `lighthouse()` and its result. */
type Lighthouse = (
  url: string,
  flags: { port: number; output: "json"; logLevel: "error"; onlyCategories: string[] },
) => Promise<
  | {
      lhr: {
        audits: Record<string, { numericValue?: number; details?: unknown } | undefined>;
        runtimeError?: { message: string };
      };
      artifacts: { Trace: { traceEvents: TraceEvent[] } };
    }
  | undefined
>;

const lighthouse = ((await benchTool("lighthouse")) as { default: Lighthouse }).default;

/**
 * The page's LCP element as its trace names it (tag and class), what it is (text, or an image
 * and its address) and its area in CSS pixels. Read from the trace because Lighthouse 12.2's own
 * audit of it fails on this Chromium (its root-causes step cannot read the newer trace).
 */
function lcpElementOf(events: readonly TraceEvent[]): string {
  const lcp = events.filter((e) => e.name === "largestContentfulPaint::Candidate").pop()?.args?.data;
  if (!lcp) return "none";
  const image = events
    .filter((e) => e.name === "LargestImagePaint::Candidate" && e.args?.data?.DOMNodeId === lcp.nodeId)
    .pop()?.args?.data;
  const what = lcp.type === "image" && image ? `image ${new URL(String(image.imageUrl)).pathname}` : String(lcp.type);
  return `${String(lcp.nodeName)}, ${what}, ${String(lcp.size)} px²`;
}

/** Starts a headless Chromium with a fresh profile for Lighthouse, and gives its DevTools port. */
async function chromeForLighthouse(): Promise<{ port: number; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "hunaro-lighthouse-"));
  const args = [
    "--headless=new",
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  const chrome = spawn(process.env.CHROME_PATH ?? findChromium(), args, { stdio: ["ignore", "ignore", "pipe"] });
  const port = await new Promise<number>((resolvePort, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("Chromium did not open its DevTools port")), 30_000);
    chrome.stderr.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) {
        clearTimeout(timer);
        resolvePort(Number(m[1]));
      }
    });
    chrome.once("exit", (code) => reject(new Error(`Chromium stopped (exit ${code})`)));
  });
  chrome.stderr.resume();
  return {
    port,
    close: async () => {
      if (chrome.exitCode === null) {
        await new Promise<void>((done) => {
          chrome.once("exit", () => done());
          chrome.kill("SIGTERM");
        });
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** One Lighthouse run; a run whose trace Lighthouse could not read is tried again once. */
async function lighthouseRun(url: string): Promise<Run> {
  try {
    return await lighthouseOnce(url);
  } catch {
    return lighthouseOnce(url);
  }
}

async function lighthouseOnce(url: string): Promise<Run> {
  const chrome = await chromeForLighthouse();
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const audits = result.lhr.audits;
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    const tasks = (audits["long-tasks"]?.details as { items?: Run["longTasks"] } | undefined)?.items ?? [];
    return {
      lcp: audits["largest-contentful-paint"]!.numericValue ?? NaN,
      tbt: audits["total-blocking-time"]!.numericValue ?? NaN,
      fcp: audits["first-contentful-paint"]!.numericValue ?? NaN,
      longTasks: tasks,
      lcpElement: lcpElementOf(result.artifacts.Trace.traceEvents),
    };
  } finally {
    await chrome.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  const started = Date.now();
  const port = await portFrom("HUNARO_BENCH_PORT");
  const beforePort = BEFORE ? await portFrom("HUNARO_BENCH_BEFORE_PORT") : 0;
  const beforeTree = BEFORE && isSourceTree(BEFORE) ? BEFORE : undefined;
  const beforeDist = beforeTree ? join(out, "before-build") : BEFORE;
  const dist = join(out, "build");
  process.stdout.write("Building the app and the reference pages… ");
  buildApp(`http://127.0.0.1:${port}`, dist);
  await buildPages(dist, ["preact", "react"]);
  if (beforeTree) buildApp(`http://127.0.0.1:${beforePort}`, beforeDist!, beforeTree);
  console.log("done");

  const servers: DemoServer[] = [await startDemo({ port, dist, masters: MASTERS })];
  if (BEFORE)
    servers.push(await startDemo({ port: beforePort, dist: beforeDist!, masters: MASTERS, tree: beforeTree }));
  const targets = TARGETS.filter((t) => PAGES.has(t.key));
  const originOf = (t: Target) => `http://127.0.0.1:${t.before ? beforePort : port}`;
  try {
    const browser = await launchBrowser();
    const screens = new Map<string, FirstScreen>();
    try {
      for (const t of targets) {
        screens.set(t.key, await firstScreen(browser, originOf(t) + t.path, t.before ? beforeDist! : dist));
      }
    } finally {
      await browser.close();
    }
    console.log(
      "\nFirst screen: every JS and CSS file requested before the first map frame (slow 4G, 4× CPU), gzip level 9",
    );
    for (const t of targets) {
      const s = screens.get(t.key)!;
      const verdict = s.gzip <= FIRST_SCREEN_BUDGET ? "within" : "OVER";
      console.log(
        `  ${t.label.padEnd(18)} ${String(s.files.length).padStart(2)} files, ${kb(s.gzip).padStart(6)} KB` +
          ` (budget ${kb(FIRST_SCREEN_BUDGET)} KB: ${verdict}); first map frame at ${Math.round(s.firstMapFrameMs)} ms`,
      );
      const lcp = s.lcp ? `${Math.round(s.lcp.ms)} ms, ${s.lcp.element}` : "none by then";
      console.log(`      the browser's own LCP in this load: ${lcp}`);
      for (const f of s.files)
        console.log(`      ${f.path.padEnd(52)} ${kb(f.gzip).padStart(6)} KB  at ${Math.round(f.startMs)} ms`);
      console.log(`      API before the first map frame: ${s.api.join(", ") || "none"}`);
    }

    console.log(`\nLighthouse ${"mobile"} (simulated slow 4G, 4× CPU), ${RUNS} runs per page taken in turn, ms`);
    const runs = new Map<string, Run[]>(targets.map((t) => [t.key, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const t of targets) {
        try {
          runs.get(t.key)!.push(await lighthouseRun(originOf(t) + t.path));
        } catch (error) {
          console.log(`  ${t.label}: run ${i + 1} failed: ${(error as Error).message.split("\n")[0]}`);
        }
      }
    }
    console.log(
      `  ${"page".padEnd(18)} ${"LCP".padStart(6)} ${"TBT".padStart(5)} ${"FCP".padStart(6)}   runs (LCP / TBT)`,
    );
    for (const t of targets) {
      const r = runs.get(t.key)!;
      if (r.length === 0) continue;
      const lcp = median(r.map((x) => x.lcp));
      const tbt = median(r.map((x) => x.tbt));
      const verdict = `LCP ${lcp <= LCP_BUDGET_MS ? "met" : "NOT met"}, TBT ${tbt <= TBT_BUDGET_MS ? "met" : "NOT met"}`;
      console.log(
        `  ${t.label.padEnd(18)} ${lcp.toFixed(0).padStart(6)} ${tbt.toFixed(0).padStart(5)} ${median(
          r.map((x) => x.fcp),
        )
          .toFixed(0)
          .padStart(6)}` + `   ${r.map((x) => `${x.lcp.toFixed(0)} / ${x.tbt.toFixed(0)}`).join(", ")}   (${verdict})`,
      );
      const last = r[r.length - 1]!;
      const tasks = last.longTasks
        .map(
          (k) => `${k.startTime.toFixed(0)}+${k.duration.toFixed(0)}${k.url.includes("/assets/") ? "" : ` (${k.url})`}`,
        )
        .join(", ");
      console.log(`      LCP element, each run: ${[...new Set(r.map((x) => x.lcpElement))].join(" | ")}`);
      console.log(`      long tasks of the last run, start+duration: ${tasks || "none"}`);
    }
    console.log(`  budget: LCP ≤ ${LCP_BUDGET_MS} ms, TBT ≤ ${TBT_BUDGET_MS} ms`);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
  console.log(`\n(${((Date.now() - started) / 60000).toFixed(1)} minutes)`);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(130));
await main();
