/*
 * Checks that a photo's format and size are read from its first bytes, and that an oversized or
 * unknown photo is refused before decoding. Small builders write just enough of each format for
 * `photoHeader` to find the size. The fetch tests stub the global `fetch` and `createImageBitmap`,
 * serve those bytes as an answer's body, then look at how much was read and whether decoding was
 * reached.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchBitmap } from "./canvas";
import { fetchPhoto, PHOTO_MAX_BYTES } from "./photo-fetch";
import { photoHeader } from "./photo-header";

/**
 * A character becomes one byte by its code, so the PNG signature's 0x89 stays a single byte; UTF-8
 * encoding would make two of it.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [n >> 8, n & 255];
const le16 = (n: number) => [n & 255, n >> 8];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16];

/** The first bytes of a photo of each format, of `w` × `h` pixels. */
const png = (w: number, h: number) =>
  bytes("\x89PNG\r\n\x1a\n", be32(13), "IHDR", be32(w), be32(h), [8, 6, 0, 0, 0], be32(0));
/**
 * Segment lengths count their own two bytes: 16 is 2 + 5 for the JFIF text + 9. The walk from
 * offset 2 thus lands on 20, then on the frame header at 26, where height comes before width.
 */
const jpeg = (w: number, h: number, sof = 0xc0) =>
  bytes(
    [0xff, 0xd8],
    // An APP0 segment and a table first, as real files have, then the frame header.
    [0xff, 0xe0],
    be16(16),
    "JFIF\0",
    [1, 1, 0, 0, 1, 0, 1, 0, 0],
    [0xff, 0xc4],
    be16(4),
    [0, 0],
    [0xff, sof],
    be16(17),
    [8],
    be16(h),
    be16(w),
    [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
  );
const gif = (w: number, h: number) => bytes("GIF89a", le16(w), le16(h), [0xf7, 0, 0]);
const webpLossy = (w: number, h: number) =>
  bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 ", [0, 0, 0, 0], [0, 0, 0], [0x9d, 0x01, 0x2a], le16(w), le16(h));
const webpLossless = (w: number, h: number) => {
  // Both sides are stored less one, the height above the width's 14 bits: 5000 × 3 gives 4999 | (2
  // << 14) = 37767, written low byte first as 0x87, 0x93, 0, 0.
  const bits = (w - 1) | ((h - 1) << 14);
  return bytes(
    "RIFF",
    [0, 0, 0, 0],
    "WEBPVP8L",
    [0, 0, 0, 0],
    [0x2f],
    [bits & 255, (bits >> 8) & 255, (bits >> 16) & 255, bits >>> 24],
  );
};
const webpExtended = (w: number, h: number) =>
  bytes("RIFF", [0, 0, 0, 0], "WEBPVP8X", [10, 0, 0, 0], [0, 0, 0, 0], le24(w - 1), le24(h - 1));

describe("a photo's header", () => {
  it.each<[string, Uint8Array, string, number, number]>([
    ["a PNG", png(128, 96), "image/png", 128, 96],
    ["a JPEG", jpeg(640, 480), "image/jpeg", 640, 480],
    ["a progressive JPEG", jpeg(16000, 16000, 0xc2), "image/jpeg", 16000, 16000],
    ["a GIF", gif(300, 200), "image/gif", 300, 200],
    ["a lossy WebP", webpLossy(1024, 768), "image/webp", 1024, 768],
    ["a lossless WebP", webpLossless(5000, 3), "image/webp", 5000, 3],
    ["an extended WebP", webpExtended(16000, 16000), "image/webp", 16000, 16000],
  ])("of %s gives its format and size", (_, photo, type, width, height) => {
    expect(photoHeader(photo)).toEqual({ type, width, height });
  });

  // The PNG cut at 20 bytes still has its width but not its height. The scan-first JPEG is padded
  // to 12 bytes because the walk needs 9 bytes from offset 2 before it reads a marker.
  it.each<[string, Uint8Array]>([
    ["an SVG", bytes('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><use href="#a"/></svg>')],
    ["an HTML error page", bytes("<!doctype html><h1>404</h1>")],
    ["nothing", bytes()],
    ["a PNG cut before its size", png(10, 10).subarray(0, 20)],
    ["a PNG of no pixels", png(0, 10)],
    ["a JPEG whose scan comes before any frame header", bytes([0xff, 0xd8, 0xff, 0xda], be16(8), [1, 2, 3, 4, 5, 6])],
    ["a JPEG that leaves its height for later", jpeg(100, 0)],
    ["a JPEG cut in its first segment", jpeg(10, 10).subarray(0, 12)],
  ])("of %s is not one the app shows", (_, photo) => {
    expect(photoHeader(photo)).toBeUndefined();
  });
});

describe("fetching a photo", () => {
  afterEach(() => {
    // Puts the real globals back, so one test's stubs don't reach the next.
    vi.unstubAllGlobals();
  });

  /** Answers the photo's request with `body`; counts the bytes read of it and the decodes asked for. */
  function serve(body: BodyInit | ReadableStream<Uint8Array>, headers: Record<string, string> = {}) {
    const decode = vi.fn(() => Promise.resolve({ width: 1, height: 1 }));
    vi.stubGlobal("createImageBitmap", decode);
    vi.stubGlobal(
      "fetch",
      vi.fn(() => Promise.resolve(new Response(body, { headers }))),
    );
    return decode;
  }
  /** A body of `head` followed by zeros without end, counting the bytes made. */
  function endless(head: Uint8Array) {
    const made = { bytes: 0 };
    let first = true;
    // With a high-water mark of 0, `pull` runs only when a reader asks, so `made.bytes` counts
    // what was really read; the default of 1 would make a chunk at once. The stream never closes
    // by itself.
    const stream = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          const chunk = first ? head : new Uint8Array(64 * 1024);
          first = false;
          made.bytes += chunk.byteLength;
          controller.enqueue(chunk);
        },
      },
      { highWaterMark: 0 },
    );
    return { stream, made };
  }

  it("decodes a photo within its caps", async () => {
    const decode = serve(new Blob([png(128, 128)]));
    await expect(fetchBitmap("https://api.example/uploads/m1.png")).resolves.toEqual({ width: 1, height: 1 });
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it("refuses a photo past the size cap as soon as it passes it, before decoding", async () => {
    const big = endless(jpeg(128, 128));
    const decode = serve(big.stream);
    await expect(fetchBitmap("https://api.example/uploads/big.jpg")).rejects.toThrow();
    // One chunk of slack, as the cap is passed only once a whole chunk is in: 45 bytes of head and
    // 64 chunks of 65,536 make 4,194,349, over the cap of 4,194,304.
    expect(big.made.bytes).toBeLessThanOrEqual(PHOTO_MAX_BYTES + 64 * 1024);
    expect(decode).not.toHaveBeenCalled();
  });

  it("refuses a photo whose length says it is past the cap, reading none of it", async () => {
    const big = endless(png(10, 10));
    serve(big.stream, { "content-length": String(256 * 1024 * 1024) });
    await expect(fetchPhoto("https://api.example/uploads/big.png")).rejects.toThrow();
    expect(big.made.bytes).toBe(0);
  });

  // 2,049 × 2,048 is 4,196,352 pixels, just 2,048 over the limit.
  it.each<[string, Uint8Array]>([
    ["a PNG of 16,000 × 16,000 pixels", png(16000, 16000)],
    ["a JPEG of 2,049 × 2,048 pixels", jpeg(2049, 2048)],
    ["an SVG", bytes("<svg xmlns='http://www.w3.org/2000/svg'/>")],
  ])("refuses %s before decoding", async (_, photo) => {
    const decode = serve(new Blob([photo as Uint8Array<ArrayBuffer>]));
    await expect(fetchBitmap("https://api.example/uploads/p")).rejects.toThrow();
    expect(decode).not.toHaveBeenCalled();
  });

  it("refuses a failed answer", async () => {
    // The body is a valid small PNG, so only the status can cause the refusal.
    vi.stubGlobal(
      "fetch",
      vi.fn(() => Promise.resolve(new Response(png(10, 10), { status: 404 }))),
    );
    await expect(fetchPhoto("https://api.example/uploads/gone.png")).rejects.toThrow("404");
  });
});
