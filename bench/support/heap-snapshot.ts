/**
 * A V8 heap snapshot read for the DOM nodes it holds out of the document, and for what holds them.
 * Pure: it needs neither a browser nor Node, only the snapshot's JSON.
 */

/** A V8 heap snapshot as `HeapProfiler.takeHeapSnapshot` sends it. */
export interface Snapshot {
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

/** `Detached <div class="hu-panel-row" style="…">` → `div.hu-panel-row`; other names as they are. */
function label(raw: string): string {
  const name = raw.replace(/^Detached /, "");
  const tag = /^<([a-zA-Z0-9-]+)/.exec(name);
  if (!tag) return name.length > 60 ? `${name.slice(0, 57)}…` : name;
  return tagLabel(tag[1]!, /\bid="([^"]*)"/.exec(name)?.[1], /\bclass="([^"]*)"/.exec(name)?.[1]);
}

/** `div#id.a.b` */
export function tagLabel(tag: string, id: string | undefined, cls: string | undefined): string {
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
