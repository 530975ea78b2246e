/**
 * The battery: what a page costs the whole browser per poll, every thread of every process, at
 * full speed (CPU throttling slows a renderer's main thread only, so it would hide a worker's and
 * the compositor's share). One page is open at a time and traced with the whole browser; each
 * thread's busy time is the union of its top-level tasks, summed per poll window (one request of
 * the live list to the next), grouped by where it ran.
 */
import type { Browser, CDPSession } from "playwright-core";
import { openPhonePage, pause, phoneContext, POLL_MS, type Readiness } from "./phone";
import { liveSends, pageMark, pageThreads, traceWhile, type TraceEvent } from "./trace";

/** Where a thread's time is counted. */
export const GROUPS = ["page main", "page workers", "page other", "gpu", "network", "browser", "other"] as const;
export type Group = (typeof GROUPS)[number];

export interface Battery {
  /**
   * The busy ms per poll of every thread of the page's renderer, the GPU process, the network
   * service and the browser process (median of the windows), and by group (means; "other", the
   * browser's processes that serve no page, is shown and not counted).
   */
  whole: number;
  groups: Record<Group, number>;
  /** The page's workers' busy ms per poll (median of the windows). */
  worker: number;
  /** The page's main thread per poll (median of the windows): for the floor page, its whole parse. */
  main: number;
  /** The page's own JSON.parse per answer (the floor page's), ms, median. */
  parse?: number;
  polls: number;
  /** With `BENCH_BATTERY_PROFILE`: the worker's functions with the most time of their own, per poll. */
  profile?: string;
}

const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "__metadata",
  ...(process.env.BENCH_BATTERY_PROFILE ? ["v8", "disabled-by-default-v8.cpu_profiler"] : []),
];

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[s.length >> 1]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/** Each thread's busy intervals (µs), from its outermost task events, overlapping ones joined. */
function busyIntervals(events: readonly TraceEvent[]): Map<string, [number, number][]> {
  // The trace's own work (its writer threads, its service, the DevTools pipe) is left out: it is
  // the measurement's cost, not the page's.
  const tracing = new Set<number>();
  const ownThreads = new Set<string>();
  for (const e of events) {
    if (e.ph !== "M") continue;
    if (e.name === "process_name" && /tracing/i.test(String(e.args?.name ?? ""))) tracing.add(e.pid);
    if (e.name === "thread_name" && /^(PerfettoTrace|DevToolsPipeHandler|MemoryInfra)/.test(String(e.args?.name ?? "")))
      ownThreads.add(`${e.pid}:${e.tid}`);
  }
  const byThread = new Map<string, [number, number][]>();
  for (const e of events) {
    if (e.ph !== "X" || e.dur === undefined || tracing.has(e.pid) || ownThreads.has(`${e.pid}:${e.tid}`)) continue;
    if (!(e.cat.split(",").includes("toplevel") || e.name === "RunTask")) continue;
    const key = `${e.pid}:${e.tid}`;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push([e.ts, e.ts + e.dur]);
  }
  for (const [key, list] of byThread) {
    list.sort((a, b) => a[0] - b[0]);
    const joined: [number, number][] = [];
    for (const [from, to] of list) {
      const last = joined[joined.length - 1];
      if (last && from <= last[1]) last[1] = Math.max(last[1], to);
      else joined.push([from, to]);
    }
    byThread.set(key, joined);
  }
  return byThread;
}

/** µs of `intervals` inside [from, to). */
function within(intervals: readonly [number, number][], from: number, to: number): number {
  let sum = 0;
  for (const [a, b] of intervals) {
    if (b <= from || a >= to) continue;
    sum += Math.min(b, to) - Math.max(a, from);
  }
  return sum;
}

/** Which group each thread of the trace counts in. */
function groupsOf(events: readonly TraceEvent[], pagePid: number, main: number, workers: readonly number[]) {
  const processNames = new Map<number, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "process_name") processNames.set(e.pid, String(e.args?.name ?? ""));
  // The network service runs in a utility process, or in the browser's own on some builds.
  const labels = new Map<number, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "process_labels") labels.set(e.pid, String((e.args as { labels?: string })?.labels));
  return (pid: number, tid: number): Group => {
    if (pid === pagePid) return tid === main ? "page main" : workers.includes(tid) ? "page workers" : "page other";
    const name = processNames.get(pid) ?? "";
    if (/gpu/i.test(name)) return "gpu";
    if (/network/i.test(name) || /network/i.test(labels.get(pid) ?? "")) return "network";
    if (/browser/i.test(name)) return "browser";
    return "other";
  };
}

