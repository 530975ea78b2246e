/**
 * Main-thread time from a Chromium trace: the page's top-level tasks (RunTask on its renderer's
 * main thread) summed between two polls of the live list, split by what ran inside them, and the
 * time of the page's workers beside it (CPU throttling slows the main thread only, so a worker's
 * time is reported as measured and scaled by the slowdown, never read as free).
 */
import type { CDPSession } from "playwright-core";

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  id?: string;
  pid: number;
  tid: number;
  cat: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      functionName?: string;
      type?: string;
      message?: string;
      nodeName?: string;
      frames?: { url?: string; processId?: number }[];
    };
  };
}

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "blink.user_timing",
  "__metadata",
  // `BENCH_DEBUG` adds V8's own events, its collections with their reasons among them.
  ...(process.env.BENCH_DEBUG
    ? ["v8", "disabled-by-default-v8.gc", "disabled-by-default-devtools.timeline.invalidationTracking"]
    : []),
  // More of Chromium's categories, to name what runs in the tasks the others leave untraced.
  ...(process.env.BENCH_TRACE_CATEGORIES?.split(",") ?? []),
].join(",");

/** Records a trace of everything the browser does while `during` runs. */
export async function traceWhile(
  cdp: CDPSession,
  during: () => Promise<void>,
  categories = CATEGORIES,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }): void => void events.push(...(value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  try {
    await during();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await done;
    cdp.off("Tracing.dataCollected", onData);
  }
  return events;
}

/** The parts main-thread time is split into. */
export const PARTS = ["script", "style", "layout", "paint", "layerize", "hit test", "GC", "other", "untraced"] as const;
export type Part = (typeof PARTS)[number];

const PART_OF: Record<string, Part> = {};
const name = (part: Part, names: string): void => {
  for (const n of names.split(",")) PART_OF[n.trim()] = part;
};
name(
  "script",
  "FunctionCall, EvaluateScript, v8.compile, v8.compileModule, v8.evaluateModule, v8.run, v8.callFunction, " +
    "V8.Execute, TimerFire, EventDispatch, FireAnimationFrame, FireIdleCallback, RunMicrotasks, " +
    "XHRReadyStateChange, XHRLoad, v8.produceCache, v8.produceModuleCache, CompileCode, CompileScript",
);
name("style", "UpdateLayoutTree, RecalculateStyles, ParseAuthorStyleSheet");
name("layout", "Layout, UpdateLayout");
name("paint", "PrePaint, Paint, PaintImage, PaintSetup, Decode Image, ImageDecodeTask, Decode LazyPixelRef");
name("layerize", "Layerize, UpdateLayer, UpdateLayerTree, CompositeLayers, Commit");
name("hit test", "HitTest");
name("GC", "MinorGC, MajorGC, GCEvent, BlinkGC");

function partOf(eventName: string): Part | undefined {
  const part = PART_OF[eventName];
  if (part) return part;
  if (/^(V8\.GC|BlinkGC|CppGC|ThreadState::)/.test(eventName)) return "GC";
  return undefined;
}

/** Per poll: main-thread ms (median, worst, mean), its parts (mean), the longest task, and workers' own ms. */
export interface PollTimes {
  windows: number[];
  median: number;
  worst: number;
  mean: number;
  parts: Record<Part, number>;
  longest: number;
  /** Workers' task time per poll as measured (not slowed by the CPU throttling). */
  workerMs: number;
  /** How the windows were cut: by the page's own requests of the live list, or every 3 s. */
  cutBy: "live requests" | "3 s";
}

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[s.length >> 1]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/** Complete events on one thread, begin/end pairs joined into one. */
function threadEvents(events: readonly TraceEvent[], pid: number, tid: number): TraceEvent[] {
  const out: TraceEvent[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === "X") out.push(e);
    // The page's own marks (console.timeStamp), as instants within their tasks.
    else if ((e.ph === "I" || e.ph === "i") && e.name === "TimeStamp") out.push({ ...e, dur: 0 });
    else if (e.ph === "B") open.push(e);
    else if (e.ph === "E") {
      const begin = open.pop();
      if (begin) out.push({ ...begin, ph: "X", dur: e.ts - begin.ts, args: { ...begin.args, ...e.args } });
    }
  }
  return out.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/**
 * What a page writes into a trace of the whole browser (`console.timeStamp`), which names no page's
 * renderer: the process that wrote it is the page's.
 */
export const pageMark = (url: string): string => `bench-page ${url.split("#")[0]}`;

/** The renderer of the page at `url`: named by the trace of a page, or by the page's own mark. */
function pageProcess(events: readonly TraceEvent[], url: string): number | undefined {
  let pid: number | undefined;
  for (const e of events) {
    if (e.name === "TimeStamp" && e.args?.data?.message === pageMark(url)) return e.pid;
    if (e.name !== "TracingStartedInBrowser") continue;
    const frame = e.args?.data?.frames?.find((f) => f.url && f.url.split("#")[0] === url.split("#")[0]);
    if (frame?.processId) pid = frame.processId;
  }
  return pid;
}

/** Whether the trace names a renderer for the page at `url` (else its figures would be another page's). */
export function tracedPage(events: readonly TraceEvent[], url: string): boolean {
  return pageProcess(events, url) !== undefined;
}

/** The renderer process of the page at `url`, and its main and worker threads. */
export function pageThreads(events: readonly TraceEvent[], url: string) {
  let pid = pageProcess(events, url);
  const names = events.filter((e) => e.name === "thread_name" && e.ph === "M");
  if (pid === undefined) {
    // The renderer whose main thread was busiest.
    const busy = new Map<number, number>();
    const mains = new Set(names.filter((n) => n.args?.name === "CrRendererMain").map((n) => `${n.pid}:${n.tid}`));
    for (const e of events)
      if (e.name === "RunTask" && mains.has(`${e.pid}:${e.tid}`))
        busy.set(e.pid, (busy.get(e.pid) ?? 0) + (e.dur ?? 0));
    pid = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  }
  const main = names.find((n) => n.pid === pid && n.args?.name === "CrRendererMain")?.tid;
  // The page's own workers; the renderer's thread pool ("ThreadPoolForegroundWorker") is not one.
  const workers = names
    .filter((n) => n.pid === pid && /^(Dedicated|Shared)Worker/.test(n.args?.name ?? ""))
    .map((n) => n.tid);
  return { pid, main, workers };
}

/** Top-level tasks (a task inside a task counts once, as its outer task). */
function topLevel(tasks: readonly TraceEvent[]): TraceEvent[] {
  const out: TraceEvent[] = [];
  let end = -Infinity;
  for (const t of tasks) {
    if (t.name !== "RunTask" || t.ts < end) continue;
    out.push(t);
    end = t.ts + (t.dur ?? 0);
  }
  return out;
}

/** Self time of every event inside `task`, by part; time with no event inside is "untraced". */
function splitTask(task: TraceEvent, inside: readonly TraceEvent[], parts: Record<Part, number>): void {
  // Each event's own time (less its children's), given to its part or its nearest classified parent's.
  const stack: { end: number; part: Part | undefined; e: TraceEvent; childMs: number }[] = [];
  const close = (until: number): void => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const top = stack.pop()!;
      const own = (top.e.dur ?? 0) - top.childMs;
      parts[top.part ?? "other"] += own / 1000;
      if (stack.length > 0) stack[stack.length - 1]!.childMs += top.e.dur ?? 0;
    }
  };
  let covered = 0;
  for (const e of inside) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    const part = partOf(e.name) ?? parent?.part;
    if (!parent) covered += e.dur ?? 0;
    stack.push({ end: e.ts + (e.dur ?? 0), part, e, childMs: 0 });
  }
  close(Infinity);
  parts.untraced += Math.max(0, (task.dur ?? 0) - covered) / 1000;
}

