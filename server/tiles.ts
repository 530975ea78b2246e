/**
 * The offline map tile: a plain, light 256×256 PNG with a faint grid, so the app works with no
 * internet and tests never leave the machine. The PNG is encoded here with zlib.
 */
import { crc32, deflateSync } from "node:zlib";

const SIZE = 256;
const PAPER = [0xf2, 0xef, 0xe9] as const;
const GRID = [0xe6, 0xe2, 0xda] as const;
const EDGE = [0xd9, 0xd4, 0xca] as const;

/** The highest zoom a tile is served for. */
export const MAX_ZOOM = 19;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an 8-bit RGB image given as rows of pixels. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => readonly number[]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r ?? 0;
      raw[row + 2 + x * 3] = g ?? 0;
      raw[row + 3 + x * 3] = b ?? 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The one tile served for every address: paper colour, a grid every 64 pixels, a darker edge. */
export const TILE_PNG: Buffer = encodePng(SIZE, SIZE, (x, y) => {
  if (x === 0 || y === 0) return EDGE;
  if (x % 64 === 0 || y % 64 === 0) return GRID;
  return PAPER;
});

/** Parses "/tiles/{z}/{x}/{y}.png"; undefined unless it names a tile that exists. */
export function parseTilePath(path: string): { z: number; x: number; y: number } | undefined {
  const m = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
  if (!m) return undefined;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return undefined;
  return { z, x, y };
}
