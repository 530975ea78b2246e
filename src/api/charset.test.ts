/*
 * Pins how an answer's bytes become text and then a result. A table fixes the charset chosen for a
 * Content-Type, a sweep over the 256 byte values fixes the Latin-1 mapping, and a property test
 * sends generated bodies through bodyText, parseJson and the answer decoders in turn.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { aiResultAnswer, bookingAnswer, categoriesAnswer, mastersAnswer, plainAnswer } from "./answers";
import { bodyText, charsetOf } from "./charset";
import { ApiError } from "./errors";
import { parseJson } from "./json";

describe("charsetOf", () => {
  // An unknown name such as utf-16 falls back to Latin-1 even under application/json. toString
  // must count as unknown too, although a plain lookup would find it on the prototype of the names
  // table. xcharset is a different parameter, so the UTF-8 default stays.
  it.each<[string | undefined, string]>([
    ["application/json", "utf-8"],
    ["APPLICATION/JSON", "utf-8"],
    [" application/json ;foo=bar", "utf-8"],
    ["application/json; charset=utf8", "utf-8"],
    ['text/html; charset="UTF-8"', "utf-8"],
    ["text/plain;charset=ISO_8859-1:1987", "iso-8859-1"],
    ["application/json; charset=latin1", "iso-8859-1"],
    ["application/json; charset=l1", "iso-8859-1"],
    ["application/json; charset=us-ascii", "us-ascii"],
    ["application/json; charset=ANSI_X3.4-1968", "us-ascii"],
    ["application/json; charset=windows-1252", "iso-8859-1"],
    ["application/json; charset=utf-16", "iso-8859-1"],
    ["application/json; charset=toString", "iso-8859-1"],
    ["application/json; xcharset=utf-8", "utf-8"],
    ["application/problem+json", "iso-8859-1"],
    ["text/html", "iso-8859-1"],
    ["", "iso-8859-1"],
    [undefined, "iso-8859-1"],
  ])("%s is read as %s", (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });

  it("reads Latin-1 as the character of each byte's number, 0x80-0x9F included", () => {
    // Byte i holds the value i. A windows-1252 decoder would turn 0x80 into U+20AC, giving 8364
    // where 128 is expected.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = bodyText(bytes, "text/html");
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });
});

describe("any answer body", () => {
  const types = fc.constantFrom(
    undefined,
    "application/json",
    "text/html",
    "application/json; charset=us-ascii",
    "application/json; charset=utf-8",
  );
  // Random bytes seldom get past parsing, so the last generator wraps a value in both lists to
  // reach the element decoders.
  const bodies = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc.json().map((t) => new TextEncoder().encode(t)),
    fc.jsonValue().map((v) => new TextEncoder().encode(JSON.stringify({ masters: [v], categories: [v] }))),
  );
  const shapes = [plainAnswer, categoriesAnswer, mastersAnswer, aiResultAnswer, bookingAnswer];

  it("gives a result or a typed ApiError, nothing else", () => {
    fc.assert(
      fc.property(bodies, types, (bytes, type) => {
        for (const shape of shapes) {
          try {
            shape(parseJson(bodyText(bytes, type)));
          } catch (error) {
            expect(error).toBeInstanceOf(ApiError);
            expect(["charset", "json", "shape", "decode"]).toContain((error as ApiError).kind);
          }
        }
      }),
      { numRuns: 1000 },
    );
  });
});
