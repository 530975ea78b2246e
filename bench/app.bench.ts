/**
 * The real app on a cheap phone: its production build served by the demo back end (a fresh city of
 * 100, 1,000, 5,000 and 20,000 masters, as `npm start -- --masters N --reset` gives), in Chromium at 4× CPU,
 * 390 × 844 at DPR 3, touch, the position shared, service workers blocked; beside, in the same run
 * and served by the same server on the same origin:
 * - the floor page: fetches /api/masters/live every 3 s and runs JSON.parse on it, draws nothing;
 * - an idle page: nothing at all, the cost of a page that only exists;
 * - bare Leaflet: the same tiles and the same live markers, polled every 3 s, culled to the view;
 * - with `BENCH_BEFORE=<source tree or built app>`, an older app ("before").
 *
 * Per page and size: main-thread time per poll (Chromium's top-level tasks between two requests of
 * the live list, from a trace) split into script, style, layout, paint, layerize, hit test, GC,
 * other and untraced; the longest task; the page's workers' own time (measured, and ×4, since the
 * CPU slowdown does not reach workers); the frame rate of a finger drag on the map; and the time
 * from a finger touching a master to the first frame drawn with its quick view; for the app, the
 * share of the open map its masters' drawings cover, and the live list's bytes per poll with
 * Brotli, gzip and none. Then the budgets.
 *
 * Settings: BENCH_SIZES=100,1000,5000,20000 · BENCH_PAGES=app,before,floor,idle,leaflet · BENCH_POLLS=10 ·
 * BENCH_SETTLE_S=30 (seconds from the first map frame to the trace) ·
 * BENCH_TAPS=3 · BENCH_SKIP=polls,pan,taps,leak,battery (polls: the throttled measurement above; battery:
 * every thread at full speed, see support/battery.ts, with BENCH_BATTERY_PROFILE=1 the worker's functions) · BENCH_BESIDE=1 (a floor page traced beside each page) · HUNARO_BENCH_PORT, HUNARO_BENCH_BEFORE_PORT (else free
 * ports) · BENCH_LOAD_LIMIT_S (default 60, and 180 at 5,000 masters) · BENCH_METRICS=1 (each page's
 * mean task time per poll first measured with no trace running, to see what the trace itself costs) ·
 * BENCH_DEBUG=1 (each poll's and tap's tasks named) with BENCH_DEBUG_MIN_US (the shortest event named, 200).
 * The leak part (support/leak.ts): BENCH_LEAK_POLLS=3000, BENCH_LEAK_AT=60,650,1500,3000, BENCH_LEAK_PATHS=1.
 */
import { mkdirSync } from "node:fs";
import { get as httpGet } from "node:http";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import {
  fingerDrag,
  framesPerSecond,
  launchBrowser,
  mapSize,
  openPhonePage,
  phoneContext,
  PHONE,
  POLL_MS,
  type Readiness,
} from "./support/phone";
import { battery, GROUPS, type Battery } from "./support/battery";
import { leak, LEAK_HEADER, leakLines, leakPlan } from "./support/leak";
import { allocations, selfTimes } from "./support/profile";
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
import { describeWindows, PARTS, pollTimes, pageMark, tracedPage, traceWhile, type PollTimes } from "./support/trace";
import { taps, type Tap } from "./support/taps";

const CPU = 4;
const out = join(root, "bench", "out", "app");
const list = (name: string, fallback: string): string[] =>
  (process.env[name] ?? fallback)
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
const SIZES = list("BENCH_SIZES", "100,1000,5000,20000").map(Number);
const SKIP = new Set(list("BENCH_SKIP", ""));
const POLLS = Number(process.env.BENCH_POLLS ?? 10);
/** Time from the page's first map frame to the start of its trace. */
const SETTLE_MS = Number(process.env.BENCH_SETTLE_S ?? 30) * 1000;
const TAPS = SKIP.has("taps") ? 0 : Number(process.env.BENCH_TAPS ?? 3);
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;
const PAGES = new Set(list("BENCH_PAGES", "app,before,floor,idle,leaflet"));
if (!BEFORE) PAGES.delete("before");
/**
 * `BENCH_BESIDE=1`: a floor page open beside each page and traced with it in one trace of the
 * whole browser, rather than the floor measured on its own before the other pages: the two are
 * then measured over the same seconds of a machine whose load changes by the minute.
 */
