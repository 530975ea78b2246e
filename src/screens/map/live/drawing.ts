import type { DrawingCanvas } from "../../../platform/canvas";
import type { LiveDrawing } from "./live-engine";
import { MarkerPainter } from "./marker-painter";
import { PhotoCache, type PhotoLoaders } from "./photo-cache";

/** The painter for two canvases, with a photo cache that asks for a redraw as photos come. */
export function makeDrawing(
  canvases: readonly DrawingCanvas[],
  loaders: PhotoLoaders,
  redraw: () => void,
): LiveDrawing {
  return { painter: new MarkerPainter(new PhotoCache(loaders, redraw)), canvases };
}
