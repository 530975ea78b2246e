/**
 * The real app on a cheap phone: its production build served by the demo back end (`--masters N`),
 * in Chromium at 4× CPU slowdown, 390 × 844 at DPR 3, the position shared (Tashkent), next to two
 * reference pages built the same way and served by the same server in the same run: bare Leaflet
 * with the same markers, and React + Leaflet.
 *
 * - main-thread time per poll (median, worst) and the longest task, at 100, 1,000 and 5,000 masters:
 *   Chromium's own top-level task times from a trace, summed between one poll tick and the next;
 * - frames per second of a scripted map pan and of a panel drag (frames the page drew, counted by
 *   requestAnimationFrame);
 * - DOM nodes, listeners and heap over 600 polls at 1,000 masters (polled every 100 ms, at full
 *   speed, the city moving every 100 ms);
 * - the first map frame (tiles and a master's marker drawn), LCP and total blocking time, cold and
 *   repeated (HTTP cache warm), on slow 4G with 4× CPU.
 *
 * The poll period is changed only for the page under test: a script run before the page's own
 * wraps setInterval's 3-second period. `BENCH_BEFORE=<dir>` also measures an older build of the
 * app (built with HUNARO_API_BASE_URL=http://127.0.0.1:<BEFORE_PORT> and tiles under it) in the same run.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { findChromium } from "../test/find-chromium";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "bench", "out", "app");
/** The demo back ends' ports: `HUNARO_BENCH_PORT` (the build under test) and `HUNARO_BENCH_BEFORE_PORT` (`BENCH_BEFORE`). */
const PORT = Number(process.env.HUNARO_BENCH_PORT ?? 18172);
const BEFORE_PORT = Number(process.env.HUNARO_BENCH_BEFORE_PORT ?? 18171);
const SIZES = (process.env.BENCH_SIZES ?? "100,1000,5000")
  .split(",")
  .map(Number)
  .filter((n) => n > 0);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const TASHKENT = { latitude: 41.3111, longitude: 69.2797 };
/** Lighthouse's slow 4G as DevTools applies it. */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const POLLS_TIMED = 6;
const POLL_MS_TIMED = 1500;
const LEAK_POLLS = Number(process.env.BENCH_LEAK_POLLS ?? 600);
const LEAK_POLL_MS = 100;
/** Taps measured per app page and size (`BENCH_TAPS`, 0 for none). */
const TAPS = Number(process.env.BENCH_TAPS ?? 3);
/** `BENCH_SKIP=polls,start` leaves out the poll figures and/or the slow-4G start. */
const SKIP = new Set((process.env.BENCH_SKIP ?? "").split(","));
const SKIP_POLLS = SKIP.has("polls");
const SKIP_START = SKIP.has("start");
/** A page that has not drawn its first map frame by then is reported as not responsive. */
const FIRST_FRAME_LIMIT_MS = 60_000;

interface Target {
  label: string;
  origin: string;
  path: string;
  app: boolean;
}

// ---- building and serving ---------------------------------------------------------------------

async function buildAll(): Promise<void> {
  process.env.HUNARO_API_BASE_URL = `http://127.0.0.1:${PORT}`;
  process.env.HUNARO_TILE_BASE_URL = `http://127.0.0.1:${PORT}/tiles/`;
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir: out, emptyOutDir: true },
  });
  // The reference pages are built without the app's config, which runs React code on Preact: the
  // React + Leaflet page stays React itself.
  await build({
    root,
    configFile: false,
    plugins: [react()],
    logLevel: "silent",
    build: {
      outDir: out,
      emptyOutDir: false,
      target: "es2022",
      rolldownOptions: {
        input: {
          leaflet: join(root, "bench/pages/live-leaflet.html"),
          react: join(root, "bench/pages/live-react.html"),
        },
      },
    },
  });
}