const BESIDE = Boolean(process.env.BENCH_BESIDE);
const loadLimitMs = (masters: number): number =>
  1000 * Number(process.env.BENCH_LOAD_LIMIT_S ?? (masters >= 5000 ? 180 : 60));

interface Target {
  key: string;
  label: string;
  path: string;
  ready: Readiness;
  /** Whether it has a map to pan, and an app's quick view to tap for. */
  map: boolean;
  app: boolean;
  before?: boolean;
}

const TARGETS: Target[] = [
  { key: "app", label: "app", path: "/", ready: "map", map: true, app: true },
  { key: "before", label: "app before", path: "/", ready: "map", map: true, app: true, before: true },
  { key: "floor", label: "floor", path: pagePath("floor"), ready: "polled", map: false, app: false },
  { key: "idle", label: "idle page", path: pagePath("idle"), ready: "loaded", map: false, app: false },
  { key: "leaflet", label: "bare Leaflet", path: pagePath("leaflet"), ready: "map", map: true, app: false },
];

interface Figures {
  readyMs: number;
  polls: PollTimes;
  panFps?: number;
  /** Each tap's ms to its quick view from the finger's lift and from its touch; undefined: none came. */
  taps: (Tap | undefined)[];
  map?: { width: number; height: number };
  /** The share of the open map (between the top bar and the panel) the masters' drawings cover. */
  coverage?: number;
}

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Gives up on `work` after `ms`, with a message that says so. */
async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${Math.round(ms / 1000)} s`)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

// ---- how much of the map the masters cover -----------------------------------------------------

/**
 * The share of the open map (below the search bar and chips, above the panel) that the masters'
 * drawings cover: the pixels that change when the live layer's pane and the page's markers are
 * hidden, of all the pixels there. The map's tiles and the device dot stay in both pictures.
 */
async function coverage(page: Page): Promise<number | undefined> {
  const clip = await page.evaluate<{ x: number; y: number; width: number; height: number } | null>(`(() => {
    const map = document.querySelector(".leaflet-container")?.getBoundingClientRect();
    if (!map) return null;
    const top = document.querySelector(".hu-map-top")?.getBoundingClientRect();
    const panel = document.querySelector(".hu-panel")?.getBoundingClientRect();
    const y0 = Math.max(map.top, top ? top.bottom : map.top);
    const y1 = Math.min(map.bottom, panel ? panel.top : map.bottom);
    return { x: Math.round(map.left), y: Math.round(y0), width: Math.round(map.width), height: Math.round(y1 - y0) };
  })()`);
  if (!clip || clip.height <= 0) return undefined;
  const masters = ".hu-live-pane, .leaflet-hunaroPoints-pane, .leaflet-marker-pane .hu-marker";
  const shown = (await page.screenshot({ clip })).toString("base64");
  // Hidden through the elements' own style (the page's CSP takes no style sheet of ours).
  const hide = (visibility: string) =>
    page.evaluate(
      `for (const el of document.querySelectorAll(${JSON.stringify(masters)})) el.style.visibility = ${JSON.stringify(visibility)};`,
    );
  await hide("hidden");
  await pause(300);
  const hidden = (await page.screenshot({ clip })).toString("base64");
  await hide("");
  // A string, as the page's other scripts here: the bench's compiler names functions it is handed.
  return page.evaluate<number>(`(async () => {
    const pixels = async (png) => {
      // From bytes, not a data: address, which the page's CSP does not let it fetch.
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d");
      ctx.drawImage(bitmap, 0, 0);
      return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const x = await pixels(${JSON.stringify(shown)});
    const y = await pixels(${JSON.stringify(hidden)});
    let covered = 0;
    for (let i = 0; i < x.length; i += 4) {
      if (Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]) > 24) covered++;
    }
    return covered / (x.length / 4);
  })()`);
}

// ---- the live list's bytes -----------------------------------------------------------------------

/** A 3G link's speed, for the time each poll's answer takes on it. */
const SLOW_3G_BPS = 1.6e6;

/** The bytes of one poll's answer (the live list) as sent with each encoding the client may accept. */
async function bytesPerPoll(origin: string): Promise<{ encoding: string; bytes: number }[]> {
  const sent = (accept: string) =>
    new Promise<{ encoding: string; bytes: number }>((done, fail) => {
      httpGet(`${origin}/api/masters/live`, { headers: { "accept-encoding": accept } }, (response) => {
        let bytes = 0;
        response.on("data", (chunk: Buffer) => (bytes += chunk.length));
        response.on("end", () => done({ encoding: String(response.headers["content-encoding"] ?? "none"), bytes }));
        response.on("error", fail);
      }).on("error", fail);
    });
  return [await sent("br, gzip"), await sent("gzip"), await sent("identity")];
}

function bytesLine(size: number, sent: { encoding: string; bytes: number }[]): string {
  const gzip = sent.find((s) => s.encoding === "gzip")?.bytes;
  const parts = sent.map((s) => {
    const than = gzip && s.encoding === "br" ? ` (${((s.bytes / gzip - 1) * 100).toFixed(1)} % against gzip)` : "";
    return `${s.encoding} ${(s.bytes / 1024).toFixed(1)} KB, ${((s.bytes * 8) / SLOW_3G_BPS).toFixed(2)} s on 3G${than}`;
  });
  return `  ${String(size).padStart(5)}  live list per poll: ${parts.join(" · ")}`;
}

// ---- one page --------------------------------------------------------------------------------

/**
 * A page's figures; with `beside` (the floor page), that page is open next to it from its load to
 * the end of the trace, both traced at once, so its figures (`floor`) come from the same seconds of
 * the same machine: it is closed before the pan and the taps.
 */
async function measure(
  browser: Browser,
  origin: string,
  target: Target,
  masters: number,
  beside?: Target,
): Promise<Figures & { floor?: Figures }> {
  const context = await phoneContext(browser);
  const besideContext = beside ? await phoneContext(browser) : undefined;
  try {
    const url = origin + target.path;
    const { page, cdp, readyMs } = await openPhonePage(context, url, {
      cpu: CPU,
      ready: target.ready,
      limitMs: loadLimitMs(masters),
    });
    const besideUrl = beside ? origin + beside.path : undefined;
    const besidePage =
      beside && besideContext
        ? await openPhonePage(besideContext, besideUrl!, { cpu: CPU, ready: beside.ready, limitMs: 60_000 })
        : undefined;
    // The page settles first: the screens and lists it loads after its first map frame, and the
    // collections V8 runs while a page that has just loaded goes quiet, are not the poll's.
    await pause(SETTLE_MS);
    if (process.env.BENCH_METRICS) {
      // The main thread's task time with no trace recording: Chromium's own running total.
      await cdp.send("Performance.enable");
      const taskSeconds = async (): Promise<number> =>
        (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? NaN;
      const from = await taskSeconds();
      const started = Date.now();
      await pause(POLLS * POLL_MS);
      const perPoll = (((await taskSeconds()) - from) * 1000) / ((Date.now() - started) / POLL_MS);
      console.log(`  ${target.label} at ${masters}: ${perPoll.toFixed(1)} ms of main-thread tasks per poll, untraced`);
    }
    // Both pages' renderers are in a trace of the whole browser; a page's own traces only its own.
    const tracer = besidePage ? await browser.newBrowserCDPSession() : cdp;
    const events = await traceWhile(tracer, async () => {
      const started = Date.now();
      if (besidePage)
        for (const [p, u] of [
          [page, url],
          [besidePage.page, besideUrl!],
        ] as const)
          await p.evaluate((mark) => console.timeStamp(mark), pageMark(u));
      await pause(POLLS * POLL_MS + 1000 - (Date.now() - started));
    });
    if (besidePage) await tracer.detach();
    for (const u of besideUrl ? [url, besideUrl] : [])
      if (!tracedPage(events, u)) throw new Error(`the trace holds no renderer for ${u}`);
    const polls = pollTimes(events, url);
    if (process.env.BENCH_DEBUG)
      console.log(`  ${target.label} at ${masters}:\n${describeWindows(events, url).join("\n")}`);
    let floor: Figures | undefined;
    if (besidePage && beside) {
      floor = { readyMs: besidePage.readyMs, polls: pollTimes(events, besideUrl!), taps: [] };
      if (process.env.BENCH_DEBUG)
        console.log(`  ${beside.label} beside it:\n${describeWindows(events, besideUrl!).join("\n")}`);
      await besideContext!.close();
    }
    if (process.env.BENCH_PROFILE && target.app) console.log(await selfTimes(cdp, POLLS * POLL_MS));
    if (process.env.BENCH_ALLOC && target.app) console.log(await allocations(cdp, POLLS * POLL_MS));
    const figures: Figures & { floor?: Figures } = { readyMs, polls, taps: [], floor };
    if (target.map) {
      figures.map = await mapSize(page);
      await page.screenshot({ path: join(out, `${target.key}-${masters}.png`) });
      if (target.app) figures.coverage = await coverage(page);
      if (!SKIP.has("pan")) {
        figures.panFps = await framesPerSecond(page, async () => {
          await fingerDrag(cdp, [200, 420], [80, 300], 1200);
          await fingerDrag(cdp, [80, 300], [200, 420], 1200);
        });
        await pause(1500);
      }
    }
    if (target.app && TAPS > 0) figures.taps = await taps(page, cdp, origin, TAPS);
    return figures;
  } finally {
    await context.close();
    await besideContext?.close();
  }
}

// ---- the report --------------------------------------------------------------------------------

const f0 = (x: number | undefined): string => (x === undefined || Number.isNaN(x) ? "—" : x.toFixed(0));
const f1 = (x: number | undefined): string => (x === undefined || Number.isNaN(x) ? "—" : x.toFixed(1));

function row(size: number, label: string, f: Figures, floor: Figures | undefined): string {
  const p = f.polls;
  const ratio = floor ? p.median / floor.polls.median : NaN;
  const parts = PARTS.map((k) => f1(p.parts[k]).padStart(k.length)).join(" ");
  const tapText = f.taps.map((t) => (t === undefined ? "none" : `${f0(t.lift)} (${f0(t.touch)})`)).join(" / ") || "—";
  const mapText = f.map ? `${f.map.width}×${f.map.height}` : "";
  return (
    `  ${String(size).padStart(5)}  ${label.padEnd(12)} ${f1(f.readyMs / 1000).padStart(5)} ` +
    `${`${f1(p.median)} (${f1(p.worst)})`.padStart(15)} ${f1(ratio).padStart(6)} ${f1(p.longest).padStart(7)}  ${parts}` +
    `  ${`${f1(p.workerMs)} (${f1(p.workerMs * CPU)})`.padStart(12)} ${f1(f.panFps).padStart(4)}  ${tapText.padEnd(17)} ${mapText}`
  );
}

const HEADER =
  "  size   page         ready  ms/poll (worst) ×floor longest  " +
  PARTS.join(" ") +
  "  worker (×4)  pan  tap→quick view ms, from lift (from touch)  map";

interface Budget {
  figure: string;
  at: Record<number, number | undefined>;
  check: (size: number, value: number) => boolean | undefined;
  show: (size: number) => string;
  unit: string;
}

function budgetTable(results: Map<number, Map<string, Figures>>, key: string): void {
  const sizes = [...results.keys()];
  const get = (size: number) => results.get(size)?.get(key);
  const floorOf = (size: number) => results.get(size)?.get(`floor:${key}`) ?? results.get(size)?.get("floor");
  const budgets: Budget[] = [
    {
      figure: "main thread per poll, × floor",
      at: Object.fromEntries(
        sizes.map((s) => [s, get(s) && floorOf(s) ? get(s)!.polls.median / floorOf(s)!.polls.median : undefined]),
      ),
      check: (s, v) => v <= (s <= 100 ? 1.5 : 1.0),
      show: (s) => `≤ ${s <= 100 ? "1.5" : "1.0"}`,
      unit: "×",
    },
    {
      figure: "longest task, ms",
      at: Object.fromEntries(sizes.map((s) => [s, get(s)?.polls.longest])),
      check: (s, v) => v <= (s >= 5000 ? 100 : 50),
      show: (s) => `≤ ${s >= 5000 ? 100 : 50}`,
      unit: "",
    },
    {
      figure: "pan (finger drag), fps",
      at: Object.fromEntries(sizes.map((s) => [s, get(s)?.panFps])),
      check: (_, v) => v >= 55,
      show: () => "≥ 55",
      unit: "fps",
    },
    ...(["lift", "touch"] as const).map((from) => ({
      figure: `tap → quick view from ${from}, ms (slowest)`,
      at: Object.fromEntries(
        sizes.map((s) => {
          const t = get(s)?.taps ?? [];
          return [
            s,
            t.length === 0
              ? undefined
              : t.some((x) => x === undefined)
                ? Infinity
                : Math.max(...t.map((x) => x![from])),
          ];
        }),
      ),
      check: (s: number, v: number) => (s >= 5000 ? v <= 200 : s >= 1000 ? v <= 150 : undefined),
      show: (s: number) => (s >= 5000 ? "≤ 200" : s >= 1000 ? "≤ 150" : "—"),
      unit: "",
    })),
  ];
  console.log(
    `\nBudgets for "${key}" (same run; floor = the median of the floor page ${BESIDE ? "traced beside it" : "measured first"})`,
  );
  console.log(`  ${"figure".padEnd(44)}${sizes.map((s) => `${s} masters`.padStart(24)).join("")}`);
  for (const b of budgets) {
    const cells = sizes.map((s) => {
      const v = b.at[s];
      if (v === undefined || Number.isNaN(v)) return `— (${b.show(s)})`.padStart(24);
      const ok = b.check(s, v);
      const verdict = ok === undefined ? "" : ok ? " met" : " NOT met";
      const value = v === Infinity ? "none" : b.unit === "×" ? `${v.toFixed(2)}×` : v.toFixed(b.unit === "fps" ? 1 : 0);
      return `${value} (${b.show(s)})${verdict}`.padStart(24);
    });
    console.log(`  ${b.figure.padEnd(44)}${cells.join("")}`);
  }
  const withWorkers = sizes.map((s) => {
    const f = get(s);
    const floor = floorOf(s);
    return f && floor ? `${((f.polls.median + f.polls.workerMs * CPU) / floor.polls.median).toFixed(2)}×` : "—";
  });
  console.log(`  ${"(main + workers ×4) / floor".padEnd(44)}${withWorkers.map((w) => w.padStart(24)).join("")}`);
}

// ---- the battery: every thread, full speed -------------------------------------------------------

async function batteryPart(
  browser: Browser,
  servers: DemoServer[],
  port: number,
  beforePort: number,
  beforeDist: string | undefined,
  beforeTree: string | undefined,
): Promise<void> {
  console.log(
    `\nThe battery: every thread of the browser at full CPU speed, one page open, ${POLLS} polls traced; busy ms per poll` +
      `\n(median of the poll windows; groups are means). Budgets: the worker ≤ 1.5× the floor's parse (its main thread: read, decode, JSON.parse), the whole ≤ 2× the floor's whole.`,
  );
  console.log(
    `  size   page          whole  ×floor  worker ×parse  ${GROUPS.map((g) => g.padStart(g.length)).join(" ")}`,
  );
  const keys = ["floor", "idle", "app", "before"].filter((k) => PAGES.has(k));
  for (const size of SIZES) {
    const figures = new Map<string, Battery>();
    for (const key of keys) {
      const target = TARGETS.find((t) => t.key === key)!;
      servers.push(
        target.before
          ? await startDemo({ port: beforePort, dist: beforeDist!, masters: size, tree: beforeTree })
          : await startDemo({ port, dist: join(out, "build"), masters: size }),
      );
      const origin = `http://127.0.0.1:${target.before ? beforePort : port}`;
      try {
        const b = await within(
          loadLimitMs(size) + SETTLE_MS + (POLLS + 4) * POLL_MS + 60_000,
          target.label,
          battery(browser, origin, target.path, target.ready, {
            polls: POLLS,
            settleMs: SETTLE_MS,
            limitMs: loadLimitMs(size),
          }),
        );
        figures.set(key, b);
        const floor = figures.get("floor");
        // The floor's parse: its main thread per poll, all it does with an answer (read, decode, parse).
        const parse = floor?.main;
        console.log(
          `  ${String(size).padStart(5)}  ${target.label.padEnd(12)} ${f1(b.whole).padStart(6)} ${(floor ? `${(b.whole / floor.whole).toFixed(2)}×` : "—").padStart(7)}` +
            ` ${f1(b.worker).padStart(7)} ${(parse && b.worker > 0 ? `${(b.worker / parse).toFixed(2)}×` : "—").padStart(6)}  ` +
            GROUPS.map((g) => f1(b.groups[g]).padStart(g.length)).join(" ") +
            (b.parse !== undefined ? `   JSON.parse ${f1(b.parse)} ms` : ""),
        );
        if (b.profile) console.log(`    the worker's own time:\n${b.profile}`);
      } catch (error) {
        console.log(
          `  ${String(size).padStart(5)}  ${target.label.padEnd(12)} not measured: ${(error as Error).message.split("\n")[0]}`,
        );
      }
      await Promise.all(servers.splice(0).map((s) => s.stop()));
    }
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  mkdirSync(out, { recursive: true });
  const port = await portFrom("HUNARO_BENCH_PORT");
  const beforePort = BEFORE ? await portFrom("HUNARO_BENCH_BEFORE_PORT") : 0;
  const beforeTree = BEFORE && isSourceTree(BEFORE) ? BEFORE : undefined;
  const beforeDist = beforeTree ? join(out, "before-build") : BEFORE;
  process.stdout.write("Building the app and the reference pages… ");
  buildApp(`http://127.0.0.1:${port}`, join(out, "build"));
  await buildPages(join(out, "build"), ["floor", "idle", "leaflet"]);
  if (beforeTree) buildApp(`http://127.0.0.1:${beforePort}`, beforeDist!, beforeTree);
  console.log("done");

  const browser = await launchBrowser();
  const results = new Map<number, Map<string, Figures>>();
  const servers: DemoServer[] = [];
  const stopAll = () => Promise.all(servers.splice(0).map((s) => s.stop()));
  try {
    console.log(
      `\nLive polls: Chromium at ${CPU}× CPU, ${PHONE.width}×${PHONE.height} DPR ${PHONE.dpr}, the app's own 3 s poll, ${POLLS} polls traced.` +
        `\nms per poll: main-thread top-level task time between two requests of the live list (median, worst; mean per part);` +
        `\nready: s to the first map frame (or the first poll, or load); worker: the page's workers' own ms per poll, measured and ×${CPU}.`,
    );
    console.log(HEADER);
    for (const size of SKIP.has("polls") ? [] : SIZES) {
      const bySize = new Map<string, Figures>();
      results.set(size, bySize);
      // The floor first, so every row can be read against it; or a floor page open beside each page.
      const floorTarget = TARGETS.find((t) => t.key === "floor")!;
      const beside = BESIDE && PAGES.has("floor") ? floorTarget : undefined;
      const order = ["floor", ...TARGETS.map((t) => t.key).filter((k) => k !== "floor")];
      for (const key of order) {
        const target = TARGETS.find((t) => t.key === key)!;
        if (!PAGES.has(key) || (beside && key === "floor")) continue;
        // Each page meets a city just started: the city moves the same way in every run, so every
        // page sees the same masters moving, going busy and changing places at the same moments of
        // its measurement (a city left running would show a later page other changes).
        servers.push(
          target.before
            ? await startDemo({ port: beforePort, dist: beforeDist!, masters: size, tree: beforeTree })
            : await startDemo({ port, dist: join(out, "build"), masters: size }),
        );
        const origin = `http://127.0.0.1:${target.before ? beforePort : port}`;
        const limit = loadLimitMs(size) + SETTLE_MS + (POLLS + 4) * POLL_MS + 60_000 + TAPS * 14_000;
        try {
          const f = await within(limit, target.label, measure(browser, origin, target, size, beside));
          bySize.set(key, f);
          if (f.floor) {
            bySize.set(`floor:${key}`, f.floor);
            console.log(row(size, "floor ‖", f.floor, f.floor));
          }
          console.log(row(size, target.label, f, f.floor ?? bySize.get("floor")));
          if (f.coverage !== undefined)
            console.log(
              `  ${String(size).padStart(5)}  ${target.label}: the masters' drawings cover ${(f.coverage * 100).toFixed(1)} % of the open map (budget at 5,000: ≤ 40 %)`,
            );
          if (key === "app") console.log(bytesLine(size, await bytesPerPoll(origin)));
        } catch (error) {
          console.log(
            `  ${String(size).padStart(5)}  ${target.label.padEnd(12)} not measured: ${(error as Error).message.split("\n")[0]}`,
          );
        }
        await stopAll();
      }
    }
    for (const key of ["app", "before"]) if (PAGES.has(key) && !SKIP.has("polls")) budgetTable(results, key);
    if (!SKIP.has("battery")) await batteryPart(browser, servers, port, beforePort, beforeDist, beforeTree);
    console.log(`\nScreenshots of each map page: ${join("bench", "out", "app")}/<page>-<masters>.png`);

    if (!SKIP.has("leak")) {
      const plan = leakPlan();
      console.log(
        `\nOver ${plan.polls} polls at 1,000 masters (polled every 100 ms, full CPU speed), after a GC at each checkpoint` +
          `\n(detached: DOM nodes out of the document but still held, from a heap snapshot; worker: the live layer's worker's heap):`,
      );
      console.log(LEAK_HEADER);
      servers.push(await startDemo({ port, dist: join(out, "build"), masters: 1000, tickMs: 100 }));
      if (BEFORE)
        servers.push(
          await startDemo({ port: beforePort, dist: beforeDist!, masters: 1000, tickMs: 100, tree: beforeTree }),
        );
      for (const target of TARGETS.filter((t) => PAGES.has(t.key) && t.map)) {
        const origin = `http://127.0.0.1:${target.before ? beforePort : port}`;
        const r = await within(
          plan.polls * 100 * 3 + 300_000,
          target.label,
          leak(browser, origin + target.path, target.ready, plan),
        ).catch((e: Error) => e.message);
        if (typeof r === "string") {
          console.log(`  ${target.label.padEnd(12)}  not measured: ${r}`);
          continue;
        }
        for (const line of leakLines(target.label, r)) console.log(line);
      }
      await stopAll();
    }
  } finally {
    await stopAll();
    await browser.close();
  }
  console.log(`\n(${((Date.now() - started) / 60000).toFixed(1)} minutes)`);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(130));
await main();
