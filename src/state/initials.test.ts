import { describe, expect, it } from "vitest";
import { initialsOf } from "./session";

describe("initialsOf", () => {
  it.each([
    ["a b", "AB"],
    ["  a  ", "A"],
    ["a b c", "AB"],
    ["", "?"],
    ["   ", "?"],
    ["\t\n\u00a0", "?"],
    ["Ali Valiyev", "AV"],
    ["ali", "A"],
    ["oʻktam  karimov", "OK"],
    ["a\u00a0b", "AB"],
    ["a\u2003\nb", "AB"],
    ["ßigi x", "SS"], // upper-casing lengthens the letter, which ends the loop
    ["ŉ x", "ʼN"],
    ["ali ßigi", "ASS"],
    ["😀 Ali", "😀A"], // a whole emoji, never half of its surrogate pair
    ["𝒜lice bob", "𝒜B"],
    ["𐐨 x", "𐐀X"], // Deseret: upper-cased outside the Basic Multilingual Plane
    ["1a 2b", "12"],
  ])("%j gives %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
