/**
 * A small baseline JPEG encoder for the demo's portraits: RGBA pixels in, a JFIF file out, colour
 * subsampled 4:2:0, with the standard quantisation and Huffman tables of the JPEG standard (Annex K).
 * Its tables are built once per process, so a 128 × 128 portrait costs about a millisecond
 * (jpeg-js builds its tables again on every call, about 25 ms each: two minutes of server time
 * for a city of 5,000 masters).
 */

const hex = (text: string): number[] =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((h) => parseInt(h, 16));

/** Position in the 8 × 8 block (row by row) of each coefficient in zigzag order. */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

// Annex K.1: quantisation tables for quality 50, row by row.
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array<number>(32).fill(99),
];

/** A Huffman table as the JPEG standard writes it: code counts per length (1 to 16 bits), then the symbols in code order. */
interface HuffmanTable {
  counts: number[];
  symbols: number[];
}

const AC_TAIL = hex(`
  43 44 45 46 47 48 49 4a 53 54 55 56 57 58 59 5a 63 64 65 66 67 68 69 6a 73 74 75 76 77 78 79 7a`);
const AC_HIGH = (first: string): number[] =>
  [...hex(first), 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a].concat(
    ...[0xa, 0xb, 0xc, 0xd].map((hi) => Array.from({ length: 9 }, (_, i) => hi * 16 + 2 + i)),
  );

const DC_LUMA: HuffmanTable = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: hex("0 1 2 3 4 5 6 7 8 9 a b"),
};
const DC_CHROMA: HuffmanTable = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: hex("0 1 2 3 4 5 6 7 8 9 a b"),
};
const AC_LUMA: HuffmanTable = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    ...hex(`01 02 03 00 04 11 05 12 21 31 41 06 13 51 61 07 22 71 14 32 81 91 a1 08 23 42 b1 c1 15 52 d1 f0
      24 33 62 72 82 09 0a 16 17 18 19 1a 25 26 27 28 29 2a 34 35 36 37 38 39 3a`),
    ...AC_TAIL,
    ...AC_HIGH("83 84 85 86 87 88 89 8a"),
    ...hex("e1 e2 e3 e4 e5 e6 e7 e8 e9 ea f1 f2 f3 f4 f5 f6 f7 f8 f9 fa"),
  ],
};
const AC_CHROMA: HuffmanTable = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    ...hex(`00 01 02 03 11 04 05 21 31 06 12 41 51 07 61 71 13 22 32 81 08 14 42 91 a1 b1 c1 09 23 33 52 f0
      15 62 72 d1 0a 16 24 34 e1 25 f1 17 18 19 1a 26 27 28 29 2a 35 36 37 38 39 3a`),
    ...AC_TAIL,
    ...AC_HIGH("82 83 84 85 86 87 88 89 8a"),
    ...hex("e2 e3 e4 e5 e6 e7 e8 e9 ea f2 f3 f4 f5 f6 f7 f8 f9 fa"),
  ],
};

/** Code and length per symbol (Annex C): codes of each length follow one another, then shift. */
function huffmanCodes(table: HuffmanTable): { code: Uint16Array; size: Uint8Array } {
  const code = new Uint16Array(256);
  const size = new Uint8Array(256);
  let next = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < table.counts[length - 1]!; i++) {
      const symbol = table.symbols[k++]!;
      code[symbol] = next++;
      size[symbol] = length;
    }
    next <<= 1;
  }
  return { code, size };
}

const TABLES = {
  dcLuma: huffmanCodes(DC_LUMA),
  acLuma: huffmanCodes(AC_LUMA),
  dcChroma: huffmanCodes(DC_CHROMA),
  acChroma: huffmanCodes(AC_CHROMA),
};

