/*
 * Runs a table of names through `categoryInitial`: bidi controls never count as the first
 * character, and 𝒶 stays as it is because it has no upper-case form.
 */
import { describe, expect, it } from "vitest";
import { categoryInitial } from "./category-initial";

describe("categoryInitial", () => {
  it.each([
    ["an upper-case name", "Santexnika", "S"],
    ["a lower-case name", "elektrik", "E"],
    ["an Uzbek Cyrillic name", "чилангар", "Ч"],
    ["an empty name", "", "?"],
    ["a name of bidi controls only", "\u202e\u2066", "?"],
    ["a bidi override before the name", "\u202emebel", "M"],
    ["a letter outside the BMP", "𝒶bc", "𝒶"],
  ])("%s", (_, name, expected) => {
    expect(categoryInitial(name)).toBe(expected);
  });
});
