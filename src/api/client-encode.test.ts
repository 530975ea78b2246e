/*
 * Fixes the exact bytes the client writes into queries and request bodies, with lone surrogates as
 * the special case in both encoders.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { jsonBody, percentEncode } from "./client";

describe("percentEncode", () => {
  it.each([
    ["Kranim oqyapti", "Kranim%20oqyapti"],
    ["o'g'il", "o'g'il"],
    ["-_.!~*'()", "-_.!~*'()"],
    ["a+b&c=d#/?%", "a%2Bb%26c%3Dd%23%2F%3F%25"],
    ["ʻ", "%CA%BB"],
    ["😀", "%F0%9F%98%80"],
    ["\ud800x", "%EF%BF%BDx"],
  ])("%j is sent as %s", (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  // Only well-formed text is generated, because encodeURIComponent throws on a lone surrogate.
  it("agrees with encodeURIComponent on every well-formed text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        expect(percentEncode(text)).toBe(encodeURIComponent(text));
      }),
    );
  });
});

describe("jsonBody", () => {
  // JSON.stringify escapes the lone surrogate as six ASCII characters, so the UTF-8 encoder has
  // nothing to replace.
  it("writes the keys in order, compact, non-ASCII unescaped, as UTF-8", () => {
    const body = jsonBody([
      ["z", 'Oʻ "x"\n\u0001'],
      ["a", ""],
      ["m", "\ud800"],
    ]);
    expect(new TextDecoder().decode(body)).toBe('{"z":"Oʻ \\"x\\"\\n\\u0001","a":"","m":"\\ud800"}');
  });
});
