/**
 * Memory over thousands of polls: a page of the app (or a reference page) at 1,000 masters whose
 * 3 s poll runs every 100 ms, read at a few checkpoints after a GC: DOM nodes and listeners, the
 * page's heap, the DOM nodes that are no longer in the document but still held (counted in a heap
 * snapshot; the subtrees they form listed by their top element's tag and class, so that
 * `div.hu-panel-row` shows), and the heap of the live layer's worker (attached through the
 * browser's own CDP session).
 *
 * Settings: BENCH_LEAK_POLLS (3000) · BENCH_LEAK_AT (checkpoints, "60,650,1500,3000") ·
 * BENCH_LEAK_PATHS=1 (for each kind of held node, what holds one: its path from a GC root).
 */
import type { Browser, BrowserContext, CDPSession } from "playwright-core";
import { detachedNodes, tagLabel, type Snapshot } from "./heap-snapshot";
import { openPhonePage, pause, phoneContext, type Readiness } from "./phone";

/** The polls of a run, and the checkpoints read on the way (the last is always the run's end). */
export function leakPlan(env: NodeJS.ProcessEnv = process.env): { polls: number; at: number[] } {
  const polls = Math.max(100, Number(env.BENCH_LEAK_POLLS ?? 3000));
  const asked = (env.BENCH_LEAK_AT ?? "60,650,1500,3000")
    .split(",")
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isFinite(n) && n > 0 && n < polls);
  return { polls, at: [...new Set([...asked, polls])].sort((a, b) => a - b) };
}

/**
 * A poll every 100 ms instead of every 3 s: the 3-second intervals of the page and of its workers,
 * wrapped (the live layer polls in a worker where it can, on the page where it cannot).
 */
const FAST_POLLS = `(() => {
  const scope = globalThis;
  const original = scope.setInterval.bind(scope);
  scope.setInterval = (fn, ms, ...rest) =>
    ms === 3000 && typeof fn === "function" ? original(fn, 100) : original(fn, ms, ...rest);
})();`;