async function startServer(port: number, dist: string, masters: number, tickMs = 2000): Promise<ChildProcess> {
  const args = ["--import", "tsx", join(root, "server/main.ts"), "--host", "127.0.0.1", "--port", String(port)];
  args.push("--dist", dist, "--db", ":memory:", "--masters", String(masters), "--tick-ms", String(tickMs));
  const child = spawn(process.execPath, args, { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
  // A benchmark stopped half-way takes its servers with it.
  const orphan = (): void => void child.kill("SIGTERM");
  process.once("exit", orphan);
  child.once("exit", () => process.off("exit", orphan));
  await new Promise<void>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the demo server stopped (exit ${code})`)));
    child.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("Hunaro demo:")) resolve();
    });
  });
  child.stdout.resume();
  return child;
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

// ---- the page under test ----------------------------------------------------------------------

/**
 * Runs before the page's own scripts: the poll period, poll marks, first map frame, LCP, long
 * tasks. Plain text, so that nothing the bench's own compiler adds reaches the page.
 */
function probe(pollMs: number): string {
  return `(() => {
  const w = window;
  const original = window.setInterval.bind(window);
  w.__polls = 0;
  window.setInterval = (fn, ms, ...rest) => {
    if (ms === 3000 && typeof fn === "function") {
      return original(() => {
        w.__polls++;
        performance.mark("poll");
        fn();
      }, ${pollMs});
    }
    return original(fn, ms, ...rest);
  };
  w.__long = [];
  w.__lcp = 0;
  const seen = () => {
    if (document.querySelector(".leaflet-tile-loaded") && document.querySelector(".leaflet-marker-pane .hu-marker")) {
      requestAnimationFrame(() => (w.__firstMapFrame = performance.now()));
      return;
    }
    requestAnimationFrame(seen);
  };
  requestAnimationFrame(seen);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  w.__tapMs = 0;
  w.__taps = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!w.__tapping) continue;
      w.__tapMs = Math.max(w.__tapMs, e.duration);
      w.__taps.push([e.name, e.duration, e.processingStart - e.startTime, e.processingEnd - e.processingStart]);
    }
  }).observe({ type: "event", durationThreshold: 16 });
})();`;
}

async function openContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3 });
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(TASHKENT);
  return context;
}

async function openPage(
  context: BrowserContext,
  url: string,
  pollMs: number,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  await page.addInitScript(probe(pollMs));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __firstMapFrame?: number }).__firstMapFrame !== undefined,
    null,
    {
      timeout: FIRST_FRAME_LIMIT_MS,
    },
  );
  return { page, cdp };
}

async function waitPolls(page: Page, n: number): Promise<void> {
  await page.waitForFunction((k) => (window as unknown as { __polls: number }).__polls >= k, n, {
    polling: 500,
    timeout: 600_000,
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: { name?: string };
}

async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }): void => void events.push(...(value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", {
    categories: "disabled-by-default-devtools.timeline,devtools.timeline,blink.user_timing,__metadata",
    transferMode: "ReportEvents",
  });
  await during();
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", onData);
  return events;
}

/** Main-thread time between one poll mark and the next, and the longest task, from a trace. */
function perPoll(events: TraceEvent[]): { windows: number[]; longest: number } {
  const marks = events.filter((e) => e.name === "poll" && e.cat.includes("user_timing"));
  if (marks.length < 2) return { windows: [], longest: 0 };
  const { pid, tid } = marks[0]!;
  const main = events.find((e) => e.name === "thread_name" && e.pid === pid && e.args?.name === "CrRendererMain");
  const mainTid = main?.tid ?? tid;
  const tasks = events
    .filter((e) => e.name === "RunTask" && e.ph === "X" && e.pid === pid && e.tid === mainTid)
    .sort((a, b) => a.ts - b.ts);
  const ticks = [...new Set(marks.map((m) => m.ts))].sort((a, b) => a - b);
  const windows: number[] = [];
  let longest = 0;
  for (let i = 0; i + 1 < ticks.length; i++) {
    let sum = 0;
    let end = -Infinity;
    for (const t of tasks) {
      if (t.ts < ticks[i]! || t.ts >= ticks[i + 1]! || t.ts < end) continue;
      sum += t.dur ?? 0;
      end = t.ts + (t.dur ?? 0);
      longest = Math.max(longest, (t.dur ?? 0) / 1000);
    }
    windows.push(sum / 1000);
  }
  return { windows, longest };
}

/** Frames the page drew per second while `act` ran. */
async function fps(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(`(() => {
    window.__frames = 0;
    window.__counting = true;
    const count = () => {
      if (!window.__counting) return;
      window.__frames++;
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  })()`);
  const start = Date.now();
  await act();
  const seconds = (Date.now() - start) / 1000;
  const frames = await page.evaluate<number>("(window.__counting = false, window.__frames)");
  return frames / seconds;
}

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A steady drag: one move every 16 ms from `from` to `to` over `ms`. */
async function drag(page: Page, from: [number, number], to: [number, number], ms: number): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  const steps = Math.round(ms / 16);
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    await page.mouse.move(from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f);
    await pause(16);
  }
  await page.mouse.up();
}

async function pan(page: Page): Promise<void> {
  await drag(page, [200, 420], [80, 300], 1200);
  await drag(page, [80, 300], [200, 420], 1200);
}

async function panelDrag(page: Page): Promise<void> {
  const box = await page.locator(".hu-panel-handle").boundingBox();
  if (!box) throw new Error("no panel handle");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await drag(page, [x, y], [x, 120], 1200);
  await pause(400);
  const up = await page.locator(".hu-panel-handle").boundingBox();
  await drag(page, [x, up!.y + up!.height / 2], [x, y], 1200);
}

// ---- the measurements -------------------------------------------------------------------------

interface PollFigures {
  /** From the start of loading to the first map frame with markers, wall clock. */
  firstFrame: number;
  /** The longest input-to-next-paint of a tap on a marker (Event Timing), or 0 when under 16 ms. */
  tapMs?: number;
  median: number;
  worst: number;
  longest: number;
  panFps: number;
  dragFps?: number;
  markers: number;
  nodes: number;
}

/**
 * How long one page may take for all its poll figures before it counts as not responsive: long
 * enough for a page that keeps up (about 60 s at 1,000 masters), short where none does yet, so the
 * whole benchmark stays within minutes.
 */
const pageLimitMs = (masters: number): number => (masters >= 5000 ? 30_000 : 100_000);

async function pollFigures(browser: Browser, target: Target, masters: number): Promise<PollFigures> {
  const PAGE_LIMIT_MS = pageLimitMs(masters);
  const context = await openContext(browser);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`not responsive: no figures within ${PAGE_LIMIT_MS / 1000} s`)),
      PAGE_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([measurePolls(context, target), limit]);
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

async function measurePolls(context: BrowserContext, target: Target): Promise<PollFigures> {
  const { page, cdp } = await openPage(context, target.origin + target.path, POLL_MS_TIMED, CPU_SLOWDOWN);
  await waitPolls(page, 2);
  // Nothing else runs in the page while it is traced: the bench only waits.
  const events = await trace(cdp, () => pause((POLLS_TIMED + 1.5) * POLL_MS_TIMED));
  const { windows, longest } = perPoll(events);
  const sorted = [...windows].sort((a, b) => a - b);
  const panFps = await fps(page, () => pan(page));
  const dragFps = target.app ? await fps(page, () => panelDrag(page)) : undefined;
  const markers = await page.locator(".leaflet-marker-pane .hu-marker").count();
  const { nodes } = await cdp.send("Memory.getDOMCounters");
  const firstFrame = await page.evaluate<number>("window.__firstMapFrame");
  let tapMs: number | undefined;
  if (target.app) {
    await page.evaluate("window.__tapping = true");
    // A marker in the open middle of the map, clear of the search bar and the panel.
    const at = await page.evaluate<[number, number] | null>(`(() => {
      for (const m of document.querySelectorAll(".leaflet-marker-pane .hu-marker")) {
        const r = m.getBoundingClientRect();
        const x = r.x + r.width / 2, y = r.y + r.height / 2;
        if (x > 40 && x < innerWidth - 80 && y > 220 && y < innerHeight * 0.7) return [x, y];
      }
      return null;
    })()`);
    if (at) await page.mouse.click(...at);
    await pause(1500);
    tapMs = await page.evaluate<number>("window.__tapMs");
  }
  return {
    firstFrame,
    tapMs,
    median: sorted[sorted.length >> 1] ?? NaN,
    worst: sorted[sorted.length - 1] ?? NaN,
    longest,
    panFps,
    dragFps,
    markers,
    nodes,
  };
}

interface TapFigures {
  /** Per tap: the longest event's duration, the longest input delay and the handlers' time, ms. */
  taps: [number, number, number][];
}

/** A marker in the open middle of the map, clear of the search bar and the panel, not yet tapped. */
const TAP_TARGET = `(() => {
  for (const m of document.querySelectorAll(".leaflet-marker-pane .hu-marker")) {
    if (m.dataset.benchTapped) continue;
    const r = m.getBoundingClientRect();
    const x = r.x + r.width / 2, y = r.y + r.height / 2;
    if (x > 40 && x < innerWidth - 80 && y > 220 && y < innerHeight * 0.6) {
      m.dataset.benchTapped = "1";
      return [x, y];
    }
  }
  return null;
})()`;

/**
 * Taps on markers of the start view, one after another (the sheet closed and the map back at its
 * start between two), each read from Event Timing: the longest event of the tap (pointer or click:
 * input delay + processing + the next paint), the longest input delay and the handlers' time summed.
 */
async function tapFigures(browser: Browser, target: Target, taps: number): Promise<TapFigures> {
  const context = await openContext(browser);
  try {
    const { page } = await openPage(context, target.origin + target.path, POLL_MS_TIMED, CPU_SLOWDOWN);
    await waitPolls(page, 2);
    await pause(1500);
    const out: [number, number, number][] = [];
    for (let i = 0; i < taps; i++) {
      await page.evaluate("(window.__tapping = true, window.__taps = [])");
      const at = await page.evaluate<[number, number] | null>(TAP_TARGET);
      if (!at) break;
      await page.mouse.click(...at);
      await pause(2000);
      const entries = await page.evaluate<[string, number, number, number][]>(
        "(window.__tapping = false, window.__taps)",
      );
      // Every event of a tap ends at the same paint; the handlers are summed over them.
      out.push([
        Math.max(0, ...entries.map((e) => e[1])),
        Math.max(0, ...entries.map((e) => e[2])),
        entries.reduce((sum, e) => sum + e[3], 0),
      ]);
      // Close the quick view and go back to the start view for the next tap.
      await page.keyboard.press("Escape");
      await pause(600);
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { __firstMapFrame?: number }).__firstMapFrame !== undefined,
        null,
        { timeout: FIRST_FRAME_LIMIT_MS },
      );
      await waitPolls(page, 2);
      await pause(1500);
    }
    return { taps: out };
  } finally {
    await context.close();
  }
}

interface Counters {
  nodes: number;
  listeners: number;
  heapMb: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  await cdp.send("HeapProfiler.collectGarbage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const heap = await cdp.send("Runtime.getHeapUsage");
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heapMb: heap.usedSize / 2 ** 20 };
}

async function leakFigures(browser: Browser, target: Target): Promise<[Counters, Counters]> {
  const context = await openContext(browser);
  const { page, cdp } = await openPage(context, target.origin + target.path, LEAK_POLL_MS, 1);
  await waitPolls(page, 60);
  const early = await counters(cdp);
  await waitPolls(page, LEAK_POLLS);
  const late = await counters(cdp);
  await context.close();
  return [early, late];
}

interface StartFigures {
  firstMapFrame: number;
  lcp: number;
  tbt: number;
}

async function startFigures(browser: Browser, target: Target): Promise<[StartFigures, StartFigures]> {
  const context = await openContext(browser);
  const page = await context.newPage();
  await page.addInitScript(probe(3000));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const once = async (load: () => Promise<unknown>): Promise<StartFigures> => {
    await load();
    await page.waitForFunction(
      () => (window as unknown as { __firstMapFrame?: number }).__firstMapFrame !== undefined,
      null,
      {
        timeout: 120_000,
        polling: 250,
      },
    );
    await pause(2000);
    return page.evaluate<StartFigures>(`(() => {
      const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0;
      const end = window.__firstMapFrame + 2000;
      let tbt = 0;
      for (const [start, duration] of window.__long) if (start >= fcp && start < end) tbt += Math.max(0, duration - 50);
      return { firstMapFrame: window.__firstMapFrame, lcp: window.__lcp, tbt };
    })()`);
  };
  const cold = await once(() => page.goto(target.origin + target.path));
  const repeat = await once(() => page.reload());
  await context.close();
  return [cold, repeat];
}

// ---- the report -------------------------------------------------------------------------------

const f0 = (x: number | undefined): string => (x === undefined || Number.isNaN(x) ? "—" : x.toFixed(0));
const f1 = (x: number | undefined): string => (x === undefined || Number.isNaN(x) ? "—" : x.toFixed(1));
const pad = (s: string, n: number): string => s.padStart(n);

async function main(): Promise<void> {
  const started = Date.now();
  process.stdout.write("Building the app and the reference pages… ");
  await buildAll();
  console.log("done");
  const before = process.env.BENCH_BEFORE;
  const targets = (port: number): Target[] => [
    { label: "app", origin: `http://127.0.0.1:${port}`, path: "/", app: true },
    ...(before ? [{ label: "app before", origin: `http://127.0.0.1:${BEFORE_PORT}`, path: "/", app: true }] : []),
    ...(process.env.BENCH_APP_ONLY ? [] : references(port)),
  ];
  const references = (port: number): Target[] => [
    { label: "bare Leaflet", origin: `http://127.0.0.1:${port}`, path: "/bench/pages/live-leaflet.html", app: false },
    { label: "React + Leaflet", origin: `http://127.0.0.1:${port}`, path: "/bench/pages/live-react.html", app: false },
  ];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--no-first-run", "--disable-background-networking", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  const servers: ChildProcess[] = [];
  const serve = async (masters: number, tickMs?: number): Promise<void> => {
    servers.push(await startServer(PORT, out, masters, tickMs));
    if (before) servers.push(await startServer(BEFORE_PORT, before, masters, tickMs));
  };
  const closeServers = async (): Promise<void> => {
    await Promise.all(servers.splice(0).map(stop));
  };
  try {
    console.log(
      `\nLive polls, Chromium at ${CPU_SLOWDOWN}× CPU, ${VIEWPORT.width}×${VIEWPORT.height} DPR 3, polled every ${POLL_MS_TIMED} ms for this run,` +
        ` ${POLLS_TIMED} polls traced; main-thread ms between two poll ticks`,
    );
    console.log(
      "  masters  page              first frame  median   worst  longest task   pan fps  drag fps  tap ms  markers in page  DOM nodes",
    );
    for (const size of SIZES) {
      await serve(size);
      for (const target of SKIP_POLLS ? [] : targets(PORT)) {
        let r: PollFigures;
        try {
          r = await pollFigures(browser, target, size);
        } catch (error) {
          console.log(
            `  ${pad(String(size), 7)}  ${target.label.padEnd(16)}  not measured: ${(error as Error).message.split("\n")[0]}`,
          );
          continue;
        }
        console.log(
          `  ${pad(String(size), 7)}  ${target.label.padEnd(16)}  ${pad(f0(r.firstFrame), 11)}  ${pad(f1(r.median), 6)}  ${pad(f1(r.worst), 6)}` +
            `  ${pad(f1(r.longest), 12)}  ${pad(f0(r.panFps), 8)}  ${pad(f0(r.dragFps), 8)}  ${pad(f0(r.tapMs), 6)}  ${pad(String(r.markers), 15)}  ${pad(String(r.nodes), 9)}`,
        );
      }
      for (const target of TAPS > 0 ? targets(PORT).filter((t) => t.app) : []) {
        try {
          const { taps } = await tapFigures(browser, target, TAPS);
          const shown = taps.map(([d, delay, work]) => `${f0(d)} (delay ${f0(delay)}, handler ${f0(work)})`).join(", ");
          console.log(
            `  ${pad(String(size), 7)}  ${target.label.padEnd(16)}  taps on a marker, event timing ms: ${shown}`,
          );
        } catch (error) {
          console.log(
            `  ${pad(String(size), 7)}  ${target.label.padEnd(16)}  taps not measured: ${(error as Error).message.split("\n")[0]}`,
          );
        }
      }
      if (size === 100 && !SKIP_START) {
        console.log(
          "\n  first map frame on slow 4G at 4× CPU (100 masters), ms:        cold frame   LCP   TBT   repeat frame   LCP   TBT",
        );
        for (const target of targets(PORT)) {
          const [cold, repeat] = await startFigures(browser, target);
          console.log(
            `  ${target.label.padEnd(62)} ${pad(f0(cold.firstMapFrame), 6)} ${pad(f0(cold.lcp), 5)} ${pad(f0(cold.tbt), 5)}` +
              `   ${pad(f0(repeat.firstMapFrame), 12)} ${pad(f0(repeat.lcp), 5)} ${pad(f0(repeat.tbt), 5)}`,
          );
        }
        console.log("");
      }
      await closeServers();
    }

    if (LEAK_POLLS === 0) return;
    console.log(
      `\nOver ${LEAK_POLLS} polls at 1,000 masters (polled every ${LEAK_POLL_MS} ms, the city moving every 100 ms, full CPU speed), after a GC:`,
    );
    console.log("  page              nodes at poll 60 → 600   listeners 60 → 600   heap MB 60 → 600");
    await serve(1000, 100);
    for (const target of targets(PORT).filter((t) => t.label !== "React + Leaflet")) {
      const [early, late] = await leakFigures(browser, target);
      const change = (a: number, b: number): string => `${a} → ${b} (${b >= a ? "+" : ""}${f1(((b - a) / a) * 100)} %)`;
      console.log(
        `  ${target.label.padEnd(16)}  ${pad(change(early.nodes, late.nodes), 22)}   ${pad(change(early.listeners, late.listeners), 18)}` +
          `   ${f1(early.heapMb)} → ${f1(late.heapMb)} (${f1(((late.heapMb - early.heapMb) / early.heapMb) * 100)} %)`,
      );
    }
    await closeServers();
  } finally {
    await closeServers();
    await browser.close();
  }
  console.log(`\n(${((Date.now() - started) / 60000).toFixed(1)} minutes)`);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(130));
await main();
