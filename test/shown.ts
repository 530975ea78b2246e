/** Builds the map's shown list from plain records, as the live layer's updates would give it. */
import { fieldsOf } from "../src/screens/map/live/live-table";
import { LiveMirror, type ShownMasters } from "../src/screens/map/live/live-mirror";
import type { Master } from "../src/api/records";

/** `masters` in this order as the shown list, each with the distance it carries (or none). */
export function shownOf(masters: readonly Master[]): ShownMasters {
  const mirror = new LiveMirror();
  const latLng = new Float64Array(masters.length * 2);
  masters.forEach((m, i) => {
    latLng[i * 2] = m.lat;
    latLng[i * 2 + 1] = m.lng;
  });
  const km = masters.some((m) => m.distanceKm !== undefined)
    ? Float64Array.from(masters, (m) => m.distanceKm ?? NaN)
    : null;
  mirror.apply({
    type: "update",
    changedSlots: Int32Array.from(masters, (_, i) => i),
    changedFields: masters.map(fieldsOf),
    latLng,
    listed: Int32Array.from(masters, (_, i) => i),
    order: Int32Array.from(masters, (_, i) => i),
    km,
  });
  return mirror.shown;
}