/**
 * Main-thread time per poll of the page at `url`, from `events`: windows from one request of
 * /api/masters/live to the next (from any of the page's threads), or every 3 s for a page that
 * asks for nothing.
 */
export function pollTimes(events: readonly TraceEvent[], url: string): PollTimes {
  const { pid, main, workers } = pageThreads(events, url);
  const empty: PollTimes = {
    windows: [],
    median: NaN,
    worst: NaN,
    mean: NaN,
    parts: Object.fromEntries(PARTS.map((p) => [p, NaN])) as Record<Part, number>,
    longest: NaN,
    workerMs: NaN,
    cutBy: "3 s",
  };
  if (pid === undefined || main === undefined) return empty;
  const onMain = threadEvents(events, pid, main);
  const tasks = topLevel(onMain);
  const sends = liveSends(events, pid);
  let ticks = sends;
  let cutBy: PollTimes["cutBy"] = "live requests";
  if (ticks.length < 3) {
    const first = Math.min(...tasks.map((t) => t.ts));
    const last = Math.max(...tasks.map((t) => t.ts + (t.dur ?? 0)));
    ticks = [];
    for (let t = first; t <= last; t += 3_000_000) ticks.push(t);
    cutBy = "3 s";
  }
  if (ticks.length < 2) return empty;
  const from = ticks[0]!;
  const to = ticks[ticks.length - 1]!;
  const windows: number[] = [];
  const parts = Object.fromEntries(PARTS.map((p) => [p, 0])) as Record<Part, number>;
  let longest = 0;
  let i = 0;
  for (let w = 0; w + 1 < ticks.length; w++) {
    let sum = 0;
    for (; i < tasks.length && tasks[i]!.ts < ticks[w + 1]!; i++) {
      const t = tasks[i]!;
      if (t.ts < ticks[w]!) continue;
      sum += t.dur ?? 0;
      longest = Math.max(longest, (t.dur ?? 0) / 1000);
    }
    windows.push(sum / 1000);
  }
  // The parts, over every task of the windows.
  let j = 0;
  for (const task of tasks) {
    if (task.ts < from || task.ts >= to) continue;
    const end = task.ts + (task.dur ?? 0);
    while (j < onMain.length && onMain[j]!.ts < task.ts) j++;
    const inside: TraceEvent[] = [];
    for (let k = j; k < onMain.length && onMain[k]!.ts < end; k++) {
      const e = onMain[k]!;
      if (e !== task && e.name !== "RunTask" && e.ts + (e.dur ?? 0) <= end) inside.push(e);
    }
    splitTask(task, inside, parts);
  }
  const polls = windows.length;
  for (const p of PARTS) parts[p] /= polls;
  let workerUs = 0;
  for (const tid of workers) {
    for (const t of topLevel(threadEvents(events, pid, tid))) if (t.ts >= from && t.ts < to) workerUs += t.dur ?? 0;
  }
  return {
    windows,
    median: median(windows),
    worst: Math.max(...windows),
    mean: windows.reduce((a, b) => a + b, 0) / polls,
    parts,
    longest,
    workerMs: workerUs / 1000 / polls,
    cutBy,
  };
}

