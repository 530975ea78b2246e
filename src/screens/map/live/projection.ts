/**
 * Leaflet's spherical Web Mercator, worked out the same way Leaflet does it (the same operations in
 * the same order), so a point drawn from here lands on the very pixel a Leaflet marker would take.
 * "World pixels" are pixels of the whole world at a zoom: 256 × 2^zoom across.
 */

const R = 6378137;
const MAX_LATITUDE = 85.0511287798;
const D = Math.PI / 180;
const A = 0.5 / (Math.PI * R);

/** 256 × 2^zoom: the world's width in pixels at `zoom`, as Leaflet's CRS scales it. */
export function worldScale(zoom: number): number {
  return 256 * Math.pow(2, zoom);
}

/** The world pixel x of a longitude, before rounding. */
export function worldX(lng: number, scale: number): number {
  return scale * (A * (R * lng * D) + 0.5);
}

/** The world pixel y of a latitude, before rounding. */
export function worldY(lat: number, scale: number): number {
  const clamped = Math.max(Math.min(MAX_LATITUDE, lat), -MAX_LATITUDE);
  const sin = Math.sin(clamped * D);
  return scale * (-A * ((R * Math.log((1 + sin) / (1 - sin))) / 2) + 0.5);
}
