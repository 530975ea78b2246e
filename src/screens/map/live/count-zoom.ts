import { latLngBounds, point, type Map as LeafletMap } from "leaflet";
import type { LiveMirror } from "./live-mirror";
import type { CountBounds } from "./protocol";

/** Where the masters a count stands for are, by their places in the shown list. */
export function countBounds(data: LiveMirror, places: Int32Array): CountBounds {
  const bounds = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
  for (const place of places) {
    if (place >= data.shown.length) continue;
    const slot = data.shown.slot(place);
    bounds.south = Math.min(bounds.south, data.lat(slot));
    bounds.north = Math.max(bounds.north, data.lat(slot));
    bounds.west = Math.min(bounds.west, data.lng(slot));
    bounds.east = Math.max(bounds.east, data.lng(slot));
  }
  return bounds;
}

/** A count's tap: the map zooms in on its masters, at least one step. */
export function zoomToCount(map: LeafletMap, bounds: CountBounds): void {
  if (!Number.isFinite(bounds.south) || !Number.isFinite(bounds.west)) return;
  const box = latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east]);
  const fit = map.getBoundsZoom(box, false, point(96, 96));
  // At least a step in, and at most a few: masters all on one spot ask for no end of zoom.
  const now = map.getZoom();
  const zoom = Math.min(map.getMaxZoom(), Math.max(now + 1, Math.min(fit, now + 4)));
  map.setView(box.getCenter(), zoom);
}
