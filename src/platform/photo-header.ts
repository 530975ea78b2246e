/**
 * What a photo's first bytes say about it, read before anything decodes it: its format and its
 * size in pixels. PNG's IHDR, JPEG's frame header (SOF), GIF's screen descriptor and WebP's VP8,
 * VP8L or VP8X chunk each carry width and height ahead of the picture itself, so a photo that
 * would take hundreds of megabytes to decode is told by a few bytes.
 */

/** A photo's format and its size in pixels. */
export interface PhotoHeader {
  type: "image/png" | "image/jpeg" | "image/gif" | "image/webp";
  width: number;
  height: number;
}

/**
 * The header of a PNG, JPEG, GIF or WebP photo, or undefined for anything else: another format
 * (SVG, whose size is only known once it is drawn, among them), or bytes that break off before
 * the size.
 */
export function photoHeader(bytes: Uint8Array): PhotoHeader | undefined {
  const at = (i: number) => bytes[i] ?? 0;
  const u16be = (i: number) => (at(i) << 8) | at(i + 1);
  const u16le = (i: number) => at(i) | (at(i + 1) << 8);
  const u24le = (i: number) => at(i) | (at(i + 1) << 8) | (at(i + 2) << 16);
  const u32be = (i: number) => at(i) * 0x1000000 + ((at(i + 1) << 16) | (at(i + 2) << 8) | at(i + 3));
  const ascii = (i: number, n: number) => String.fromCharCode(...bytes.subarray(i, i + n));
  const sized = (type: PhotoHeader["type"], width: number, height: number, end: number) =>
    bytes.length >= end && width > 0 && height > 0 ? { type, width, height } : undefined;

  if (ascii(0, 8) === "\x89PNG\r\n\x1a\n" && ascii(12, 4) === "IHDR") {
    return sized("image/png", u32be(16), u32be(20), 24);
  }
  if (at(0) === 0xff && at(1) === 0xd8) return jpegHeader(bytes, u16be);
  if (ascii(0, 6) === "GIF87a" || ascii(0, 6) === "GIF89a") {
    return sized("image/gif", u16le(6), u16le(8), 10);
  }
  if (ascii(0, 4) === "RIFF" && ascii(8, 4) === "WEBP") {
    const chunk = ascii(12, 4);
    // Lossy: the frame's 14-bit sizes after its start code.
    if (chunk === "VP8 " && at(23) === 0x9d && at(24) === 0x01 && at(25) === 0x2a) {
      return sized("image/webp", u16le(26) & 0x3fff, u16le(28) & 0x3fff, 30);
    }
    // Lossless: 14-bit sizes less one, packed after the signature byte.
    if (chunk === "VP8L" && at(20) === 0x2f) {
      const bits = at(21) | (at(22) << 8) | (at(23) << 16) | (at(24) << 24);
      return sized("image/webp", (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1, 25);
    }
    // Extended: the canvas's 24-bit sizes less one.
    if (chunk === "VP8X") return sized("image/webp", u24le(24) + 1, u24le(27) + 1, 30);
  }
  return undefined;
}

/** The frame header's size, walking the JPEG's segments up to it; undefined when the scan comes first. */
function jpegHeader(bytes: Uint8Array, u16be: (i: number) => number): PhotoHeader | undefined {
  let i = 2;
  while (i + 9 <= bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1]!;
    // Fill bytes before a marker, and markers that stand alone.
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // SOF0…SOF15 but DHT (C4), JPG (C8) and DAC (CC): precision, height, width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = u16be(i + 5);
      const width = u16be(i + 7);
      // A height of 0 is given later (DNL): no size to judge by before decoding.
      return width > 0 && height > 0 ? { type: "image/jpeg", width, height } : undefined;
    }
    // The scan, or the end, before any frame header: no size.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = u16be(i + 2);
    if (length < 2) return undefined;
    i += 2 + length;
  }
  return undefined;
}