/** The worker thread's functions by their own time per poll, from the trace's CPU profile. */
function workerProfile(events: readonly TraceEvent[], pid: number, workers: readonly number[], polls: number): string {
  type Node = { id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber?: number } };
  const nodes = new Map<string, Node>();
  const own = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== pid || !workers.includes(e.tid) || e.name !== "ProfileChunk") continue;
    const data = (e.args as { data?: { cpuProfile?: { nodes?: Node[]; samples?: number[] }; timeDeltas?: number[] } })
      .data;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(`${e.id}:${n.id}`, n);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      const f = nodes.get(`${e.id}:${id}`)?.callFrame;
      const key = f ? `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${(f.lineNumber ?? 0) + 1}` : "?";
      own.set(key, (own.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
    });
  }
  return [...own]
    .filter(([k]) => !/^\((idle|program|root)\)/.test(k))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .map(([k, v]) => `      ${(v / polls).toFixed(2).padStart(7)} ms/poll  ${k}`)
    .join("\n");
}

/**
 * Opens `path` of `origin` alone in a fresh phone context at full CPU speed, lets it settle for
 * `settleMs`, then traces the whole browser over `polls` polls.
 */
export async function battery(
  browser: Browser,
  origin: string,
  path: string,
  ready: Readiness,
  options: { polls: number; settleMs: number; limitMs: number },
): Promise<Battery> {
  const context = await phoneContext(browser);
  try {
    const url = origin + path;
    const { page } = await openPhonePage(context, url, { cpu: 1, ready, limitMs: options.limitMs });
    await pause(options.settleMs);
    const tracer: CDPSession = await browser.newBrowserCDPSession();
    const events = await traceWhile(
      tracer,
      async () => {
        await page.evaluate((mark) => console.timeStamp(mark), pageMark(url));
        await pause(options.polls * POLL_MS + 1000);
      },
      CATEGORIES.join(","),
    );
    await tracer.detach();
    const { pid, main, workers } = pageThreads(events, url);
    if (pid === undefined || main === undefined) throw new Error(`the trace holds no renderer for ${url}`);
    // Windows from one request of the live list to the next; every 3 s for a page that asks for none.
    let sends = liveSends(events, pid);
    if (sends.length < 3) {
      const first = Math.min(...events.filter((e) => e.pid === pid && e.ts > 0).map((e) => e.ts));
      sends = Array.from({ length: options.polls + 1 }, (_, i) => first + i * POLL_MS * 1000);
    }
    const busy = busyIntervals(events);
    const group = groupsOf(events, pid, main, workers);
    const windows: number[] = [];
    const workerWindows: number[] = [];
    const mainWindows: number[] = [];
    const groups = Object.fromEntries(GROUPS.map((g) => [g, 0])) as Record<Group, number>;
    for (let w = 0; w + 1 < sends.length; w++) {
      const [from, to] = [sends[w]!, sends[w + 1]!];
      let all = 0;
      let worker = 0;
      let onMain = 0;
      for (const [key, intervals] of busy) {
        const [p, t] = key.split(":").map(Number) as [number, number];
        const us = within(intervals, from, to);
        const g = group(p, t);
        // Other processes (the browser's own UI renderers, its storage service) are not the page's.
        if (g !== "other") all += us;
        groups[g] += us / 1000;
        if (g === "page workers") worker += us;
        if (g === "page main") onMain += us;
      }
      windows.push(all / 1000);
      workerWindows.push(worker / 1000);
      mainWindows.push(onMain / 1000);
    }
    const polls = windows.length;
    for (const g of GROUPS) groups[g] /= polls;
    if (process.env.BENCH_DEBUG) console.log(describeThreads(events, busy, sends, polls));
    const parses = await page.evaluate<number[] | undefined>("window.__benchParseMs");
    return {
      whole: median(windows),
      groups,
      worker: median(workerWindows),
      main: median(mainWindows),
      parse: parses && parses.length > 2 ? median(parses.slice(1)) : undefined,
      polls,
      profile: process.env.BENCH_BATTERY_PROFILE ? workerProfile(events, pid, workers, polls) : undefined,
    };
  } finally {
    await context.close();
  }
}

/** Every thread's busy ms per poll with its process's and its own name, the busiest first (`BENCH_DEBUG`). */
function describeThreads(
  events: readonly TraceEvent[],
  busy: Map<string, [number, number][]>,
  sends: readonly number[],
  polls: number,
): string {
  const processNames = new Map<number, string>();
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph !== "M") continue;
    if (e.name === "process_name") processNames.set(e.pid, String(e.args?.name ?? ""));
    if (e.name === "thread_name") threadNames.set(`${e.pid}:${e.tid}`, String(e.args?.name ?? ""));
  }
  const chunks = new Map<string, number>();
  for (const e of events)
    if (e.name === "ProfileChunk") chunks.set(`${e.pid}:${e.tid}`, (chunks.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  return [...busy]
    .map(([key, intervals]) => [key, within(intervals, sends[0]!, sends[sends.length - 1]!) / 1000 / polls] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([key, ms]) => {
      const pid = Number(key.split(":")[0]);
      return `      ${ms.toFixed(2).padStart(7)} ms/poll  ${processNames.get(pid) ?? "?"} ${pid} / ${threadNames.get(key) ?? "?"}${chunks.has(key) ? ` (${chunks.get(key)} profile chunks)` : ""}`;
    })
    .join("\n");
}
