/**
 * Where a page's main thread spends its time and its memory, for reading a figure rather than
 * taking it: a CPU profile's functions and the sampling heap profiler's allocations.
 */
import type { CDPSession } from "playwright-core";
import { pause } from "./phone";

/**
 * The functions with the most time of their own on the main thread while `ms` pass, from a CPU
 * profile (`BENCH_PROFILE=1`, which also builds the app unminified so the names can be read).
 */
export async function selfTimes(cdp: CDPSession, ms: number): Promise<string> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await pause(ms);
  const { profile } = await cdp.send("Profiler.stop");
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const own = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const f = byNode.get(id)!.callFrame;
    const key = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
    own.set(key, (own.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  // Time with each function on the stack (counted once per sample however deep it recurs).
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byNode.get(at)!.callFrame;
      const key = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
    }
  });
  // Under the renderer's entry (BENCH_RENDER_ENTRY, a function name): the first named function
  // below it on each sample's stack, to see which components render.
  const entry = process.env.BENCH_RENDER_ENTRY;
  const under = new Map<string, number>();
  if (entry) {
    (profile.samples ?? []).forEach((id, i) => {
      const stack: string[] = [];
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const f = byNode.get(at)!.callFrame;
        stack.push(`${f.functionName || "(anonymous)"}:${f.lineNumber + 1}`);
      }
      const at = stack.findIndex((k) => k.startsWith(`${entry}:`));
      if (at < 0) return;
      const named = stack
        .slice(0, at)
        .reverse()
        .find((k) => /^[A-Z#][A-Za-z]{3,}/.test(k));
      const key = named ?? "(renderer itself)";
      under.set(key, (under.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
    });
  }
  const polls = ms / 3000;
  if (entry)
    console.log(
      [...under]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `  under ${entry}: ${(v / polls).toFixed(2)} ms/poll ${k}`)
        .join("\n"),
    );
  const top = (m: Map<string, number>) =>
    [...m]
      .filter(([k]) => !/^\((idle|program|root)\)/.test(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 40)
      .map(([k, v]) => `  ${(v / polls).toFixed(2).padStart(7)} ms/poll  ${k}`)
      .join("\n");
  return `  own time:\n${top(own)}\n  with callees:\n${top(total)}`;
}

/**
 * Where the main thread allocates while `ms` pass, garbage included (`BENCH_ALLOC=1`): the
 * sampling heap profiler's bytes by the function that allocated them, per poll.
 */
export async function allocations(cdp: CDPSession, ms: number): Promise<string> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.startSampling", {
    samplingInterval: 1024,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await pause(ms);
  const { profile } = await cdp.send("HeapProfiler.stopSampling");
  type Node = (typeof profile)["head"];
  const own = new Map<string, number>();
  const walk = (n: Node, path: string[]): void => {
    const f = n.callFrame;
    const key = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
    const here = [...path, key].slice(-3).join(" < ");
    if (n.selfSize > 0) own.set(here, (own.get(here) ?? 0) + n.selfSize);
    for (const c of n.children) walk(c, [...path, key]);
  };
  walk(profile.head, []);
  const polls = ms / 3000;
  return [...own]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 40)
    .map(([k, v]) => `  ${(v / polls / 1024).toFixed(1).padStart(8)} KB/poll  ${k.split(" < ").reverse().join(" < ")}`)
    .join("\n");
}
