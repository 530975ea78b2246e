/** The brand green, also the colour of a category whose colour text cannot be read. */
export const BRAND_ARGB = 0xff0ea394;

const HEX_DIGITS = /^[0-9A-Fa-f]+$/;

/**
 * A category colour text such as "#0EA394" as a 32-bit ARGB number (unsigned). Every "#" is
 * dropped; six characters left get an opaque alpha in front; the rest must be a hexadecimal
 * integer, optionally signed and with white space around it, whose low 32 bits are the colour.
 * Anything else gives the brand green. A short form is not expanded: "#FFF" is 0x00000FFF.
 */
export function colorFromHex(text: string): number {
  let hex = text.replaceAll("#", "");
  // The length test counts every character left, blanks and a sign included.
  if (hex.length === 6) hex = "FF" + hex;
  hex = hex.trim();
  let negative = false;
  if (hex.startsWith("+") || hex.startsWith("-")) {
    negative = hex.startsWith("-");
    hex = hex.slice(1);
  }
  if (!HEX_DIGITS.test(hex)) return BRAND_ARGB;
  // 16^8 = 2^32, so the low 32 bits depend on the last eight digits only; this stays exact
  // however long the text is.
  const low = parseInt(hex.slice(-8), 16);
  return negative ? (0x1_0000_0000 - low) % 0x1_0000_0000 : low;
}

const hex2 = (n: number): string => n.toString(16).padStart(2, "0");

/** A 32-bit ARGB colour as a CSS colour, "#rrggbbaa". */
export function argbToCss(argb: number): string {
  const c = argb >>> 0;
  return "#" + hex2((c >>> 16) & 0xff) + hex2((c >>> 8) & 0xff) + hex2(c & 0xff) + hex2(c >>> 24);
}
