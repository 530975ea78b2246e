/**
 * Memory over thousands of polls: a page of the app (or a reference page) at 1,000 masters whose
 * 3 s poll runs every 100 ms, read at a few checkpoints after a GC: DOM nodes and listeners, the
 * page's heap, the DOM nodes that are no longer in the document but still held (from a heap
 * snapshot, grouped by tag and class, so that `div.hu-panel-row` shows), and the heap of the live
 * layer's worker (attached through the browser's own CDP session).
 *
 * Settings: BENCH_LEAK_POLLS (3000) · BENCH_LEAK_AT (checkpoints, "60,650,1500,3000") ·
 * BENCH_LEAK_PATHS=1 (for each kind of held node, what holds one: its path from a GC root).
 */
import type { Browser, BrowserContext, CDPSession } from "playwright-core";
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

// ---- a heap snapshot, read for its detached DOM nodes --------------------------------------------

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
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

/**
 * The DOM nodes of a snapshot that are out of the document (Blink marks each one's detachedness,
 * 2: detached, and names it by its tag, id and class: `<div class="hu-panel-row">`), and, for each
 * label in `wanted`, one path from a GC root to a detached node of that label: what holds it.
 */
export function detachedNodes(
  s: Snapshot,
  wanted: ReadonlySet<string> = new Set(),
): { count: number; paths: Map<string, string> } {
  const nf = s.snapshot.meta.node_fields;
  const ef = s.snapshot.meta.edge_fields;
  const nodeTypes = s.snapshot.meta.node_types[0];
  const edgeTypes = s.snapshot.meta.edge_types[0];
  const N = nf.length;
  const E = ef.length;
  const fType = nf.indexOf("type");
  const fName = nf.indexOf("name");
  const fEdges = nf.indexOf("edge_count");
  const fDetached = nf.indexOf("detachedness");
  const eType = ef.indexOf("type");
  const eName = ef.indexOf("name_or_index");
  const eTo = ef.indexOf("to_node");
  const nodeCount = s.nodes.length / N;
  const native = nodeTypes.indexOf("native");
  const weak = edgeTypes.indexOf("weak");
  const shortcut = edgeTypes.indexOf("shortcut");
  const element = edgeTypes.indexOf("element");
  const hidden = edgeTypes.indexOf("hidden");
  const name = (n: number): string => s.strings[s.nodes[n * N + fName]!]!;
  const isDetached = (n: number): boolean =>
    s.nodes[n * N + fType] === native &&
    (fDetached >= 0 ? s.nodes[n * N + fDetached] === 2 : name(n).startsWith("Detached "));

  const firstEdge = new Uint32Array(nodeCount + 1);
  for (let n = 0, e = 0; n < nodeCount; n++) {
    firstEdge[n] = e;
    e += s.nodes[n * N + fEdges]! * E;
    firstEdge[n + 1] = e;
  }
  let count = 0;
  const targets = new Map<string, number>();
  for (let n = 0; n < nodeCount; n++) {
    if (!isDetached(n)) continue;
    count++;
    const key = label(name(n));
    if (wanted.has(key) && !targets.has(key)) targets.set(key, n);
  }

  const paths = new Map<string, string>();
  if (targets.size > 0) {
    // Breadth first from the snapshot's root over strong edges: the shortest way to each node.
    const parentEdge = new Int32Array(nodeCount).fill(-1);
    const parentNode = new Int32Array(nodeCount).fill(-1);
    const seen = new Uint8Array(nodeCount);
    const queue = new Int32Array(nodeCount);
    let head = 0;
    let tail = 0;
    queue[tail++] = 0;
    seen[0] = 1;
    while (head < tail) {
      const n = queue[head++]!;
      for (let e = firstEdge[n]!; e < firstEdge[n + 1]!; e += E) {
        const type = s.edges[e + eType];
        if (type === weak || type === shortcut) continue;
        const to = s.edges[e + eTo]! / N;
        if (seen[to]) continue;
        seen[to] = 1;
        parentEdge[to] = e;
        parentNode[to] = n;
        queue[tail++] = to;
      }
    }
    const edgeLabel = (e: number): string => {
      const type = s.edges[e + eType]!;
      const v = s.edges[e + eName]!;
      return type === element || type === hidden ? `[${v}]` : String(s.strings[v]);
    };
    for (const [key, node] of targets) {
      const steps: string[] = [];
      for (let n = node; parentNode[n]! >= 0 && steps.length < 40; n = parentNode[n]!) {
        steps.push(`${label(name(parentNode[n]!)).slice(0, 70)} —${edgeLabel(parentEdge[n]!)}→`);
      }
      paths.set(key, steps.length ? `${steps.reverse().join(" ")} ${key}` : "(not reached from the root)");
    }
  }
  return { count, paths };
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

function tagLabel(tag: string, id: string | undefined, cls: string | undefined): string {
  return (
    tag.toLowerCase() +
    (id ? `#${id}` : "") +
    (cls
      ? cls
          .split(/\s+/)
          .filter(Boolean)
          .map((c) => `.${c}`)
          .join("")
      : "")
  );
}

/** `Detached <div class="hu-panel-row" style="…">` → `div.hu-panel-row`; other names as they are. */
function label(raw: string): string {
  const name = raw.replace(/^Detached /, "");
  const tag = /^<([a-zA-Z0-9-]+)/.exec(name);
  if (!tag) return name.length > 60 ? `${name.slice(0, 57)}…` : name;
  return tagLabel(tag[1]!, /\bid="([^"]*)"/.exec(name)?.[1], /\bclass="([^"]*)"/.exec(name)?.[1]);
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
  for (const [key, top] of trees.tops) {
    const path = held.paths.get(top);
    if (path) paths.set(key, path);
  }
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
      // At 100 ms a poll, a minute over the expected time means the polls have stalled.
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
