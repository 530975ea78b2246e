/**
 * The first map frame on a repeat visit, started from the service worker, against the first visit,
 * in one run: the production build against the demo back end on loopback, in Chromium with slow 4G
 * (1.6 Mbps down, 750 kbps up, 150 ms round trip: `Network.emulateNetworkConditions`) and the CPU
 * slowed 4× (`Emulation.setCPUThrottlingRate`), the Lighthouse mobile profile.
 *
 * Each pair starts from an empty browser profile: the first visit downloads the app; once its
 * worker is installed and the map shown, the app is closed and started again (a new page in the
 * same profile), which is the repeat visit. Times are from the start of the navigation to:
 * - map frame: the first frame with a map tile drawn (the app drawn and its map up);
 * - markers: the first frame with live masters on the map (needs one API answer either way, as
 *   the live list is never taken from a cache).
 * The budget: repeat visit ≤ 1 s to the map frame (first visit ≤ 3 s). For scale, the same pair is
 * run with the worker blocked, where only the browser's HTTP cache helps the repeat visit.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { buildFor } from "../e2e/support/switchable-server";
import { startServer } from "../server/app";
import { findChromium } from "../test/find-chromium";
import { portFrom } from "./support/serve";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "bench", "out", "repeat-visit");
const PAIRS = 5;
const CPU_SLOWDOWN = 4;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const REPEAT_BUDGET_MS = 1000;
const FIRST_BUDGET_MS = 3000;

interface Visit {
  mapMs: number;
  markersMs: number;
  /** When index.html had arrived. */
  pageMs: number;
  /** Bytes that crossed the network for the visit (transfer sizes of the page's requests). */
  bytes: number;
  /** Requests the worker answered. */
  fromWorker: number;
}

/**
 * Records, from the first script on, when the first tile and the first marker are drawn. Given as
 * text: a function handed over from here would carry the helpers tsx adds to it.
 */
const RECORD_FIRST_FRAMES = `(() => {
  const marks = {};
  window.__firstFrames = marks;
  const check = () => {
    const now = performance.now();
    if (marks.map === undefined && document.querySelector("img.leaflet-tile-loaded")) marks.map = now;
    // The live layer's first frame is on show once its canvas is (an older build: a page marker).
    if (marks.markers === undefined && document.querySelector(".hu-live-canvas:not([hidden]), .hu-marker")) marks.markers = now;
    if (marks.map === undefined || marks.markers === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function visit(context: BrowserContext, origin: string, worker: boolean): Promise<Visit> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  let bytes = 0;
  let fromWorker = 0;
  cdp.on("Network.loadingFinished", (e) => (bytes += e.encodedDataLength));
  cdp.on("Network.responseReceived", (e) => {
    if (e.response.fromServiceWorker) fromWorker++;
  });
  await page.goto(origin);
  const marks = await page.waitForFunction(
    () => {
      const m = (window as unknown as { __firstFrames: { map?: number; markers?: number } }).__firstFrames;
      return m.map !== undefined && m.markers !== undefined ? { map: m.map, markers: m.markers } : undefined;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const { map, markers } = (await marks.jsonValue())!;
  const pageAt = await page.evaluate(
    () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).responseEnd,
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  // The worker installs after the first visit's load; the repeat visit needs it in charge.
  if (worker) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  }
  await page.close();
  return { mapMs: map, markersMs: markers, pageMs: pageAt, bytes, fromWorker };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
const ms = (n: number): string => `${Math.round(n)} ms`.padStart(8);
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`.padStart(9);

const port = await portFrom("HUNARO_BENCH_PORT");
const origin = `http://127.0.0.1:${port}`;
buildFor(origin, dist);
const server = await startServer({ port, dist, sim: false, db: ":memory:" });
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--disable-quic"] });
const firsts: Visit[] = [];
const repeats: Visit[] = [];
const cachedOnly: Visit[] = [];
try {
  for (let i = 0; i < PAIRS; i++) {
    // A fresh profile each time: empty HTTP cache, no worker.
    for (const worker of [true, false]) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 2,
        serviceWorkers: worker ? "allow" : "block",
      });
      await context.addInitScript({ content: RECORD_FIRST_FRAMES });
      const first = await visit(context, origin, worker);
      const repeat = await visit(context, origin, worker);
      if (worker) {
        firsts.push(first);
        repeats.push(repeat);
      } else {
        cachedOnly.push(repeat);
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}

const row = (label: string, v: Visit[]) =>
  `${label.padEnd(34)}${ms(median(v.map((x) => x.mapMs)))}${ms(median(v.map((x) => x.markersMs)))}${kb(
    median(v.map((x) => x.bytes)),
  )}${String(median(v.map((x) => x.fromWorker))).padStart(8)}`;
console.log(
  `Slow 4G (1.6 Mbps, 150 ms RTT), CPU ${CPU_SLOWDOWN}× slower; median of ${PAIRS} pairs, each from an empty profile`,
);
console.log(
  `${"".padEnd(34)}${"map".padStart(8)}${"markers".padStart(8)}${"network".padStart(9)}${"worker".padStart(8)}`,
);
console.log(row("first visit (network)", firsts));
console.log(row("repeat visit (service worker)", repeats));
console.log(row("repeat visit, HTTP cache only", cachedOnly));
const first = median(firsts.map((x) => x.mapMs));
const repeat = median(repeats.map((x) => x.mapMs));
console.log(
  `repeat / first, map frame: ${(repeat / first).toFixed(2)}; ` +
    `repeat ${Math.round(repeat)} ms against the ${REPEAT_BUDGET_MS} ms budget (${repeat <= REPEAT_BUDGET_MS ? "within" : "OVER"}), ` +
    `first ${Math.round(first)} ms against ${FIRST_BUDGET_MS} ms (${first <= FIRST_BUDGET_MS ? "within" : "OVER"})`,
);
console.log(
  `index.html arrived (median): first ${Math.round(median(firsts.map((x) => x.pageMs)))} ms, repeat ${Math.round(median(repeats.map((x) => x.pageMs)))} ms`,
);
console.log(
  `each pair (map frame, first → repeat): ${firsts.map((f, i) => `${Math.round(f.mapMs)} → ${Math.round(repeats[i]!.mapMs)}`).join(", ")}`,
);
