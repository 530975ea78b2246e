import type { DrawingCanvas } from "../../../platform/canvas";
import type { Timers } from "../../../platform/timers";
import type { LiveDrawing } from "./live-engine";
import { MarkerPainter } from "./marker-painter";
import { PhotoCache, type PhotoLoaders } from "./photo-cache";
import { StampedCanvas } from "./stamped-canvas";

/**
 * Photos that come in close together are drawn together: at most one redraw per this many
 * milliseconds for them (a view of hundreds of new photos would otherwise redraw hundreds of times).
 */
const PHOTO_REDRAW_MS = 150;

/** The painter for two canvases, with a photo cache that asks for a redraw as photos come. */
export function makeDrawing(
  canvases: readonly DrawingCanvas[],
  loaders: PhotoLoaders,
  redraw: () => void,
  timers: Timers,
): LiveDrawing {
  let queued = false;
  const photoCame = (): void => {
    if (queued) return;
    queued = true;
    timers.once(PHOTO_REDRAW_MS, () => {
      queued = false;
      redraw();
    });
  };
  return {
    painter: new MarkerPainter(new PhotoCache(loaders, photoCame)),
    canvases,
    stamped: canvases.map(() => new StampedCanvas()),
  };
}
