/*
 * Checks that shownText deletes the bidirectional embedding, override and isolate controls and
 * returns all other text here unchanged.
 */
import { describe, expect, it } from "vitest";
import { shownText } from "./shown-text";

describe("shownText", () => {
  // The neighbours row holds the code points just below and above both removed ranges, so widening
  // either range by one character would fail it.
  it.each([
    ["the spoofed file name", "\u202eevil\u202c Ali \u202dtxt.exe\u202egpj.", "evil Ali txt.exegpj."],
    ["every embedding and override control", "a\u202ab\u202bc\u202cd\u202de\u202ef", "abcdef"],
    ["every isolate control", "a\u2066b\u2067c\u2068d\u2069e", "abcde"],
    ["controls only", "\u202e\u2066\u2069", ""],
    ["the neighbours of the ranges", "\u2029\u202f\u2065\u206a", "\u2029\u202f\u2065\u206a"],
    ["direction marks, which reorder nothing", "a\u200e\u200fb\u061c", "a\u200e\u200fb\u061c"],
    ["right-to-left letters and digits", "علي ١٢ שלום", "علي ١٢ שלום"],
    ["emoji and other surrogate pairs", "Ali 👷🏽‍♂️ 𝕏", "Ali 👷🏽‍♂️ 𝕏"],
    ["markup as text", "<b>\u202eAli</b>", "<b>Ali</b>"],
    ["nothing", "", ""],
  ])("%s", (_name, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});
