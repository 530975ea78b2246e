/**
 * The map tab under its live poll, in Chromium with the CPU slowed 4× (a cheap phone):
 *
 * - one poll applied the app's way (decode the answer's bytes, `filtered` nearest first, markers
 *   updated in place, the windowed panel rendered) at 100, 1,000 and 5,000 masters;
 * - the markers alone: the app's in-place update next to a bare Leaflet page that recreates every
 *   marker on each poll, the same polls in the same run;
 * - DOM nodes created per poll against the masters that are new in that poll;
 * - `filtered` at 1k, 5k and 20k masters, and how its time grows (20k/5k).
 *
 * Each poll's main-thread time is Chromium's own task time (DevTools "TaskDuration") from applying
 * the poll until the next frame is drawn, so style, layout and paint count too. The pages are
 * production builds of bench/pages, served from loopback with the photos the city's masters use.
 */
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { findChromium } from "../test/find-chromium";
import { PHOTO_COUNT } from "./pages/polls";
import { buildBenchPages, root } from "./support/serve";

/**
 * The build writes here and the server reads from here, so both sides must keep using this one
 * path.
 */
const out = join(root, "bench", "out", "map-pages");
const SIZES = [100, 1000, 5000];
/**
 * Measured polls per run, keyed by city size; 0 is the empty city used for the harness floor. A
 * size added to SIZES needs an entry here too: without one the loop in runPolls compares against
 * undefined, runs no polls, and the averages divide by zero.
 */
const POLLS: Record<number, number> = { 0: 20, 100: 20, 1000: 10, 5000: 4 };
/** The app's start view of the city, and a view of the whole city (every marker in the page). */
const START_ZOOM = 13.5;
const CITY_ZOOM = 10.5;
/**
 * The order matters: the growth figure in main divides the third time by the second, so 5,000 and
 * 20,000 must stay at those positions.
 */
const FILTER_SIZES = [1000, 5000, 20000];
const CPU_SLOWDOWN = 4;
const BUDGET_100_MS = 10;
const LONG_TASK_MS = 50;
/**
 * Largest accepted 20k/5k time ratio. Four times the masters costs 4.0 if linear, and 4 × ln 20000
 * / ln 5000 ≈ 4.65 if n·log n, so 4.5 passes the first and fails the second.
 */
const GROWTH_BUDGET = 4.5;

/**
 * "app" and "markers" are modes of the same page, passed to its setup; "bare" selects the other
 * page, whose setup ignores the mode.
 */
type Variant = "app" | "markers" | "bare";

interface Run {
  variant: Variant;
  zoom: number;
  label: string;
  /** CPU slowdown; the benchmark's own when not given. */
  rate?: number;
}

/**
 * main picks these by index: 0 is the whole app, 1 and 2 are compared at the start view, 3 and 4
 * for the whole city. Inserting or reordering entries changes what those reports compare, so
 * update the indices with them.
 */
const RUNS: Run[] = [
  { variant: "app", zoom: START_ZOOM, label: "app, whole poll (start view)" },
  { variant: "markers", zoom: START_ZOOM, label: "app markers in place (start view)" },
  { variant: "bare", zoom: START_ZOOM, label: "bare Leaflet recreate (start view)" },
  { variant: "markers", zoom: CITY_ZOOM, label: "app markers in place (whole city)" },
  { variant: "bare", zoom: CITY_ZOOM, label: "bare Leaflet recreate (whole city)" },
];

/**
 * One poll's figures from two sources: the page times its own script with performance.now, while
 * mainMs comes from the browser's task counter. On the app page, decodeMs and filterMs are parts
 * of scriptMs; the bare page reports both as 0.
 */
