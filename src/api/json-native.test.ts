/*
 * Holds the quick road through the engine's JSON.parse to the results of the own strict parser,
 * which serves as the reference. Fixed texts pin which numbers are handed over, and random texts
 * compare both roads, values and refusals alike. The bracket scan is then tested alone with a
 * small limit, and through a spy on JSON.parse that shows whether a deep answer was refused before
 * or after parsing. The last cases follow long integers through to the decoded records.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mastersAnswer } from "./answers";
import { ApiError } from "./errors";
import { parseJson, parseJsonOwn } from "./json";
import { nestsDeeperThan, parseJsonNative } from "./json-native";

/** What a parse gives: the value, or the kind of its failure. */
function outcome(parse: (text: string) => unknown, text: string): unknown {
  try {
    return { value: parse(text) };
  } catch (error) {
    // An error of another type is kept whole, so an engine failure such as a stack overflow can't
    // pass for a refusal.
    return { failed: error instanceof ApiError ? error.kind : error };
  }
}

describe("the engine's JSON.parse road", () => {
  it.each([
    ["12.0", "a whole fraction"],
    ["[-0.0]", "a negative zero fraction"],
    ['{"a":1e3}', "an exponent"],
    ['{"a": 2.5E-3}', "an exponent after white space"],
    ["[9007199254740993]", "an integer beyond 2^53"],
    ["[1.0000000000000000001]", "a fraction that rounds to a whole number"],
    ['{"a":[1,\n 123456789012345678]}', "a long integer after a line break"],
  ])("leaves %j to the own parser (%s)", (text) => {
    // Undefined is the hand-over signal, not a failure. 9007199254740993 has 16 digits, just
    // enough to be handed over.
    expect(parseJsonNative(text)).toBeUndefined();
    expect(parseJson(text)).toEqual(parseJsonOwn(text));
  });

  // These stay just under the hand-over length: 123456789012345 has 15 digits, 12345678901.25 has
  // 14 characters.
  it.each([
    ['{"lat":41.311081,"lng":69.279737,"rating":4.5,"jobsDone":120,"n":-7}'],
    ['{"color":"#1E3A8A","bio":"Salom, eng yaxshi usta","id":"m0005e"}'],
    ["[123456789012345, 0.5, 12345678901.25]"],
  ])("reads %j itself", (text) => {
    expect(parseJsonNative(text)).toEqual(JSON.parse(text));
  });

  it("refuses nesting past 512 and takes it up to 512, as the own parser does", () => {
    for (const depth of [512, 513, 5000]) {
      const text = "[".repeat(depth) + "]".repeat(depth);
      expect(outcome(parseJsonNative, text)).toEqual(outcome(parseJsonOwn, text));
    }
    // The loop only shows that both parsers agree; this pins the refusal itself. With 513 opening
    // brackets the text is below the scan's threshold, so the walk of the parsed value refuses it.
    expect(outcome(parseJsonNative, "[".repeat(513) + "]".repeat(513))).toEqual({ failed: "json" });
  });

  it("gives what the own parser gives for any JSON text, and refuses what it refuses", () => {
    // Built from the characters of JSON tokens plus a few strays, so near-valid texts turn up that
    // fc.json never makes.
    const jsonish = fc.string({ unit: fc.constantFrom(...'{}[]:,"\\ 0123456789.eE+-tnfalrsu\n\tx/*') });
    fc.assert(
      fc.property(fc.oneof(fc.json(), jsonish), (text) => {
        expect(outcome(parseJson, text)).toEqual(outcome(parseJsonOwn, text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe("the nesting scan before JSON.parse", () => {
  afterEach(() => {
    // Puts the real JSON.parse back, so one test's spy and call count don't reach the next.
    vi.restoreAllMocks();
  });

  it.each<[string, string, boolean]>([
    ["[[[]]]", "lists at the limit", false],
    ["[[[[]]]]", "lists past it", true],
    ['{"a":{"b":{"c":{}}}}', "objects past it", true],
    ["[1,[2,[3,[4]]]]", "lists with values between", true],
    ['[{"k":[1]},[[]]]', "siblings that each stay within it", false],
    ['["[[[[", "{{{{"]', "brackets inside strings", false],
    ['{"[[[[":1}', "brackets inside a key", false],
    ['["\\"[[[["]', "an escaped quote, which keeps the string open", false],
    ['["\\\\", [[[]]]]', "an escaped backslash, after which the quote closes the string", true],
    ['["\\\\\\"[[[["]', "a backslash, then an escaped quote", false],
    ['["\\u0022[[[["]', "a \\u escape of a quote, which is no quote", false],
    ['["[[[[', "a string never closed", false],
  ])("%s (%s) is deeper than 3: %s", (text, _, deeper) => {
    // Three backslashes before a quote are an odd run, so the string stays open and its brackets
    // don't count; two let it close.
    expect(nestsDeeperThan(text, 3)).toBe(deeper);
  });

  it("reads any JSON text's depth as the parsed value has it", () => {
    // An empty list counts as depth 1, hence the 0 given to Math.max; a bare scalar is 0.
    const depthOf = (value: unknown): number =>
      typeof value === "object" && value !== null ? 1 + Math.max(0, ...Object.values(value).map(depthOf)) : 0;
    fc.assert(
      fc.property(fc.json({ depthSize: "large" }), fc.nat(6), (text, limit) => {
        expect(nestsDeeperThan(text, limit)).toBe(depthOf(JSON.parse(text)) > limit);
      }),
      { numRuns: 2000 },
    );
  });

  it("refuses a deeply nested answer before JSON.parse spends any time on it", () => {
    const parse = vi.spyOn(JSON, "parse");
    for (const text of [
      "[".repeat(1_000_000) + "]".repeat(1_000_000),
      // Deep at the end of a wide answer, where a bracket near the start says nothing.
      `{"masters":[${'{"id":"m1","services":[]},'.repeat(20_000)}${"[".repeat(600)}${"]".repeat(600)}]}`,
    ]) {
      expect(outcome(parseJson, text)).toEqual({ failed: "json" });
    }
    expect(parse).not.toHaveBeenCalled();
  });

  it("parses a wide answer with few brackets for its length unscanned, and still refuses it past the limit", () => {
    const parse = vi.spyOn(JSON, "parse");
    // 20,600 brackets in about 2.1 MB: too few to nest deep enough to cost more than reading it all.
    const wide = (tail: string) => `{"masters":[${`{"id":"m1","bio":"${"x".repeat(100)}"},`.repeat(20_000)}${tail}]}`;
    // The object and its list add two levels: 302 passes, 602 doesn't.
    expect(outcome(parseJson, wide(`${"[".repeat(300)}${"]".repeat(300)}`))).not.toHaveProperty("failed");
    expect(outcome(parseJson, wide(`${"[".repeat(600)}${"]".repeat(600)}`))).toEqual({ failed: "json" });
    // Two calls show that the refused text was parsed too, its depth found only in the result.
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it("reads a big answer whose strings hold brackets deeper than the limit", () => {
    const bio = "[{".repeat(20_000);
    const [master] = mastersAnswer(parseJson(`{"masters":[{"id":"m1","bio":"${bio}","services":[[["a"]]]}]}`));
    expect(master!.bio).toBe(bio);
    expect(master!.services).toEqual(['[["a"]]']);
  });
});

describe("a huge integer in a text list", () => {
  it.each([
    ["", "7".repeat(200_000)],
    ["-", "1" + "0".repeat(200_000)],
  ])("is its written digits, %s", (sign, digits) => {
    // As a float either integer would be Infinity, its digits lost.
    const [master] = mastersAnswer(parseJson(`{"masters":[{"id":"m1","services":["a",${sign}${digits},5]}]}`));
    expect(master!.services).toEqual(["a", sign + digits, "5"]);
  });
});