/** The live layer's worker script, fetched as it is and served with FAST_POLLS before it. */
async function fastWorkerPolls(context: BrowserContext): Promise<void> {
  await context.route(/\/assets\/live-worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${FAST_POLLS}\n${await response.text()}` });
  });
}

/** What one checkpoint read. */
export interface LeakCounters {
  polls: number;
  nodes: number;
  listeners: number;
  heapMb: number;
  /** DOM nodes held outside the document (in a heap snapshot, detached). */
  detached: number;
  /** The detached nodes by the element they belong to: "div.hu-panel-row (30 nodes)" → how many such subtrees. */
  detachedBy: Map<string, number>;
  /** For each kind of detached subtree, one path from a GC root to it (BENCH_LEAK_PATHS=1). */
  paths: Map<string, string>;
  /** The live layer's worker's heap after a GC; undefined where the page has none. */
  workerHeapMb?: number;
}

/** A node as the DOM domain describes it. */
interface DomNode {
  nodeName: string;
  localName: string;
  attributes?: string[];
}

/**
 * The detached subtrees the page still holds, from `DOM.getDetachedDomNodes`: each counted under
 * its top element's tag and class with its size in nodes ("div.hu-panel-row (30 nodes)"), and the
 * top's label, for a path from the heap snapshot.
 */
async function detachedTrees(cdp: CDPSession): Promise<{ by: Map<string, number>; tops: Map<string, string> }> {
  await cdp.send("DOM.enable");
  await cdp.send("DOM.getDocument", { depth: 0 });
  const { detachedNodes: trees } = await cdp.send("DOM.getDetachedDomNodes");
  const by = new Map<string, number>();
  const tops = new Map<string, string>();
  for (const tree of trees) {
    const top = domLabel(tree.treeNode);
    const size = tree.retainedNodeIds.length;
    const key = `${top} (${size} node${size === 1 ? "" : "s"})`;
    by.set(key, (by.get(key) ?? 0) + 1);
    tops.set(key, top);
  }
  await cdp.send("DOM.disable");
  return { by, tops };
}

function domLabel(node: DomNode): string {
  if (!node.localName) return node.nodeName;
  const attrs = node.attributes ?? [];
  const attr = (n: string): string | undefined => {
    for (let i = 0; i + 1 < attrs.length; i += 2) if (attrs[i] === n) return attrs[i + 1];
    return undefined;
  };
  return tagLabel(node.localName, attr("id"), attr("class"));
}

async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  return JSON.parse(chunks.join("")) as Snapshot;
}

// ---- the live layer's worker, through the browser's session --------------------------------------

/**
 * The heap of each dedicated worker of the page's browser context after a GC, in MB. The browser's
 * CDP session attaches to each one (not flattened, so Playwright's own sessions stay as they are)
 * and talks to it through `Target.sendMessageToTarget`.
 */
async function workerHeaps(browserCdp: CDPSession, contextId: string): Promise<number[]> {
  const { targetInfos } = await browserCdp.send("Target.getTargets");
  const workers = targetInfos.filter((t) => t.type === "worker" && t.browserContextId === contextId);
  const heaps: number[] = [];
  for (const worker of workers) {
    const { sessionId } = await browserCdp.send("Target.attachToTarget", {
      targetId: worker.targetId,
      flatten: false,
    });
    let next = 1;
    const waiting = new Map<number, { done: (r: unknown) => void; fail: (e: Error) => void }>();
    const heard = (event: { sessionId: string; message: string }) => {
      if (event.sessionId !== sessionId) return;
      const message = JSON.parse(event.message) as { id?: number; result?: unknown; error?: { message: string } };
      const w = message.id === undefined ? undefined : waiting.get(message.id);
      if (!w) return;
      waiting.delete(message.id!);
      if (message.error) w.fail(new Error(message.error.message));
      else w.done(message.result);
    };
    browserCdp.on("Target.receivedMessageFromTarget", heard);
    const send = <T>(method: string, params: object = {}): Promise<T> =>
      new Promise<T>((done, fail) => {
        const id = next++;
        waiting.set(id, { done: done as (r: unknown) => void, fail });
        void browserCdp
          .send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id, method, params }) })
          .catch(fail);
      });
    try {
      await send("HeapProfiler.collectGarbage");
      const heap = await send<{ usedSize: number }>("Runtime.getHeapUsage");
      heaps.push(heap.usedSize / 2 ** 20);
    } finally {
      browserCdp.off("Target.receivedMessageFromTarget", heard);
      await browserCdp.send("Target.detachFromTarget", { sessionId }).catch(() => undefined);
    }
  }
  return heaps;
}

// ---- one page over many polls --------------------------------------------------------------------

async function counters(
  cdp: CDPSession,
  browserCdp: CDPSession,
  contextId: string,
  polls: number,
  withPaths: boolean,
): Promise<LeakCounters> {
  await cdp.send("HeapProfiler.collectGarbage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const trees = await detachedTrees(cdp);
  const held = detachedNodes(await takeSnapshot(cdp), withPaths ? new Set(trees.tops.values()) : undefined);
  const paths = new Map<string, string>();
  // The snapshot does not name every element by its class (the panel rows, in Chromium 156):
  // those get no path, and say so.
  if (withPaths)
    for (const [key, top] of trees.tops)
      paths.set(key, held.paths.get(top) ?? `(no node named ${top} in the heap snapshot)`);
  const workers = await workerHeaps(browserCdp, contextId);
  return {
    polls,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    heapMb: heap.usedSize / 2 ** 20,
    detached: held.count,
    detachedBy: trees.by,
    paths,
    workerHeapMb: workers.length ? workers.reduce((a, b) => a + b, 0) : undefined,
  };
}

/**
 * One page at full CPU speed, its poll every 100 ms, read at each of `at` polls (counted by the
 * requests of the live list, from the page or from its workers). A string says why it could not be.
 */
export async function leak(
  browser: Browser,
  url: string,
  ready: Readiness,
  plan: { at: number[] },
  withPaths = Boolean(process.env.BENCH_LEAK_PATHS),
): Promise<LeakCounters[] | string> {
  const context = await phoneContext(browser);
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    await context.addInitScript({ content: FAST_POLLS });
    await fastWorkerPolls(context);
    let polls = 0;
    context.on("request", (request) => {
      if (request.url().includes("/api/masters/live")) polls++;
    });
    const { cdp } = await openPhonePage(context, url, { cpu: 1, ready, limitMs: 60_000 });
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    const contextId = targetInfo.browserContextId ?? "";
    const start = polls;
    await pause(2000);
    if (polls - start < 5) return "its poll does not run on a 3 s interval of the page or of its worker";
    const reached = async (n: number): Promise<void> => {
      // At 100 ms a poll: three times the expected wait and a minute more means the polls stalled.
      const limit = Math.max(0, n - polls) * 100 * 3 + 60_000;
      for (let waited = 0; polls < n; waited += 250) {
        if (waited > limit) throw new Error(`${polls} polls of ${n} in ${Math.round(limit / 1000)} s`);
        await pause(250);
      }
    };
    const read: LeakCounters[] = [];
    for (const n of plan.at) {
      await reached(n);
      read.push(await counters(cdp, browserCdp, contextId, polls, withPaths));
    }
    return read;
  } finally {
    await browserCdp.detach().catch(() => undefined);
    await context.close();
  }
}

// ---- the report ------------------------------------------------------------------------------------

const change = (x: number, y: number, digits = 0): string =>
  `${x.toFixed(digits)} → ${y.toFixed(digits)} (${y >= x ? "+" : ""}${(((y - x) / x) * 100).toFixed(1)} %)`;

/** The lines of one page's run: one per checkpoint, then the held nodes by kind, then the change. */
export function leakLines(label: string, read: LeakCounters[]): string[] {
  const lines = read.map(
    (c) =>
      `  ${label.padEnd(12)} ${String(c.polls).padStart(6)} ${String(c.nodes).padStart(7)} ${String(c.listeners).padStart(9)}` +
      ` ${c.heapMb.toFixed(2).padStart(8)} ${String(c.detached).padStart(9)} ${(c.workerHeapMb === undefined ? "—" : c.workerHeapMb.toFixed(2)).padStart(10)}`,
  );
  for (const c of read) {
    const kinds = [...c.detachedBy].sort((a, b) => b[1] - a[1]);
    lines.push(
      `    held at poll ${c.polls}: ${kinds.length ? kinds.map(([k, n]) => `${n} × ${k}`).join(", ") : "nothing"}`,
    );
    for (const [k, p] of c.paths) lines.push(`      ${k}: ${p}`);
  }
  const a = read[0];
  const b = read[read.length - 1];
  if (a && b && a !== b) {
    const worker =
      a.workerHeapMb !== undefined && b.workerHeapMb !== undefined
        ? `, worker heap ${change(a.workerHeapMb, b.workerHeapMb, 2)} MB`
        : "";
    lines.push(
      `    poll ${a.polls} → ${b.polls}: nodes ${change(a.nodes, b.nodes)}, listeners ${change(a.listeners, b.listeners)},` +
        ` heap ${change(a.heapMb, b.heapMb, 2)} MB, detached ${a.detached} → ${b.detached}${worker}`,
    );
  }
  return lines;
}

export const LEAK_HEADER = "  page          polls   nodes listeners  heap MB  detached  worker MB";