interface PollSample {
  scriptMs: number;
  decodeMs: number;
  filterMs: number;
  mainMs: number;
  created: number;
  fresh: number;
  /**
   * The page's long-task observer hears only of tasks over 50 ms, so 0 means none was reported,
   * not that no work ran.
   */
  longestTaskMs: number;
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

/**
 * Draws a portrait whose hue depends only on n, so the same number always yields the same picture.
 * Photo 8, for example, gets 8 × 47 = 376, which wraps to hue 16.
 */
function photo(n: number): string {
  const hue = (n * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="hsl(${hue} 60% 85%)"/><circle cx="32" cy="26" r="12" fill="hsl(${hue} 40% 45%)"/><rect x="14" y="42" width="36" height="22" rx="11" fill="hsl(${hue} 40% 45%)"/></svg>`;
}

/** Serves the built pages and the photos, cacheable like the app's. */
function serve(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    // Photos are generated here rather than read from disk. A number at or past PHOTO_COUNT
    // doesn't match and falls through to the file lookup.
    const m = /^\/photo\/(\d+)\.svg$/.exec(path);
    if (m && Number(m[1]) < PHOTO_COUNT) {
      res.writeHead(200, { "content-type": TYPES[".svg"], "cache-control": "public, max-age=3600" });
      res.end(photo(Number(m[1])));
      return;
    }
    const file = normalize(join(out, path));
    if (!file.startsWith(out)) {
      res.writeHead(403).end();
      return;
    }
    // Any read failure becomes a 404, including a path that names a directory, since readFile
    // rejects for those too.
    readFile(file).then(
      (body) => {
        res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, so the origin is known only once listening has
    // begun.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

/**
 * Opens a page and slows it only after it has loaded, so loading runs at full speed and just the
 * later work is throttled. The caller closes the page.
 */
async function slowPage(
  browser: Browser,
  url: string,
  rate = CPU_SLOWDOWN,
): Promise<{ page: Page; taskSeconds: () => Promise<number> }> {
  // browser.newPage gives each page its own browser context, so no run starts with photos cached
  // by an earlier one.
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  await page.goto(url);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  // TaskDuration is a running total in seconds, so a single reading means little; callers subtract
  // two.
  const taskSeconds = async (): Promise<number> => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
  return { page, taskSeconds };
}

/**
 * What the pages put on window.bench, written out by hand and reached through casts, so a change
 * in a page must be copied here. Call setup once, then prepare, apply and after in that order for
 * each poll. Only the map-poll page has filtered.
 */
type BenchWindow = {
  bench: {
    setup(mode: string, size: number, zoom: number): void;
    prepare(): { fresh: number };
    apply(): Promise<{ scriptMs: number; decodeMs: number; filterMs: number }>;
    after(): { created: number; longestTaskMs: number; markers: number; rows: number };
    filtered(size: number, runs: number, query: string): { medianMs: number; kept: number };
  };
};

async function runPolls(
  browser: Browser,
  origin: string,
  { variant, zoom, rate }: Run,
  size: number,
): Promise<{ first: PollSample; polls: PollSample[]; markers: number; rows: number }> {
  const url = variant === "bare" ? "/bench/pages/bare-leaflet.html" : "/bench/pages/map-poll.html";
  const { page, taskSeconds } = await slowPage(browser, origin + url, rate);
  // The function runs inside the page and can't see variables from here, so the values travel as a
  // serialised argument.
  await page.evaluate(([mode, n, z]) => (window as unknown as BenchWindow).bench.setup(mode, n, z), [
    variant,
    size,
    zoom,
  ] as const);
  const one = async (): Promise<PollSample & { markers: number; rows: number }> => {
    const { fresh } = await page.evaluate(() => (window as unknown as BenchWindow).bench.prepare());
    // Read after prepare, so that generating the poll and snapshotting the document stay out of
    // the measured time.
    const before = await taskSeconds();
    const timed = await page.evaluate(() => (window as unknown as BenchWindow).bench.apply());
    // A counter going from 2.500 to 2.512 s gives 12 ms. The difference also holds the cost of the
    // evaluate call itself, which the empty-city run in main shows separately.
    const mainMs = ((await taskSeconds()) - before) * 1000;
    const after = await page.evaluate(() => (window as unknown as BenchWindow).bench.after());
    return { ...timed, mainMs, fresh, ...after };
  };
  // The first poll has to create every marker, so it is kept apart and doesn't distort the medians
  // of the later ones.
  const first = await one();
  const polls: PollSample[] = [];
  let last = first;
  for (let i = 0; i < POLLS[size]!; i++) {
    last = await one();
    polls.push(last);
  }
  await page.close();
  return { first, polls, markers: last.markers, rows: last.rows };
}

/**
 * Sorts a copy, leaving the caller's array in poll order. An even count averages the middle pair:
 * 9, 1, 5, 3 gives (3 + 5) / 2 = 4. An empty list gives 0.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
/**
 * The leading 0 makes an empty list give 0 instead of -Infinity.
 */
const max = (xs: number[]): number => Math.max(0, ...xs);
const sum = (xs: number[]): number => xs.reduce((a, b) => a + b, 0);
const f1 = (x: number): string => x.toFixed(1);
const pad = (s: string | number, n: number): string => String(s).padStart(n);

async function main(): Promise<void> {
  process.stdout.write("Building the benchmark pages… ");
  await buildBenchPages(out, { poll: "bench/pages/map-poll.html", bare: "bench/pages/bare-leaflet.html" });
  console.log("done");
  const { server, origin } = await serve();
  // Chromium refuses to start its sandbox as root, hence the extra flag for user id 0. getuid
  // doesn't exist on Windows, where the optional call simply leaves the flag out.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    console.log(
      `\nOne poll applied, Chromium at ${CPU_SLOWDOWN}× CPU slowdown (median over the polls after the first; max)`,
    );
    console.log(
      "  masters  run                                  script ms   main-thread ms (max)  longest task  nodes made/poll  new masters/poll  markers in page",
    );
    const results = new Map<string, Awaited<ReturnType<typeof runPolls>>>();
    const key = (run: Run, size: number): string => `${run.variant}@${run.zoom}:${size}`;
    for (const size of SIZES) {
      for (const run of RUNS) {
        const r = await runPolls(browser, origin, run, size);
        results.set(key(run, size), r);
        // Times are summarised by median, which one slow poll barely moves; node and new-master
        // counts are averaged over the polls.
        const p = r.polls;
        console.log(
          `  ${pad(size, 7)}  ${run.label.padEnd(35)}  ${pad(f1(median(p.map((s) => s.scriptMs))), 9)}  ${pad(
            `${f1(median(p.map((s) => s.mainMs)))} (${f1(max(p.map((s) => s.mainMs)))})`,
            20,
          )}  ${pad(f1(max(p.map((s) => s.longestTaskMs))), 12)}  ${pad(f1(sum(p.map((s) => s.created)) / p.length), 15)}  ${pad(
            f1(sum(p.map((s) => s.fresh)) / p.length),
            16,
          )}  ${pad(r.markers, 15)}`,
        );
      }
    }
    // The non-null assertion holds because the loop above stored every pairing of RUNS and SIZES.
    const get = (i: number, size: number) => results.get(key(RUNS[i]!, size))!;

    console.log("\nFirst poll (every master new), main-thread ms:");
    for (const size of SIZES) {
      console.log(
        `  ${pad(size, 5)}: ${RUNS.map((run, i) => `${run.label} ${f1(get(i, size).first.mainMs)}`).join(" · ")}`,
      );
    }

    console.log("\nSide by side, markers only (median main-thread ms per poll, same polls):");
    for (const size of SIZES) {
      for (const [inPlace, recreate, view] of [
        [1, 2, "start view"],
        [3, 4, "whole city"],
      ] as const) {
        const a = median(get(inPlace, size).polls.map((s) => s.mainMs));
        const b = median(get(recreate, size).polls.map((s) => s.mainMs));
        console.log(
          `  ${pad(size, 5)} masters, ${view}: in place ${f1(a)} ms vs recreating ${f1(b)} ms (${f1(b / a)}× the work to recreate)`,
        );
      }
    }

    console.log(`\nWhere the app's script time goes (medians at ${CPU_SLOWDOWN}×):`);
    for (const size of SIZES) {
      const p = get(0, size).polls;
      const decodeMs = median(p.map((x) => x.decodeMs));
      const filterMs = median(p.map((x) => x.filterMs));
      // The three medians are taken independently and may come from different polls, so the
      // remainder printed as render could dip below zero and is clamped. Medians of 12, 5 and 3 ms
      // leave 4 ms.
      const total = median(p.map((x) => x.scriptMs));
      console.log(
        `  ${pad(size, 5)} masters: decode ${f1(decodeMs)} ms, filtered ${f1(filterMs)} ms, render (markers + panel) ${f1(Math.max(0, total - decodeMs - filterMs))} ms`,
      );
    }

    console.log("\nFor scale, in the same run:");
    const floor = await runPolls(browser, origin, { variant: "markers", zoom: START_ZOOM, label: "" }, 0);
    console.log(
      `  the harness alone (an empty city: evaluate, a frame, no work) at ${CPU_SLOWDOWN}×: ${f1(median(floor.polls.map((s) => s.mainMs)))} ms main-thread per poll`,
    );
    for (const size of [100, 1000]) {
      // A fresh run with the first entry's settings and a rate of 1, which replaces slowPage's
      // default slowdown.
      const own = await runPolls(browser, origin, { ...RUNS[0]!, rate: 1 }, size);
      console.log(
        `  app, whole poll, ${size} masters, this machine's own speed (1×): ${f1(median(own.polls.map((s) => s.mainMs)))} ms main-thread, script ${f1(median(own.polls.map((s) => s.scriptMs)))} ms`,
      );
    }

    console.log("\nDOM nodes created per poll (after the first) against masters new in it:");
    for (const size of SIZES) {
      for (const i of [0, 3, 4]) {
        const r = get(i, size);
        const made = sum(r.polls.map((s) => s.created));
        // Can be 0 when no new master appeared, in which case the line prints a dash instead of
        // dividing.
        const fresh = sum(r.polls.map((s) => s.fresh));
        console.log(
          `  ${pad(size, 5)} masters, ${RUNS[i]!.label}: ${made} nodes for ${fresh} new masters over ${r.polls.length} polls` +
            ` (${fresh ? f1(made / fresh) : "—"} per new master)`,
        );
      }
    }

    const app100 = median(get(0, 100).polls.map((s) => s.mainMs));
    const long1000 = max(get(0, 1000).polls.map((s) => s.longestTaskMs));
    console.log("\nBudgets:");
    console.log(
      `  one poll at 100 masters: ${f1(app100)} ms main-thread (budget ≤ ${BUDGET_100_MS} ms): ${app100 <= BUDGET_100_MS ? "within" : "OVER"}`,
    );
    console.log(
      `  longest task at 1,000 masters: ${f1(long1000)} ms (no task over ${LONG_TASK_MS} ms): ${long1000 <= LONG_TASK_MS ? "within" : "OVER"}`,
    );

    console.log(`\nfiltered(), Chromium at ${CPU_SLOWDOWN}× CPU slowdown, median of 31 calls, position known:`);
    // No setup call is needed here: filtered builds its own city and list, and warms the code up
    // before timing.
    const { page } = await slowPage(browser, origin + "/bench/pages/map-poll.html");
    for (const query of ["", "ov"]) {
      // Starts empty for each query, so the ratio below compares sizes within the same query.
      const times: number[] = [];
      for (const size of FILTER_SIZES) {
        const r = await page.evaluate(([n, q]) => (window as unknown as BenchWindow).bench.filtered(n, 31, q), [
          size,
          query,
        ] as const);
        times.push(r.medianMs);
        console.log(
          `  ${pad(size, 6)} masters, ${query ? `text "${query}"` : "no text "}: ${pad(f1(r.medianMs), 6)} ms (${r.kept} kept)`,
        );
      }
      // Times of 2 ms at 5k and 8.4 ms at 20k give 4.20, within budget; 9.2 ms would give 4.60 and
      // print OVER.
      const growth = times[2]! / times[1]!;
      console.log(
        `  20k/5k time ratio ${growth.toFixed(2)} (budget ≤ ${GROWTH_BUDGET}; linear would be 4.0, n·log n 4.65): ${growth <= GROWTH_BUDGET ? "within" : "OVER"}`,
      );
    }
    await page.close();
  } finally {
    // The browser goes first because server.close waits for open connections to end. This also
    // runs when a measurement throws, so neither is left keeping the process alive.
    await browser.close();
    server.close();
  }
}

await main();
