/**
 * The live map's main-thread cost, beside the least any client of the live list pays: a floor page
 * on the same origin that only fetches `/api/masters/live` every 3 s and runs `JSON.parse` on it.
 *
 * For each size (100, 1,000, 5,000 masters) a demo back end serves the production build (and, with
 * `BENCH_BEFORE=<dir>`, a second one serves an older build on the next port), and Chromium at 4×
 * CPU, 390 × 844 at DPR 3, the position shared, measures each page in turn:
 *
 * - main thread per poll: Chromium's top-level task time on the page's main thread between two
 *   requests for the live list (whichever thread sends them), median and worst of six; the
 *   longest task; and the live layer's worker's own task time per poll (CPU throttling does not
 *   reach workers, so it is shown as measured and ×4);
 * - pan: frames drawn per second during a scripted drag of the map;
 * - tap → quick view: from a tap's input event to the first frame with the quick view on screen.
 *
 * `npm run bench -- live-layer`; `BENCH_SIZES=1000`, `HUNARO_BENCH_PORT` (default 23240).
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../test/find-chromium";

/**
 * The script sits in bench/, one level below the project root, so every path here is built from
 * its own location and does not depend on the folder the command is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const PORT = Number(process.env.HUNARO_BENCH_PORT ?? 23240);
const BEFORE = process.env.BENCH_BEFORE;
const SIZES = (process.env.BENCH_SIZES ?? "100,1000,5000").split(",").map(Number);
/**
 * Sent to Chromium as the throttling rate and printed in the heading. The worker's ×4 column in
 * `measure` has its factor written out, so the two have to change together.
 */
const CPU = 4;
/**
 * Six windows need seven requests, since a window runs from one request to the next; the length of
 * the trace in `measure` is worked out from this number.
 */
const WINDOWS = 6;
/**
 * Used both as the address the floor page fetches and as the text by which `perPoll` recognises a
 * poll among the traced requests.
 */
const LIVE = "/api/masters/live";
/** `BENCH_PHOTOS=png` answers every portrait with a small PNG instead of the demo's SVG. */
const PNG_PHOTOS =
  process.env.BENCH_PHOTOS === "png" ? readFileSync(join(root, "public/icons/icon-192.png")) : undefined;

const FLOOR_HTML = `<!doctype html><meta charset="utf-8"><title>floor</title><script src="floor.js"></script>`;
// The floor: the live list fetched every 3 s and parsed, nothing drawn.
const FLOOR_JS = `const poll = () => fetch("${LIVE}", { cache: "no-store" }).then((r) => r.text()).then((t) => { window.__n = JSON.parse(t).masters.length; });
poll(); setInterval(poll, 3000);`;

/**
 * One page to measure. With `app` false the wait for drawn masters, the pan and the tap are left
 * out, as the floor page has no map to draw, drag or tap.
 */
interface Target {
  label: string;
  url: string;
  app: boolean;
}

/**
 * The addresses go into this process's environment before Vite runs, so whatever reads them during
 * the build finds them there, and the servers spawned later inherit them too. The output folder is
 * emptied first, which is why the floor page can only be added afterwards. With `BENCH_PROFILE`
 * the code stays unminified, so that the profile shows readable function names.
 */
async function buildApp(out: string, port: number): Promise<void> {
  process.env.HUNARO_API_BASE_URL = `http://127.0.0.1:${port}`;
  process.env.HUNARO_TILE_BASE_URL = `http://127.0.0.1:${port}/tiles/`;
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir: out, emptyOutDir: true, minify: !process.env.BENCH_PROFILE },
  });
}

/**
 * Puts the floor page inside a built app's folder, so the same server hands out both and the
 * relative fetch goes to the same origin. Running it again on the same folder just overwrites the
 * two files.
 */
