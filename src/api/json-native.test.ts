import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { mastersAnswer } from "./answers";
import { ApiError } from "./errors";
import { parseJson, parseJsonOwn } from "./json";
import { parseJsonNative } from "./json-native";

/** What a parse gives: the value, or the kind of its failure. */
function outcome(parse: (text: string) => unknown, text: string): unknown {
  try {
    return { value: parse(text) };
  } catch (error) {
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
    expect(parseJsonNative(text)).toBeUndefined();
    expect(parseJson(text)).toEqual(parseJsonOwn(text));
  });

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
    expect(outcome(parseJsonNative, "[".repeat(513) + "]".repeat(513))).toEqual({ failed: "json" });
  });

  it("gives what the own parser gives for any JSON text, and refuses what it refuses", () => {
    const jsonish = fc.string({ unit: fc.constantFrom(...'{}[]:,"\\ 0123456789.eE+-tnfalrsu\n\tx/*') });
    fc.assert(
      fc.property(fc.oneof(fc.json(), jsonish), (text) => {
        expect(outcome(parseJson, text)).toEqual(outcome(parseJsonOwn, text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe("a huge integer in a text list", () => {
  it.each([
    ["", "7".repeat(200_000)],
    ["-", "1" + "0".repeat(200_000)],
  ])("is its written digits, %s", (sign, digits) => {
    const [master] = mastersAnswer(parseJson(`{"masters":[{"id":"m1","services":["a",${sign}${digits},5]}]}`));
    expect(master!.services).toEqual(["a", sign + digits, "5"]);
  });
});
