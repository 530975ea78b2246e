/*
 * Tests the strict parser from both sides, what it accepts and what it refuses, first with fixed
 * texts and then with random ones judged by `JSON.parse`. Number wrappers are stripped with
 * `toPlain` where only values matter, and kept where the point is which numbers stay plain floats
 * and which become a `JsonNumber`. Refusals must arrive as an `ApiError` of kind "json".
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiError } from "./errors";
import { JsonNumber, parseJson, toJsonText, toPlain } from "./json";

function parsePlain(text: string): unknown {
  return toPlain(parseJson(text));
}

describe("parseJson", () => {
  // The expected `__proto__` value comes from `JSON.parse` because in an object literal that key
  // would set the prototype instead of making a property. The keys a, ab and a"b follow one
  // another so that mistaking a key for a similar earlier one would show.
  it.each([
    ['{"a":[1,-2.5,3e2,true,false,null,"x"]}', { a: [1, -2.5, 300, true, false, null, "x"] }],
    [' \t\r\n{ "a" : { } , "b" : [ ] }\n', { a: {}, b: [] }],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\u02BB"', '"\\/\b\f\n\r\té\u02bb'],
    ['"a\\u0000b"', "a\u0000b"],
    ['"\\ud83d\\ude00 \\ud800"', "😀 \ud800"],
    ['"Oʻzbekiston ✓"', "Oʻzbekiston ✓"],
    ['{"a":1,"a":2}', { a: 2 }],
    [
      '[{"ab":1,"c":0},{"a":2},{"a\\"b":3},{"a\\"b":4},{"\\u0061":5},{"a":6,"ab":7}]',
      [{ ab: 1, c: 0 }, { a: 2 }, { 'a"b': 3 }, { 'a"b': 4 }, { a: 5 }, { a: 6, ab: 7 }],
    ],
    ['{"__proto__":{"x":1}}', JSON.parse('{"__proto__":{"x":1}}')],
    ["-0", -0],
    ["0.5E-3", 0.0005],
  ])("reads %s", (text, expected) => {
    expect(parsePlain(text)).toEqual(expected);
  });

  // The 600 balanced lists are valid by JSON's grammar and fall only to the limit of 512. The byte
  // order mark and the no-break space fail because JSON white space is just space, tab, line feed
  // and carriage return.
  it.each([
    ["", "nothing"],
    ["{", "an open object"],
    ['{"a":1,}', "a trailing comma in an object"],
    ["[1,]", "a trailing comma in an array"],
    ["[1 2]", "a missing comma"],
    ["{a:1}", "an unquoted key"],
    ["{'a':1}", "single quotes"],
    ['{"a" 1}', "a missing colon"],
    ["[1] // note", "a comment"],
    ["/* x */ 1", "a leading comment"],
    ["NaN", "NaN"],
    ["-Infinity", "Infinity"],
    ["01", "a leading zero"],
    ["+1", "a plus sign"],
    ["1.", "a bare decimal point"],
    [".5", "no digit before the point"],
    ["1e", "an empty exponent"],
    ["-", "a bare minus"],
    ['"a\nb"', "a raw line break in a string"],
    ['"a\tb"', "a raw tab in a string"],
    ['"\\x41"', "an unknown escape"],
    ['"\\u12"', "a short \\u escape"],
    ['"abc', "an unclosed string"],
    ["\ufeff{}", "a byte order mark"],
    ["{} {}", "two values"],
    ["tru", "a cut literal"],
    ["nul", "a cut null"],
    ["\u00a0{}", "a no-break space"],
    ["[".repeat(600) + "]".repeat(600), "nesting deeper than any answer"],
  ])("refuses %j (%s)", (text) => {
    // Stays undefined when nothing is thrown, so a text wrongly accepted fails the `ApiError`
    // check below.
    let error: unknown;
    try {
      parseJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toHaveProperty("kind", "json");
  });

  // Plain or wrapped depends on what the float would lose: 9007199254740991 is 2^53 − 1 and stays
  // a number, while one more is wrapped. 12.0 and 1e3 are wrapped with false, since their floats
  // no longer show the point or exponent.
  it.each<[string, number | JsonNumber]>([
    ["12", 12],
    ["-7", -7],
    ["-0", -0],
    ["4.5", 4.5],
    ["0.1", 0.1],
    ["1234567890123456", 1234567890123456],
    ["9007199254740991", 9007199254740991],
    ["-9007199254740991", -9007199254740991],
    ["9007199254740992", new JsonNumber("9007199254740992", true)],
    ["123456789012345678901234567890", new JsonNumber("123456789012345678901234567890", true)],
    ["12.0", new JsonNumber("12.0", false)],
    ["-0.0", new JsonNumber("-0.0", false)],
    ["100.000", new JsonNumber("100.000", false)],
    ["41.311081", 41.311081],
    ["-69.279737", -69.279737],
    ["0.000000000000001", 1e-15],
    ["123456789012.345", 123456789012.345],
    ["12345678901234.5", 12345678901234.5],
    ["123456789012345.6", 123456789012345.6],
    ["0.30000000000000004", 0.30000000000000004],
    ["1e3", new JsonNumber("1e3", false)],
    ["1E+3", new JsonNumber("1E+3", false)],
    ["1e400", new JsonNumber("1e400", false)],
    ["1e-400", new JsonNumber("1e-400", false)],
  ])("keeps what the number %s says", (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it("reads what JSON.parse reads, to the same values, and writes it back to the same text", () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const parsed = parseJson(text);
        expect(toPlain(parsed)).toEqual(JSON.parse(text));
        expect(JSON.parse(toJsonText(parsed))).toEqual(JSON.parse(text));
      }),
    );
  });

  it("reads a decimal fraction to the float its text names, and a whole one as its text", () => {
    const digits = (min: number, max: number) =>
      fc.string({ unit: fc.constantFrom(..."0123456789"), minLength: min, maxLength: max });
    // The remainder varies the length of the whole part without ever giving leading zeros: 123456
    // with scale 3 leaves 456, and scale 0 leaves 0.
    const fraction = fc
      .tuple(fc.boolean(), fc.nat({ max: 10 ** 9 }), fc.nat({ max: 9 }), digits(1, 12))
      .map(([minus, whole, scale, places]) => `${minus ? "-" : ""}${whole % 10 ** scale}.${places}`);
    fc.assert(
      fc.property(fraction, (text) => {
        const value = Number(text);
        // A value can be whole without zeros after the point: 999999999.999999999999 rounds to
        // 1000000000, so its text is kept, with false because it was written with a point.
        expect(parseJson(text)).toEqual(Number.isInteger(value) ? new JsonNumber(text, false) : value);
      }),
      { numRuns: 2000 },
    );
  });

  it("refuses exactly what JSON.parse refuses, and only with a json error", () => {
    const jsonish = fc.string({ unit: fc.constantFrom(...'{}[]:,"\\ 0123456789.eE+-tnfalrsu\n\tx/*') });
    fc.assert(
      fc.property(jsonish, (text) => {
        let expected = true;
        try {
          JSON.parse(text);
        } catch {
          expected = false;
        }
        let accepted = true;
        try {
          parseJson(text);
        } catch (error) {
          // Checked inside the catch, so an error of another type fails the test instead of
          // counting as a refusal.
          expect(error).toBeInstanceOf(ApiError);
          expect((error as ApiError).kind).toBe("json");
          accepted = false;
        }
        expect(accepted).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