function addFloor(dist: string): void {
  mkdirSync(join(dist, "bench-floor"), { recursive: true });
  writeFileSync(join(dist, "bench-floor", "index.html"), FLOOR_HTML);
  writeFileSync(join(dist, "bench-floor", "floor.js"), FLOOR_JS);
}

/**
 * Starts one demo server and returns once it has printed its ready line, so a page opened after
 * this finds it listening. The database lives in memory, so each size starts with data of its own
 * and nothing carries over from the size before.
 */
async function serve(port: number, dist: string, masters: number): Promise<ChildProcess> {
  const args = ["--import", "tsx", join(root, "server/main.ts"), "--host", "127.0.0.1", "--port", String(port)];
  args.push("--dist", dist, "--db", ":memory:", "--masters", String(masters));
  const child = spawn(process.execPath, args, { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
  // A child outlives its parent by default; without this, a run that ends early would leave a
  // server holding the port for the next one.
  process.once("exit", () => child.kill("SIGTERM"));
  // Whichever comes first settles the promise: the ready line, or the child's exit. An exit after
  // the ready line, such as the SIGTERM at the end of a size, calls `reject` on a promise already
  // resolved and changes nothing.
  await new Promise<void>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the demo server stopped (exit ${code})`)));
    child.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("Hunaro demo:")) resolve();
    });
  });
  // The child's output is a pipe, so it has to be read for as long as the server runs; once a pipe
  // fills up, its writer can stall.
  child.stdout.resume();
  return child;
}

/**
 * The fields used from Chromium's trace events. `ts` and `dur` are in microseconds, hence the
 * divisions by 1000 below. `dur` belongs to complete events (`ph` "X") and counts as 0 where it is
 * missing. `tid` names a thread only together with `pid`.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: { name?: string; data?: { url?: string } };
}

/**
 * Records every trace event of the browser for `ms` milliseconds. The events arrive in batches
 * through `Tracing.dataCollected`, also after the end was asked for, so the list is complete only
 * once `Tracing.tracingComplete` has come.
 */
async function trace(cdp: CDPSession, ms: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }): void => void events.push(...(value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", {
    categories: `disabled-by-default-devtools.timeline,devtools.timeline,__metadata${process.env.BENCH_DEBUG ? ",v8,blink" : ""}`,
    transferMode: "ReportEvents",
  });
  await new Promise((r) => setTimeout(r, ms));
  // The listener is in place before the end is requested; added afterwards, it could miss the
  // event and wait forever.
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", onData);
  return events;
}

/**
 * All times in milliseconds. `main` and `worker` hold one total per poll window, at the same
 * index; `longest` is the longest single main-thread task over all windows; `steps` is already
 * divided by the number of windows.
 */
interface PollFigures {
  main: number[];
  worker: number[];
  longest: number;
  steps: Record<string, number>;
}

/**
 * Groups trace event names under the headings printed in the "per poll" line. Names that share a
 * heading are added together, and an event whose name is not listed here is left out of that line,
 * though its time is still part of the task totals.
 */
const STEPS: Record<string, string> = {
  FunctionCall: "script",
  EvaluateScript: "script",
  "v8.compile": "script",
  TimerFire: "script",
  EventDispatch: "script",
  FireAnimationFrame: "script",
  RunMicrotasks: "script",
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "pre-paint",
  Paint: "paint",
  Layerize: "layerize",
  HitTest: "hit test",
  MinorGC: "GC",
  MajorGC: "GC",
  ParseHTML: "parse",
};

/**
 * Turns a raw trace into figures per poll: thread names come from the metadata events, the
 * requests for the live list mark the window borders, and each task is then added to the window in
 * which it starts.
 */
function perPoll(events: TraceEvent[]): PollFigures {
  const threads = new Map<string, string>();
  for (const e of events) if (e.name === "thread_name") threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
  // One request can be traced on more than one thread; requests under a second apart are one poll.
  const sends = events
    .filter((e) => e.name === "ResourceSendRequest" && e.args?.data?.url?.includes(LIVE))
    .map((e) => e.ts)
    .sort((a, b) => a - b)
    .filter((ts, i, all) => i === 0 || ts - all[i - 1]! > 1_000_000);
  // The process that sent the first traced request is taken as the page's renderer. Other
  // renderers have threads with the same names, so the name alone would mix in their work.
  const pid = events.find((e) => e.name === "ResourceSendRequest")?.pid;
  const isMain = (e: TraceEvent): boolean => e.pid === pid && threads.get(`${e.pid}:${e.tid}`) === "CrRendererMain";
  const isWorker = (e: TraceEvent): boolean =>
    e.pid === pid && (threads.get(`${e.pid}:${e.tid}`) ?? "").startsWith("DedicatedWorker");
  const tasks = events.filter((e) => e.name === "RunTask" && e.ph === "X").sort((a, b) => a.ts - b.ts);
  // Everything in this block only prints; the figures returned below do not depend on it.
  if (process.env.BENCH_DEBUG) {
    const sendThreads = new Set(
      events.filter((e) => e.name === "ResourceSendRequest").map((e) => `${e.pid}:${threads.get(`${e.pid}:${e.tid}`)}`),
    );
    const byThread = new Map<string, number>();
    for (const t of tasks) {
      const k = `${t.pid}:${threads.get(`${t.pid}:${t.tid}`)}`;
      byThread.set(k, (byThread.get(k) ?? 0) + (t.dur ?? 0) / 1000);
    }
    console.log(
      "sends on",
      [...sendThreads],
      "sends",
      sends.length,
      "tasks by thread",
      [...byThread].sort((a, b) => b[1] - a[1]).slice(0, 8),
    );
    const hits = events.filter((e) => e.name === "HitTest" && isMain(e)).slice(0, 3);
    for (const hit of hits) console.log("  hit test", JSON.stringify(hit.args), ((hit.dur ?? 0) / 1000).toFixed(2));
    // Finds what an event ran inside by time alone: the main-thread events that start no later and
    // end no earlier than it does.
    const parentsOf = (e: TraceEvent) =>
      events
        .filter(
          (p) => p.ph === "X" && isMain(p) && p.ts <= e.ts && p.ts + (p.dur ?? 0) >= e.ts + (e.dur ?? 0) && p !== e,
        )
        .map((p) => p.name);
    if (hits[0]) console.log("  inside", parentsOf(hits[0]).join(" > "));
    // The first message handler on the main thread that took over 5 ms (5000 µs) after the third
    // poll, by when the first answers are behind it.
    const post = events.find(
      (e) => e.name === "HandlePostMessage" && isMain(e) && (e.dur ?? 0) > 5000 && e.ts > (sends[2] ?? 0),
    );
    if (post) {
      // The events on the same thread that lie wholly within the handler, without those of 0.1 ms
      // or less.
      const within = events.filter(
        (e) =>
          e.ts >= post.ts &&
          e.ts + (e.dur ?? 0) <= post.ts + (post.dur ?? 0) &&
          e.pid === post.pid &&
          e.tid === post.tid &&
          (e.dur ?? 0) > 100,
      );
      console.log(
        "  postMessage",
        ((post.dur ?? 0) / 1000).toFixed(1),
        within
          .map(
            (e) =>
              `${e.name}${e.args && (e.args as { data?: { functionName?: string; url?: string } }).data?.functionName ? "(" + (e.args as { data: { functionName: string } }).data.functionName + ")" : ""} ${((e.dur ?? 0) / 1000).toFixed(1)}`,
          )
          .join(", "),
      );
    }
    const layouts = events.filter((e) => e.name === "Layout" && isMain(e)).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
    for (const l of layouts.slice(0, 4))
      console.log("  layout", ((l.dur ?? 0) / 1000).toFixed(1), JSON.stringify(l.args).slice(0, 400));
    const styles = events
      .filter((e) => e.name === "UpdateLayoutTree" && isMain(e))
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
    for (const l of styles.slice(0, 2))
      console.log("  style", ((l.dur ?? 0) / 1000).toFixed(1), JSON.stringify(l.args).slice(0, 300));
    // Each poll window's largest main-thread tasks, with the events inside them.
    for (let w = 0; w + 1 < sends.length && w < WINDOWS; w++) {
      const from = sends[w]!;
      const to = sends[w + 1]!;
      const mine = tasks.filter((t) => isMain(t) && t.ts >= from && t.ts < to);
      const total = mine.reduce((sum, t) => sum + (t.dur ?? 0) / 1000, 0);
      // Sorted as a copy, so `mine` keeps its order by time; the four longest tasks are then shown
      // with the events over 0.2 ms that start inside them.
      const big = [...mine].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 4);
      const inside = events.filter(
        (e) => e.ph === "X" && isMain(e) && e.ts >= from && e.ts < to && e.name !== "RunTask",
      );
      console.log(`  window ${w}: ${total.toFixed(1)} ms in ${mine.length} tasks`);
      for (const t of big) {
        const kids = inside
          .filter((e) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && (e.dur ?? 0) > 200)
          .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
        console.log(
          `    +${((t.ts - from) / 1000).toFixed(0)} ms task ${((t.dur ?? 0) / 1000).toFixed(1)}: ${kids.slice(0, 10).join(", ")}`,
        );
      }
    }
  }
  const main: number[] = [];
  const worker: number[] = [];
  let longest = 0;
  const steps: Record<string, number> = {};
  // Seven requests give six windows. With one request or none this is 0 or -1, the loop does not
  // run, and the medians come out as NaN, which `measure` prints as a dash.
  const windows = Math.min(WINDOWS, sends.length - 1);
  for (let i = 0; i < windows; i++) {
    const from = sends[i]!;
    const to = sends[i + 1]!;
    let m = 0;
    let w = 0;
    for (const t of tasks) {
      // A window includes its start and not its end, so no task is counted twice. A task belongs
      // whole to the window it starts in: with requests at 1,000,000 and 4,000,000 µs, one
      // starting at 3,999,000 µs and lasting 5,000 µs adds its full 5 ms to that window.
      if (t.ts < from || t.ts >= to) continue;
      const d = (t.dur ?? 0) / 1000;
      if (isMain(t)) {
        m += d;
        longest = Math.max(longest, d);
      } else if (isWorker(t)) w += d;
    }
    main.push(m);
    worker.push(w);
  }
  if (windows > 0) {
    const from = sends[0]!;
    // The end of the last counted window, so the steps cover the same span as the totals above and
    // requests past the sixth window are ignored.
    const to = sends[windows]!;
    for (const e of events) {
      const step = STEPS[e.name];
      if (!step || e.ph !== "X" || e.ts < from || e.ts >= to || !isMain(e)) continue;
      // Adds each event's share of an average poll: 3,000 µs of layout over six windows adds 0.5
      // ms.
      steps[step] = (steps[step] ?? 0) + (e.dur ?? 0) / 1000 / windows;
    }
  }
  return { main, worker, longest, steps };
}

/** The functions with the most time of their own over 9 s (an unminified build). */
async function profile(cdp: CDPSession): Promise<void> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.start");
  await new Promise((r) => setTimeout(r, 9000));
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  // The samples name only a node id, so the nodes are indexed by it first.
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  // Each sample's time is charged to the function running at that moment and not to its callers,
  // which makes it the function's own time. A function called from several places has several
  // nodes; the shared key adds them up. `lineNumber` counts from 0, so the printed line is one
  // less than an editor shows.
  profile.samples.forEach((id, i) => {
    const f = byNode.get(id)!.callFrame;
    const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
}

/**
 * For an even count this takes the upper of the two middle values: of six windows, the fourth
 * smallest. An empty list gives NaN.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? NaN;

/**
 * Moves the pointer in a straight line with a step about every 16 ms: 1200 ms makes 75 steps, the
 * last one exactly on `to`. The time each move takes comes on top of the waits, so a drag lasts
 * longer than `ms`.
 */
async function drag(page: Page, from: [number, number], to: [number, number], ms: number): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  const steps = Math.round(ms / 16);
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    await page.mouse.move(from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f);
    await new Promise((r) => setTimeout(r, 16));
  }
  await page.mouse.up();
}

/**
 * Counts animation frames in the page while the map is dragged one way and back again, then
 * divides by the time that really passed, as the drags overrun their nominal 2.4 s. For example,
 * 150 frames in 3 s are 50 fps.
 */
async function panFps(page: Page): Promise<number> {
  await page.evaluate(`(() => { window.__frames = 0; window.__counting = true;
    const count = () => { if (!window.__counting) return; window.__frames++; requestAnimationFrame(count); };
    requestAnimationFrame(count); })()`);
  const start = Date.now();
  await drag(page, [200, 420], [80, 300], 1200);
  await drag(page, [80, 300], [200, 420], 1200);
  const seconds = (Date.now() - start) / 1000;
  // Clears the flag and reads the count in one step; the callback still pending then sees the flag
  // and does not ask for another frame.
  return (await page.evaluate<number>("(window.__counting = false, window.__frames)")) / seconds;
}

/** From a tap's input event to the first frame drawn with the quick view on screen. */
async function tapToSheet(page: Page): Promise<number | undefined> {
  // Looks for a marker whose centre is clear of the screen's edges, and under whose centre lies
  // the marker itself or another part of the map, so that the tap does not land on a panel or
  // button. At 390 × 844 that means x between 40 and 290 and y between 220 and about 506.
  const at = await page.evaluate<[number, number] | null>(`(() => {
    for (const m of document.querySelectorAll(".leaflet-marker-pane .hu-marker")) {
      const r = m.getBoundingClientRect();
      const x = r.x + r.width / 2, y = r.y + r.height / 2;
      const under = document.elementFromPoint(x, y);
      if (x > 40 && x < innerWidth - 100 && y > 220 && y < innerHeight * 0.6 && (m.contains(under) || under?.closest(".leaflet-container"))) return [x, y];
    }
    return null;
  })()`);
  if (!at) return undefined;
  // The listener has to be in place before the click. It listens in the capture phase, so a
  // handler in the page that stops the event cannot hide it. `timeStamp` and `performance.now()`
  // share one clock, so their difference is the delay. The sheet is looked for once per frame, and
  // one more frame is awaited after it has a height.
  await page.evaluate(`(() => {
    window.__sheetMs = undefined;
    addEventListener("pointerdown", (e) => {
      const t0 = e.timeStamp;
      const look = () => {
        const sheet = document.querySelector(".hunaro-sheet[role=dialog]");
        if (sheet && sheet.getBoundingClientRect().height > 0) { requestAnimationFrame(() => (window.__sheetMs = performance.now() - t0)); return; }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, { capture: true, once: true });
  })()`);
  await page.mouse.click(...at);
  // If no sheet appears within 20 s, the timeout is swallowed and the value stays undefined, so
  // only the tap column shows a dash and the other figures are still printed.
  await page.waitForFunction("window.__sheetMs !== undefined", null, { timeout: 20_000 }).catch(() => undefined);
  return page.evaluate<number | undefined>("window.__sheetMs");
}

/**
 * Measures one page in a browser context of its own, so cache, storage and permissions do not pass
 * from one target to the next. The order matters: polls are traced while the page is untouched,
 * then comes the pan, and the tap is last because it opens a sheet over the map.
 */
async function measure(browser: Browser, target: Target): Promise<string> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    serviceWorkers: "block",
  });
  // Granted and set before the page opens, so the position is there from the first request for it
  // and no prompt waits for an answer.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 41.3111, longitude: 69.2797 });
  try {
    if (PNG_PHOTOS) {
      // Photos as real photos are (raster), here one small PNG for every master.
      await context.route("**/uploads/masters/**", (route) =>
        route.fulfill({
          status: 200,
          contentType: "image/png",
          body: PNG_PHOTOS,
          headers: { "cache-control": "max-age=86400" },
        }),
      );
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
    await page.goto(target.url);
    // The first masters drawn: on the live layer's canvas, or (an older build) as page markers.
    if (target.app) await page.waitForSelector(".hu-live-canvas:not([hidden]), .leaflet-marker-pane .hu-marker", { timeout: 120_000 });
    // Past the start: tiles and the photos in view loaded.
    await new Promise((r) => setTimeout(r, Number(process.env.BENCH_SETTLE_MS ?? 15000)));
    // The profile is finished before the trace begins, so its sampling does not run inside the
    // measured windows.
    if (process.env.BENCH_PROFILE) await profile(cdp);
    // 7.5 × 3 s = 22.5 s. The first request may come up to 3 s into the trace and six windows take
    // 18 s more, which leaves 1.5 s for polls that run late.
    const polls = perPoll(await trace(cdp, (WINDOWS + 1.5) * 3000));
    const fps = target.app ? await panFps(page) : undefined;
    // Gives the map time to come to rest after the drag, since the tap aims at a position read
    // just before it.
    await new Promise((r) => setTimeout(r, 2000));
    const tap = target.app ? await tapToSheet(page) : undefined;
    const f = (x: number | undefined): string => (x === undefined || Number.isNaN(x) ? "—" : x.toFixed(0));
    const steps = Object.entries(polls.steps)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(", ");
    const w = median(polls.worker);
    return (
      `${target.label.padEnd(12)} main/poll ${f(median(polls.main)).padStart(5)} (worst ${f(Math.max(...polls.main))})` +
      `  longest ${f(polls.longest).padStart(4)}  worker/poll ${f(w)} (×4 ${f(w * 4)})  pan ${f(fps)} fps  tap→sheet ${f(tap)} ms\n` +
      `${"".padEnd(12)} per poll: ${steps}`
    );
  } finally {
    await context.close();
  }
}

/**
 * Builds the app once, then for each size starts fresh servers and measures the targets one after
 * another, so they do not compete for the processor.
 */
async function main(): Promise<void> {
  const after = join(root, "bench", "out", "live-layer");
  await buildApp(after, PORT);
  addFloor(after);
  if (BEFORE) addFloor(BEFORE);
  // Chromium refuses to start as root with its sandbox on, as in many containers, so the flag is
  // added for that user alone.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--no-first-run", "--disable-background-networking", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  try {
    for (const size of SIZES) {
      const servers = [await serve(PORT, after, size)];
      if (BEFORE) servers.push(await serve(PORT + 1, BEFORE, size));
      console.log(`\n${size} masters, ${CPU}× CPU, 390 × 844 DPR 3, ms:`);
      const targets: Target[] = [
        { label: "floor", url: `http://127.0.0.1:${PORT}/bench-floor/index.html`, app: false },
        { label: "app", url: `http://127.0.0.1:${PORT}/`, app: true },
        ...(BEFORE ? [{ label: "app before", url: `http://127.0.0.1:${PORT + 1}/`, app: true }] : []),
      ];
      // `BENCH_ONLY` has to match a label exactly, for example "app before"; without it all
      // targets run.
      for (const target of targets.filter((t) => !process.env.BENCH_ONLY || t.label === process.env.BENCH_ONLY)) {
        // A target that fails costs only its own line: the first line of the error is printed and
        // the next target still runs.
        try {
          console.log(await measure(browser, target));
        } catch (error) {
          console.log(`${target.label.padEnd(12)} not measured: ${(error as Error).message.split("\n")[0]}`);
        }
      }
      for (const s of servers) s.kill("SIGTERM");
    }
  } finally {
    await browser.close();
  }
}

await main();
