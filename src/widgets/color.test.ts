import { describe, expect, it } from "vitest";
import { argbToCss, colorFromHex } from "./avatar";

const BRAND = 0xff0ea394;

describe("colorFromHex", () => {
  it.each([
    ["#0EA394", 0xff0ea394],
    ["0ea394", 0xff0ea394],
    ["#dc2626", 0xffdc2626],
    ["##dc#2626", 0xffdc2626], // every "#" goes, wherever it stands
    ["#80112233", 0x80112233], // eight digits: alpha first
    ["#FFF", 0x00000fff], // a short form is not expanded
    ["#0", 0x00000000],
    ["1", 0x00000001],
    ["", BRAND],
    ["#", BRAND],
    ["#XYZXYZ", BRAND],
    ["12xyz", BRAND], // a valid start does not make a number
    ["0x1234", BRAND],
    ["#12 34", BRAND], // blanks only around the digits
    ["- 1", BRAND], // and not between the sign and the digits
    ["+", BRAND],
    ["+-1", BRAND],
    // Sign and blanks count toward the six characters: with five digits "FF" goes in front of them.
    [" abcde", BRAND],
    ["-00001", BRAND],
    ["+0ea394", 0x000ea394], // seven characters: no alpha added
    ["-000001", 0xffffffff],
    ["-1", 0xffffffff],
    ["-FF000000", 0x01000000],
    [" \t#0ea394\n", 0x000ea394], // eight characters: no alpha added
    ["#0ea39 ", 0xff0ea39], // six characters with the blank, so "FF" goes in front of "0ea39 "
    ["1234567890", 0x34567890], // low 32 bits of a longer number
    ["-100000000", 0x00000000],
    ["FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF01", 0xffffff01],
  ])("%j gives %s", (text, argb) => {
    expect(colorFromHex(text)).toBe(argb);
  });
});

describe("argbToCss", () => {
  it.each([
    [0xff0ea394, "#0ea394ff"],
    [0x00000fff, "#000fff00"],
    [0x80dc2626, "#dc262680"],
    [-1, "#ffffffff"], // a signed value of the same bits
  ])("%s gives %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
