import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiError } from "./errors";
import { JsonNumber, parseJson, toJsonText, toPlain } from "./json";

function parsePlain(text: string): unknown {
  return toPlain(parseJson(text));
}

describe("parseJson", () => {
  it.each([
    ['{"a":[1,-2.5,3e2,true,false,null,"x"]}', { a: [1, -2.5, 300, true, false, null, "x"] }],
    [' \t\r\n{ "a" : { } , "b" : [ ] }\n', { a: {}, b: [] }],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\u02BB"', '"\\/\b\f\n\r\té\u02bb'],
    ['"a\\u0000b"', "a\u0000b"],
    ['"\\ud83d\\ude00 \\ud800"', "😀 \ud800"],
    ['"Oʻzbekiston ✓"', "Oʻzbekiston ✓"],
    ['{"a":1,"a":2}', { a: 2 }],
    ["-0", -0],
    ["0.5E-3", 0.0005],
  ])("reads %s", (text, expected) => {
    expect(parsePlain(text)).toEqual(expected);
  });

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
    let error: unknown;
    try {
      parseJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toHaveProperty("kind", "json");
  });

  it.each([
    ["12", true],
    ["-7", true],
    ["0", true],
    ["12.0", false],
    ["4.5", false],
    ["1e3", false],
    ["1E+3", false],
    ["123456789012345678901234567890", true],
  ])("keeps the number %s as written (integer: %s)", (text, isInteger) => {
    const value = parseJson(text);
    expect(value).toBeInstanceOf(JsonNumber);
    expect(value).toMatchObject({ text, isInteger });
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
