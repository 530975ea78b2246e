/**
 * Master photos for the demo: small portraits drawn from the master's id, so each master keeps the
 * same face between runs, and served as JPEG photos, as a real photo service would send them. Each
 * is drawn (as SVG, rasterised) and encoded on its first request and kept for the life of the server.
 */
import { Resvg } from "@resvg/resvg-js";
import { encodeJpeg } from "./jpeg.ts";
import { Random, seedFor } from "./random.ts";

/** Width and height of a portrait photo in pixels: a 40-point marker at 3 pixels per point, and a little more. */
export const PORTRAIT_SIZE = 128;
const JPEG_QUALITY = 82;

const BACKGROUNDS = ["#DCEFEA", "#E3E8F6", "#F6E7DC", "#EFE3F3", "#E6F0DA", "#F3EED9", "#DDEBF3"];
const SKINS = ["#F1C7A5", "#E0AC85", "#C98E64", "#B57B52", "#F5D3B8"];
const HAIR = ["#1F1A17", "#3B2A20", "#5A3E2B", "#2B2B2B", "#6B4B34", "#8A8A8A"];
const CLOTHES = ["#0EA394", "#2563EB", "#475569", "#B45309", "#7C3AED", "#0F766E", "#BE123C", "#334155"];

function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The portrait of the master with this id, as SVG text (drawn at 128 × 128). */
export function portraitSvg(id: string): string {
  const rng = new Random(seedFor(0x5eed, hashText(id)));
  const bg = rng.pick(BACKGROUNDS);
  const skin = rng.pick(SKINS);
  const hair = rng.pick(HAIR);
  const clothes = rng.pick(CLOTHES);
  const style = rng.int(0, 3);
  const hairShape = [
    // short
    '<path d="M38 54c0-22 11-33 26-33s26 11 26 33c-5-9-13-15-26-15s-21 6-26 15z"/>',
    // long
    '<path d="M36 58c0-24 12-37 28-37s28 13 28 37v34c-4 2-8 2-11 0V52c-6-6-11-9-17-9s-11 3-17 9v40c-3 2-7 2-11 0z"/>',
    // cap
    '<path d="M37 50c0-18 12-28 27-28s27 10 27 28zM84 47h14c2 0 3 3 1 4l-15 3z"/>',
    // scarf
    '<path d="M34 60c0-26 13-40 30-40s30 14 30 40v38H80V56c-4-8-9-12-16-12s-12 4-16 12v42H34z"/>',
  ][style];
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">',
    `<rect width="128" height="128" fill="${bg}"/>`,
    `<path d="M14 128c3-25 23-38 50-38s47 13 50 38z" fill="${clothes}"/>`,
    `<rect x="54" y="72" width="20" height="22" rx="8" fill="${skin}"/>`,
    `<ellipse cx="64" cy="58" rx="24" ry="27" fill="${skin}"/>`,
    `<g fill="${hair}">${hairShape}</g>`,
    '<circle cx="55" cy="60" r="2.6" fill="#2A2522"/><circle cx="73" cy="60" r="2.6" fill="#2A2522"/>',
    '<path d="M56 71q8 6 16 0" stroke="#7A4A3A" stroke-width="2.4" fill="none" stroke-linecap="round"/>',
    "</svg>",
  ].join("");
}

/** The portrait of the master with this id as a JPEG photo of PORTRAIT_SIZE × PORTRAIT_SIZE pixels. */
export function portraitJpeg(id: string): Buffer {
  // No text in the drawing, so no fonts: loading the system's fonts would cost more than the drawing.
  const image = new Resvg(portraitSvg(id), {
    fitTo: { mode: "width", value: PORTRAIT_SIZE },
    font: { loadSystemFonts: false },
  }).render();
  return encodeJpeg(image.pixels, image.width, image.height, JPEG_QUALITY);
}

/** Portrait photos by master id, each made on its first request (about a millisecond) and then kept. */
export class PortraitCache {
  readonly #photos = new Map<string, Buffer>();

  /** The photo of the master with this id. */
  get(id: string): Buffer {
    let photo = this.#photos.get(id);
    if (!photo) {
      photo = portraitJpeg(id);
      this.#photos.set(id, photo);
    }
    return photo;
  }
}