/** cos((2x + 1)uπ/16) · C(u)/2 for u (row) and x (column): one pass of the 8-point DCT. */
const DCT = new Float64Array(64);
for (let u = 0; u < 8; u++) {
  for (let x = 0; x < 8; x++) {
    DCT[u * 8 + x] = (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
}

/** The IJG scaling of a quality-50 table to `quality` (1–100), entries kept within 1–255. */
function scaled(table: readonly number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const factor = q < 50 ? 5000 / q : 200 - q * 2;
  return Uint8Array.from(table, (t) => Math.min(255, Math.max(1, Math.floor((t * factor + 50) / 100))));
}

class BitWriter {
  readonly bytes: number[] = [];
  #buffer = 0;
  #count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.#buffer = (this.#buffer << 1) | ((value >> i) & 1);
      if (++this.#count === 8) this.#flushByte();
    }
  }

  #flushByte(): void {
    this.bytes.push(this.#buffer);
    // A 0xFF in the entropy-coded data is followed by a zero byte, so it never reads as a marker.
    if (this.#buffer === 0xff) this.bytes.push(0);
    this.#buffer = 0;
    this.#count = 0;
  }

  /** Pads the last byte with one bits. */
  finish(): void {
    if (this.#count > 0) this.write((1 << (8 - this.#count)) - 1, 8 - this.#count);
  }
}

/** Bits needed for |value| (the coefficient's category). */
function category(value: number): number {
  let v = Math.abs(value);
  let n = 0;
  while (v > 0) {
    n++;
    v >>= 1;
  }
  return n;
}

/** The value's bits within its category: negative values as their one's complement. */
const valueBits = (value: number, length: number): number => (value < 0 ? value + (1 << length) - 1 : value);

const block = new Float64Array(64);
const temp = new Float64Array(64);
const coefficients = new Int32Array(64);

/** DCT and quantisation of `block` (samples already shifted by −128), into `coefficients` in zigzag order. */
function transform(quant: Uint8Array): void {
  for (let u = 0; u < 8; u++) {
    for (let y = 0; y < 8; y++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += DCT[u * 8 + x]! * block[y * 8 + x]!;
      temp[y * 8 + u] = sum;
    }
  }
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += DCT[v * 8 + y]! * temp[y * 8 + u]!;
      block[v * 8 + u] = sum;
    }
  }
  for (let k = 0; k < 64; k++) {
    const at = ZIGZAG[k]!;
    coefficients[k] = Math.round(block[at]! / quant[at]!);
  }
}

type Codes = { code: Uint16Array; size: Uint8Array };

/** Writes one quantised block; returns its DC value for the next block's difference. */
function writeBlock(out: BitWriter, previousDc: number, dc: Codes, ac: Codes): number {
  const diff = coefficients[0]! - previousDc;
  const dcSize = category(diff);
  out.write(dc.code[dcSize]!, dc.size[dcSize]!);
  if (dcSize > 0) out.write(valueBits(diff, dcSize), dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const c = coefficients[k]!;
    if (c === 0) {
      run++;
      continue;
    }
    while (run >= 16) {
      out.write(ac.code[0xf0]!, ac.size[0xf0]!);
      run -= 16;
    }
    const size = category(c);
    const symbol = (run << 4) | size;
    out.write(ac.code[symbol]!, ac.size[symbol]!);
    out.write(valueBits(c, size), size);
    run = 0;
  }
  if (run > 0) out.write(ac.code[0]!, ac.size[0]!);
  return coefficients[0]!;
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanSegment(table: HuffmanTable, tableClass: number, id: number): number[] {
  return [(tableClass << 4) | id, ...table.counts, ...table.symbols];
}

/** Encodes `width` × `height` RGBA pixels (alpha ignored) as a baseline JPEG at `quality` (1–100). */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 80): Buffer {
  if (width < 1 || height < 1 || width > 0xffff || height > 0xffff || rgba.length < width * height * 4) {
    throw new RangeError(`no ${width} × ${height} RGBA image in ${rgba.length} bytes`);
  }
  const lumaQ = scaled(LUMA_Q, quality);
  const chromaQ = scaled(CHROMA_Q, quality);
  // Y, Cb and Cr per pixel (BT.601 as JFIF defines it).
  const planes = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)];
  for (let i = 0; i < width * height; i++) {
    const r = rgba[i * 4]!;
    const g = rgba[i * 4 + 1]!;
    const b = rgba[i * 4 + 2]!;
    planes[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b;
    planes[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
    planes[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
  }
  // Edges repeat the last row and column out to whole blocks.
  const sample = (plane: Float64Array, x: number, y: number): number =>
    plane[Math.min(y, height - 1) * width + Math.min(x, width - 1)]!;

  const out = new BitWriter();
  const dc = [0, 0, 0];
  for (let my = 0; my < height; my += 16) {
    for (let mx = 0; mx < width; mx += 16) {
      // Four luma blocks, then one block each of Cb and Cr averaged over 2 × 2 pixels.
      for (const [bx, by] of [
        [0, 0],
        [8, 0],
        [0, 8],
        [8, 8],
      ] as const) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) block[y * 8 + x] = sample(planes[0]!, mx + bx + x, my + by + y) - 128;
        }
        transform(lumaQ);
        dc[0] = writeBlock(out, dc[0]!, TABLES.dcLuma, TABLES.acLuma);
      }
      for (const c of [1, 2]) {
        const plane = planes[c]!;
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            const px = mx + x * 2;
            const py = my + y * 2;
            const mean =
              (sample(plane, px, py) +
                sample(plane, px + 1, py) +
                sample(plane, px, py + 1) +
                sample(plane, px + 1, py + 1)) /
              4;
            block[y * 8 + x] = mean - 128;
          }
        }
        transform(chromaQ);
        dc[c] = writeBlock(out, dc[c]!, TABLES.dcChroma, TABLES.acChroma);
      }
    }
  }
  out.finish();

  const zigzag = (table: Uint8Array): number[] => ZIGZAG.map((at) => table[at]!);
  const header = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...zigzag(lumaQ), 0x01, ...zigzag(chromaQ)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [
      ...huffmanSegment(DC_LUMA, 0, 0),
      ...huffmanSegment(AC_LUMA, 1, 0),
      ...huffmanSegment(DC_CHROMA, 0, 1),
      ...huffmanSegment(AC_CHROMA, 1, 1),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];
  return Buffer.concat([Buffer.from(header), Buffer.from(out.bytes), Buffer.from([0xff, 0xd9])]);
}
