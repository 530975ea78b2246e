/*
 * Checks the JPEG encoder by decoding its files with an independent library and measuring how far
 * the pixels moved, since lossy output cannot be compared byte for byte. The portrait test applies
 * the same measure to a cached photo and a fresh drawing of the same id.
 */
import { Resvg } from "@resvg/resvg-js";
import { decode as decodeJpeg } from "jpeg-js";
import { describe, expect, it } from "vitest";
import { encodeJpeg } from "./jpeg.ts";
import { PortraitCache, portraitSvg } from "./portraits.ts";

/** Mean absolute difference per colour channel between two RGBA images of the same size. */
function meanDifference(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  // Every fourth byte is alpha, which JPEG does not store, so it is left out of the sum and of the
  // divisor: 16 × 16 pixels give 1024 bytes but 768 compared values.
  for (let i = 0; i < a.length; i++) if (i % 4 !== 3) sum += Math.abs(a[i]! - b[i]!);
  return sum / ((a.length / 4) * 3);
}

describe("encodeJpeg", () => {
  // Sizes that are not whole 16-pixel blocks repeat their edges; grey noise at full quality reaches
  // the longest codes and the largest coefficients (colour noise would be lost to the halved colour).
  const noise = (w: number, h: number): Uint8Array =>
    Uint8Array.from({ length: w * h * 4 }, (_, i) => (i % 4 === 3 ? 255 : ((i >> 2) * 7919) % 251));
  const gradient = (w: number, h: number): Uint8Array =>
    Uint8Array.from({ length: w * h * 4 }, (_, i) => {
      const p = i >> 2;
      // Red grows to the right and green downwards. At 128 × 128, pixel 130 is column 2 of row 1,
      // so red is 3.98, stored as 3, and green is 1.
      return [((p % w) * 255) / w, ((Math.floor(p / w) * 255) / h) | 0, 128, 255][i % 4]!;
    });
  it.each([
    ["a gradient, 128 × 128", gradient(128, 128), 128, 128, 85, 3],
    ["a gradient, 37 × 21", gradient(37, 21), 37, 21, 85, 4],
    ["grey noise, 16 × 16", noise(16, 16), 16, 16, 100, 3],
  ])("round-trips %s through a standard decoder", (_, pixels, w, h, quality, tolerance) => {
    const file = encodeJpeg(pixels, w, h, quality);
    // A JPEG file starts with the marker FF D8 and ends with FF D9.
    expect([...file.subarray(0, 2), ...file.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    const image = decodeJpeg(file, { useTArray: true, formatAsRGBA: true });
    expect([image.width, image.height]).toEqual([w, h]);
    expect(meanDifference(image.data, pixels)).toBeLessThan(tolerance);
  });

  it("refuses pixels that do not fill the size", () => {
    // A 4 × 4 image needs 64 bytes of RGBA.
    expect(() => encodeJpeg(new Uint8Array(10), 4, 4)).toThrow(RangeError);
  });
});

describe("portraits", () => {
  it("look like their drawing, and each master keeps one photo", () => {
    const cache = new PortraitCache();
    const photo = cache.get("m0001");
    // Compares identity, not content: a second request must return the very same buffer without
    // encoding again.
    expect(cache.get("m0001")).toBe(photo);
    expect(cache.get("m0002").equals(photo)).toBe(false);
    const drawn = new Resvg(portraitSvg("m0001"), { font: { loadSystemFonts: false } }).render();
    const decoded = decodeJpeg(photo, { useTArray: true, formatAsRGBA: true });
    expect([decoded.width, decoded.height]).toEqual([drawn.width, drawn.height]);
    expect(meanDifference(decoded.data, drawn.pixels)).toBeLessThan(4);
  });
});
