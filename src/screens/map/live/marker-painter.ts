import { context2d, makeCanvas, type Context2D, type DrawingCanvas } from "../../../platform/canvas";
import type { MarkerLook } from "./marker-look";
import type { PhotoCache } from "./photo-cache";
import { SpriteCache, type Sprite } from "./sprites";

// The marker as the page draws it (map.css and avatar.css): a white ring 3 wide around a 40-wide
// avatar, 46 across, with a soft shadow; the online dot 0.26 of the avatar across, its edge 1
// beyond the avatar's square, ringed 2 wide in the theme's surface colour; a busy master's photo
// inset 3 so the red disc shows round it; white bold initials at 0.36 of the avatar's size.
const RING = 23;
const AVATAR = 20;
const BUSY_PHOTO = 17;
const DOT = 5.2;
const DOT_RING = 2;
const DOT_CENTRE = AVATAR + 1 - DOT;
const FONT_PX = 40 * 0.36;
const SHADOW_MARGIN = 6;
const FREE_GREEN = "#16a34a";
/** A master drawn small in a crowd: a disc of the marker colour, edged in white to stand off the map. */
const SMALL_DOT = 6;
const SMALL_DOT_EDGE = 1.5;

/** The font the initials are drawn in; the page's own. */
export const INITIALS_FONT = `700 ${FONT_PX}px Roboto, system-ui, sans-serif`;

/**
 * Draws masters' markers into a 2D context: the same look, the same sizes and colours as the page's
 * marker elements, so a master looks the same whether the canvas or the page draws it.
 */
export class MarkerPainter {
  readonly #photos: PhotoCache;
  #surface = "#ffffff";
  #primary = "#0ea394";
  #onPrimary = "#ffffff";
  #ring: { dpr: number; canvas: DrawingCanvas } | undefined;
  #initialsFont = INITIALS_FONT;
  readonly #sprites = new SpriteCache();

  constructor(photos: PhotoCache) {
    this.#photos = photos;
  }

  /** The theme's surface colour, which rings the online dot. */
  set surface(color: string) {
    if (color !== this.#surface) this.#sprites.clear();
    this.#surface = color;
  }

  /** The theme's primary colour and the one on it, which draw counts. */
  setPrimary(primary: string, onPrimary: string): void {
    if (primary !== this.#primary || onPrimary !== this.#onPrimary) this.#sprites.clear();
    this.#primary = primary;
    this.#onPrimary = onPrimary;
  }

  /** A frame of sprites begins: the photos and sprites it uses are counted, so neither cache lets go of them. */
  beginSprites(): void {
    this.#photos.beginFrame();
    this.#sprites.beginFrame();
  }

  /** The frame's sprites are all asked for. */
  endSprites(): void {
    this.#photos.endFrame();
    this.#sprites.endFrame();
  }

  /** A master's face as a sprite at `dpr` (its photo once it came, its initials until then). */
  faceSprite(look: MarkerLook, dpr: number): Sprite {
    const photo = look.photo === undefined ? undefined : this.#photos.get(look.photo, Math.round(AVATAR * 2 * dpr));
    const shows = photo === undefined ? `i${look.initials}` : `p${look.photo}`;
    const key = `f${dpr}|${look.color}|${look.busy ? 1 : 0}${look.online ? 1 : 0}|${shows}`;
    const half = Math.ceil((RING + SHADOW_MARGIN) * dpr);
    return this.#sprites.get(key, half * 2, (ctx, centre) => {
      ctx.setTransform(dpr, 0, 0, dpr, centre, centre);
      ctx.font = this.#initialsFont;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      this.#face(ctx, 0, 0, look, dpr, photo);
    });
  }

