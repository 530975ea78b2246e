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
 * From this many opening brackets on, a text could nest deep enough for `JSON.parse` itself to
 * take long before any check sees the result (about a microsecond a level on a phone: 10 MB of
 * nested lists held the page for 1.5 s), so its brackets are scanned before it is parsed. A text
 * with fewer cannot nest deeper than it has brackets, which `JSON.parse` reads at once; the walk
 * of its result then finds any depth past the limit, at a tenth of the scan's cost.
 */
const SCAN_FROM = 16_384;
/**
 * The scan reads every character (a few nanoseconds each); a level of nesting costs `JSON.parse`
 * about a hundred times that. A text with fewer brackets than one in this many characters cannot
 * nest deep enough to cost `JSON.parse` more than the scan would: it is parsed unscanned (the
 * walk of the result still refuses it past the limit). So a wide answer (the live list of 20,000
 * masters has a bracket in a hundred characters) is not read twice.
 */
const CHARACTERS_PER_BRACKET = 64;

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
  // First, as it stops at the 513th level of a deep answer, where the next check reads it all.
  const scanned = bracketsAtLeast(text, Math.max(SCAN_FROM, Math.ceil(text.length / CHARACTERS_PER_BRACKET)));
  if (scanned && nestsDeeperThan(text, MAX_DEPTH)) throw tooDeep();
  if (LOSSY_NUMBER.test(text)) return undefined;
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    // The engine's message may quote the answer; only the position it names is kept.
    const at = /position (\d+)/.exec(error instanceof Error ? error.message : "")?.[1];
    throw new ApiError("json", at === undefined ? "Invalid JSON" : `Invalid JSON at position ${at}`);
  }
  if (!scanned && deeperThan(value, MAX_DEPTH)) throw tooDeep();
  return value;
}

function tooDeep(): ApiError {
  return new ApiError("json", "Invalid JSON: nested too deeply");
}

/** Whether `text` holds at least `count` of "[" and "{" together, wherever they stand. */
function bracketsAtLeast(text: string, count: number): boolean {
  let found = 0;
  for (const bracket of ["[", "{"]) {
    for (let i = text.indexOf(bracket); i >= 0; i = text.indexOf(bracket, i + 1)) if (++found >= count) return true;
  }
  return false;
}

/**
 * Whether the arrays and objects of a JSON text nest more than `limit` deep, read from its brackets
 * outside strings (a string runs to the next quote without a backslash before it, or with an even
 * run of them). Only as exact as the text is valid: what it says of a text `JSON.parse` refuses
 * does not matter.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // To the closing quote: the next one after an even run of backslashes (none, or escaped ones).
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i < 0) return false;
        let before = i - 1;
        while (text.charCodeAt(before) === 0x5c) before--;
        if ((i - 1 - before) % 2 === 0) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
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
