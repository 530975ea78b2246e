import { ApiError } from "./errors";
import type { JsonValue } from "./json-value";

/** Real answers nest four levels deep; deeper than this is refused. */
export const MAX_DEPTH = 512;

/**
 * A number token whose plain float would lose what the decoders need: one with an exponent (1e3),
 * a fraction of zeros only (12.0, -0.0), or 16 characters of digits and point or more (an integer
 * beyond 2^53, or a fraction long enough to round to a whole number). It is looked for where a
 * value starts (after [ , : or at the start, past white space); a string that happens to hold such
 * text only sends the answer down the slower road, never a number past the check.
 */
const LOSSY_NUMBER = /(?:^|[[,:])\s*-?\d(?:[\d.]*[eE]|\d*\.0+(?!\d)|[\d.]{15})/;

/**
 * Parses `text` with the engine's own `JSON.parse` when no number in it needs more than a plain
 * float to say its kind and value (the live list's coordinates, ratings and counts never do), and
 * returns undefined otherwise, for the own parser to read. The result is what the own parser
 * gives for the same text; nesting deeper than `MAX_DEPTH` is refused as it refuses it.
 *
 * (A reviver reading each number's source text would also keep the kind, but calling it for every
 * value made parsing the live list about seven times slower than the own parser in Chromium.)
 */
export function parseJsonNative(text: string): JsonValue | undefined {
  if (LOSSY_NUMBER.test(text)) return undefined;
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    // The engine's message may quote the answer; only the position it names is kept.
    const at = /position (\d+)/.exec(error instanceof Error ? error.message : "")?.[1];
    throw new ApiError("json", at === undefined ? "Invalid JSON" : `Invalid JSON at position ${at}`);
  }
  if (deeperThan(value, MAX_DEPTH)) throw new ApiError("json", "Invalid JSON: nested too deeply");
  return value;
}

/** Whether arrays and objects nest more than `limit` deep in `root` (walked without recursion). */
function deeperThan(root: JsonValue, limit: number): boolean {
  if (typeof root !== "object" || root === null) return false;
  const stack: object[] = [root];
  const depths: number[] = [1];
  while (stack.length > 0) {
    const node = stack.pop() as JsonValue[] | { [key: string]: JsonValue };
    const depth = depths.pop()!;
    if (depth > limit) return true;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const child = node[i];
        if (typeof child === "object" && child !== null) {
          stack.push(child);
          depths.push(depth + 1);
        }
      }
    } else {
      for (const key in node) {
        const child = node[key];
        if (typeof child === "object" && child !== null) {
          stack.push(child);
          depths.push(depth + 1);
        }
      }
    }
  }
  return false;
}