  /** A master drawn small, as a sprite at `dpr`. */
  dotSprite(look: MarkerLook, dpr: number): Sprite {
    const half = Math.ceil((SMALL_DOT + SMALL_DOT_EDGE + 1) * dpr);
    return this.#sprites.get(`d${dpr}|${look.color}`, half * 2, (ctx, centre) => {
      ctx.setTransform(dpr, 0, 0, dpr, centre, centre);
      this.drawDot(ctx, 0, 0, look);
    });
  }

  /** A count of `n` masters, `r` across from its centre, as a sprite at `dpr`. */
  countSprite(n: number, r: number, dpr: number): Sprite {
    const half = Math.ceil((r + 1) * dpr);
    return this.#sprites.get(`c${dpr}|${n}|${r}`, half * 2, (ctx, centre) => {
      ctx.setTransform(dpr, 0, 0, dpr, centre, centre);
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      this.drawCount(ctx, 0, 0, r, n);
    });
  }

  /** Draws a master as a small dot centred at (`x`, `y`). */
  drawDot(ctx: Context2D, x: number, y: number, look: MarkerLook): void {
    ctx.fillStyle = "#ffffff";
    ctx.beginPath();
    ctx.arc(x, y, SMALL_DOT + SMALL_DOT_EDGE, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = look.color;
    ctx.beginPath();
    ctx.arc(x, y, SMALL_DOT, 0, Math.PI * 2);
    ctx.fill();
  }

  /** Draws a count of `n` masters, `r` across from its centre at (`x`, `y`). */
  drawCount(ctx: Context2D, x: number, y: number, r: number, n: number): void {
    ctx.fillStyle = "#ffffff";
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = this.#primary;
    ctx.beginPath();
    ctx.arc(x, y, r - 2, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = this.#onPrimary;
    ctx.font = `700 ${Math.round(Math.min(16, r * 0.75))}px Roboto, system-ui, sans-serif`;
    ctx.fillText(String(n), x, y);
    ctx.font = INITIALS_FONT;
  }

  /** The white ring with its shadow, drawn once per pixel ratio. */
  #ringSprite(dpr: number): DrawingCanvas {
    if (this.#ring?.dpr === dpr) return this.#ring.canvas;
    const size = Math.ceil((RING + SHADOW_MARGIN) * 2 * dpr);
    const canvas = makeCanvas(size, size);
    const ctx = context2d(canvas);
    if (ctx) {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      // box-shadow: 0 1px 4px rgb(0 0 0 / 0.28); shadow sizes are in device pixels.
      ctx.shadowColor = "rgba(0, 0, 0, 0.28)";
      ctx.shadowBlur = 4 * dpr;
      ctx.shadowOffsetY = 1 * dpr;
      ctx.fillStyle = "#ffffff";
      ctx.beginPath();
      ctx.arc(RING + SHADOW_MARGIN, RING + SHADOW_MARGIN, RING, 0, Math.PI * 2);
      ctx.fill();
    }
    this.#ring = { dpr, canvas };
    return canvas;
  }

  /** The initials are drawn in `font` from now on (the same as `INITIALS_FONT` with a face that came since). */
  fontsChanged(font: string): void {
    if (font !== this.#initialsFont) this.#sprites.clear();
    this.#initialsFont = font;
  }

  /** Draws one marker centred at (`x`, `y`) in CSS pixels of a context scaled by `dpr`. */
  #face(ctx: Context2D, x: number, y: number, look: MarkerLook, dpr: number, photo: DrawingCanvas | undefined): void {
    const ring = this.#ringSprite(dpr);
    const half = RING + SHADOW_MARGIN;
    ctx.drawImage(ring, x - half, y - half, half * 2, half * 2);
    ctx.fillStyle = look.color;
    ctx.beginPath();
    ctx.arc(x, y, AVATAR, 0, Math.PI * 2);
    ctx.fill();
    if (photo !== undefined) {
      const r = look.busy ? BUSY_PHOTO : AVATAR;
      ctx.drawImage(photo, x - r, y - r, r * 2, r * 2);
    } else {
      ctx.fillStyle = "#ffffff";
      ctx.fillText(look.initials, x, y);
    }
    if (look.online) {
      const cx = x + DOT_CENTRE;
      const cy = y + DOT_CENTRE;
      ctx.fillStyle = this.#surface;
      ctx.beginPath();
      ctx.arc(cx, cy, DOT, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = FREE_GREEN;
      ctx.beginPath();
      ctx.arc(cx, cy, DOT - DOT_RING, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