/** When the page's renderer (any of its threads) sent a request for the live list, in order. */
export function liveSends(events: readonly TraceEvent[], pid: number): number[] {
  const sent = events
    .filter(
      (e) => e.pid === pid && e.name === "ResourceSendRequest" && e.args?.data?.url?.includes("/api/masters/live"),
    )
    .map((e) => e.ts);
  return [...new Set(sent)].sort((a, b) => a - b);
}

/** Events inside a task this short or shorter (µs) are left out of its debug line: `BENCH_DEBUG_MIN_US`, 200 by default. */
function shortestNamedUs(): number {
  return Number(process.env.BENCH_DEBUG_MIN_US ?? 200);
}

/**
 * Each poll window's largest main-thread tasks, and the traced events inside each that took more
 * than a fifth of a millisecond (a function call with its name and script), to read where a
 * window's time goes (`BENCH_DEBUG=1`).
 */
export function describeWindows(
  events: readonly TraceEvent[],
  url: string,
  most = Number(process.env.BENCH_DEBUG_TASKS ?? 5),
): string[] {
  const { pid, main } = pageThreads(events, url);
  if (pid === undefined || main === undefined) return [];
  const onMain = threadEvents(events, pid, main);
  const tasks = topLevel(onMain);
  const sends = liveSends(events, pid);
  const lines: string[] = [];
  const shortest = shortestNamedUs();
  const label = (e: TraceEvent): string => {
    const data = e.args?.data;
    const what = data?.functionName || data?.type || "";
    const where = data?.url ? `@${data.url.split("/").pop()}` : "";
    return `${e.name}${what || where ? `(${what}${where})` : ""}`;
  };
  for (let w = 0; w + 1 < sends.length; w++) {
    const from = sends[w]!;
    const to = sends[w + 1]!;
    const mine = tasks.filter((t) => t.ts >= from && t.ts < to);
    const total = mine.reduce((sum, t) => sum + (t.dur ?? 0) / 1000, 0);
    lines.push(`  window ${w}: ${total.toFixed(1)} ms in ${mine.length} tasks`);
    for (const t of [...mine].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, most)) {
      const end = t.ts + (t.dur ?? 0);
      const inside = onMain
        .filter((e) => e !== t && e.ts >= t.ts && e.ts < end && (e.dur ?? 0) > shortest && e.name !== "RunTask")
        .map((e) => `${label(e)} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
      lines.push(
        `    +${((t.ts - from) / 1000).toFixed(0).padStart(4)} ms  ${((t.dur ?? 0) / 1000).toFixed(1).padStart(5)}: ${inside.slice(0, 14).join(", ")}`,
      );
    }
  }
  // Why the page's major collections started.
  for (const e of onMain)
    if (/MajorGC|GCIncrementalMarkingStart|V8.GCFinalizeMC/.test(e.name) && e.ts >= (sends[0] ?? 0))
      lines.push(`  ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}: ${JSON.stringify(e.args).slice(0, 300)}`);
  // The largest layouts and style recalculations, with what Chromium says of them.
  const biggest = (name: string) =>
    onMain
      .filter((e) => e.name === name && e.ts >= (sends[0] ?? 0))
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 3);
  for (const e of [...biggest("Layout"), ...biggest("UpdateLayoutTree"), ...biggest("Paint"), ...biggest("Layerize")])
    lines.push(`  ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}: ${JSON.stringify(e.args).slice(0, 600)}`);
  // What made the page lay out and restyle (with the invalidation tracking category).
  const invalidations = new Map<string, number>();
  for (const e of events) {
    if (!e.name.endsWith("InvalidationTracking") || e.ts < (sends[0] ?? 0)) continue;
    const d = (e.args as { data?: { nodeName?: string; reason?: string; changedAttribute?: string } }).data;
    const key = `${e.name.replace("InvalidationTracking", "")}: ${d?.nodeName ?? "?"} ${d?.reason ?? ""} ${d?.changedAttribute ?? ""}`;
    invalidations.set(key, (invalidations.get(key) ?? 0) + 1);
  }
  for (const [k, v] of [...invalidations].sort((a, b) => b[1] - a[1]).slice(0, 25))
    lines.push(`  ${(v / Math.max(1, sends.length - 1)).toFixed(1)} per window  ${k.slice(0, 200)}`);
  // Every event name on the main thread with its total time per window, the largest first.
  const totals = new Map<string, number>();
  const first = sends[0] ?? 0;
  const last = sends[sends.length - 1] ?? 0;
  for (const e of onMain) {
    if (e.ts < first || e.ts >= last || e.name === "RunTask") continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const windows = Math.max(1, sends.length - 1);
  lines.push(
    "  per window, by event: " +
      [...totals]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 30)
        .map(([k, v]) => `${k} ${(v / windows).toFixed(1)}`)
        .join(", "),
  );
  return lines;
}

/**
 * Every main-thread task of the page at `url` longer than `minMs` in the trace, in order, with the
 * events inside it over a fifth of a millisecond: to read what a tap waits for (`BENCH_DEBUG=1`).
 */
export function describeTasks(events: readonly TraceEvent[], url: string, minMs = 1): string[] {
  const { pid, main } = pageThreads(events, url);
  if (pid === undefined || main === undefined) return [];
  const onMain = threadEvents(events, pid, main);
  const tasks = topLevel(onMain);
  const first = tasks[0]?.ts ?? 0;
  const shortest = shortestNamedUs();
  const lines: string[] = [];
  for (const t of tasks) {
    if ((t.dur ?? 0) < minMs * 1000) continue;
    const end = t.ts + (t.dur ?? 0);
    const inside = onMain
      .filter(
        (e) =>
          e !== t &&
          e.ts >= t.ts &&
          e.ts < end &&
          ((e.dur ?? 0) > shortest || e.name === "TimeStamp") &&
          e.name !== "RunTask",
      )
      .map((e) => {
        const data = e.args?.data;
        if (e.name === "TimeStamp") return `[${data?.message ?? ""}]`;
        const count = (e.args as { elementCount?: number } | undefined)?.elementCount;
        const what =
          data?.functionName || data?.type || data?.nodeName || (count === undefined ? "" : `${count} elements`);
        return `${e.name}${what ? `(${what})` : ""} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
      });
    lines.push(
      `    +${((t.ts - first) / 1000).toFixed(0).padStart(5)} ms ${((t.dur ?? 0) / 1000).toFixed(1).padStart(6)}: ${inside.slice(0, 80).join(", ")}`,
    );
  }
  return lines;
}
