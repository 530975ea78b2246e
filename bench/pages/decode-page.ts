/**
 * The app's decoding in the page, for decode.bench.ts to time in Chromium with the CPU slowed:
 * the answer's text is handed in (or built here, for the deeply nested one), and each way of
 * reading it is timed on the page's own main thread.
 */
import { mastersAnswer } from "../../src/api/answers";
import { parseJson, parseJsonOwn } from "../../src/api/json";

const texts = new Map<string, string>();
const ways: Record<string, (text: string) => unknown> = {
  "app: parseJson → Master[]": (text) => mastersAnswer(parseJson(text)),
  "parseJson alone": (text) => parseJson(text),
  "own parser alone": (text) => parseJsonOwn(text),
  "JSON.parse alone": (text) => JSON.parse(text) as unknown,
};

/** The ms each try of `way` took on `name`'s text, whether it returned or threw. */
function time(name: string, way: string, tries: number): number[] {
  const text = texts.get(name)!;
  const run = ways[way]!;
  const out: number[] = [];
  for (let i = 0; i < tries; i++) {
    const start = performance.now();
    try {
      run(text);
    } catch {
      // A refusal is what some answers are timed for.
    }
    out.push(performance.now() - start);
  }
  return out;
}

(window as unknown as { bench: object }).bench = {
  ways: Object.keys(ways),
  keep: (name: string, text: string) => void texts.set(name, text),
  /** Lists nested `depth` deep, as one answer: "[[[…]]]". */
  nest: (name: string, depth: number) => void texts.set(name, "[".repeat(depth) + "]".repeat(depth)),
  time,
};
