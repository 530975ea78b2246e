/*
 * Checks `cutText` over a table of texts and limits. The ellipsis counts towards the limit: "abc
 * defgh" at 6 keeps five characters, "abc  ", whose trailing blanks then go.
 */
import { describe, expect, it } from "vitest";
import { cutText } from "./cut-text";

describe("cutText", () => {
  it.each([
    ["short text stays", "Usta hozir band", 20, "Usta hozir band"],
    ["exactly the limit stays", "abcde", 5, "abcde"],
    ["a long text ends in an ellipsis within the limit", "abcdefgh", 5, "abcd…"],
    ["blanks before the cut go", "abc  defgh", 6, "abc…"],
    ["an emoji sequence is never split", "ab👨‍👩‍👧cd", 4, "ab👨‍👩‍👧…"],
    ["a letter outside the BMP is never halved", "𝒜𝒜𝒜𝒜", 3, "𝒜𝒜…"],
  ])("%s", (_, text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });
});
