/*
 * Checks that a PointLayer on a real Leaflet map stands on the pixel that latLngToLayerPoint gives
 * for its anchor. The answer is read back by placed from the element's inline transform, so a test
 * sees what was written to the page rather than the layer's own fields. Tests get their map from
 * mount, which also leaves it in a shared variable for afterEach to remove.
 */
import { CRS, map as leafletMap, type Map as LeafletMap } from "leaflet";
import "leaflet/dist/leaflet.css";
import { afterEach, describe, expect, it } from "vitest";
import { PointLayer } from "./point-layer";

let map: LeafletMap | undefined;

afterEach(() => {
  map?.remove();
  map = undefined;
  document.body.replaceChildren();
});

function mount(crs = CRS.EPSG3857): LeafletMap {
  const el = document.createElement("div");
  el.style.cssText = "width: 390px; height: 420px";
  document.body.append(el);
  // With zoomAnimation off the layers never listen for zoomanim, so these tests reach the placing
  // done on add, zoom and viewreset, not the animated one.
  map = leafletMap(el, { zoomAnimation: false, crs }).setView([41.311081, 69.279737], 15);
  return map;
}

/** The element's translate, as the layer wrote it (3D for a point with a layer, 2D for a flat one). */
function placed(el: HTMLElement): [number, number] {
  // The space after the comma relies on the browser's own serialization of the style.
  const m = /translate(?:3d)?\((-?[\d.]+)px, (-?[\d.]+)px/.exec(el.style.transform);
  if (!m) throw new Error(`no translate in "${el.style.transform}"`);
  return [Number(m[1]), Number(m[2])];
}

describe("PointLayer's place", () => {
  // Points round the city, and far ones at a far zoom (past the latitude's cut-off too), where
  // the projection's rounding and its clamp matter.
  const near: [number, number][] = [
    [41.311081, 69.279737],
    [41.3273, 69.2001],
    [41.2801, 69.3412],
    [41.30005, 69.28],
  ];
  const far: [number, number][] = [
    [-33.8688, 151.2093],
    [86.5, -179.9],
  ];

  it.each([
    [15, near],
    [18, near],
    [3, [...near, ...far]],
  ] as const)("is Leaflet's own layer point at zoom %i, for a point with a layer and a flat one", (zoom, anchors) => {
    const m = mount();
    m.setView([41.311081, 69.279737], zoom, { animate: false });
    for (const [lat, lng] of anchors) {
      for (const flat of [false, true]) {
        const point = new PointLayer(lat, lng, document.createElement("div"), 1);
        // Set before the add, so nothing is placed yet; the first placing compares with NaN, which
        // is never under the slack, and even a flat point starts exact.
        point.setFlat(flat);
        point.addTo(m);
        const want = m.latLngToLayerPoint([lat, lng]).round();
        expect(placed(point.element!), `${lat}, ${lng} ${flat ? "flat" : "layer"}`).toEqual([want.x, want.y]);
        point.remove();
      }
    }
  });

  it("follows a move and a zoom, and a flat point lags only under its slack until a zoom places it exactly", () => {
    const m = mount();
    const point = new PointLayer(41.311081, 69.279737, document.createElement("div"), 1);
    point.setFlat(true);
    point.addTo(m);
    const start = placed(point.element!);
    // A few metres: a flat point stays put.
    point.setLatLng(41.31109, 69.27975);
    // At zoom 15 the new anchor is about 0.3 px away on each axis, far below the 12 px slack.
    expect(placed(point.element!)).toEqual(start);
    m.setZoom(17, { animate: false });
    const want = m.latLngToLayerPoint([41.31109, 69.27975]).round();
    expect(placed(point.element!)).toEqual([want.x, want.y]);
  });

  it("takes Leaflet's projection on a map of another CRS", () => {
    // EPSG:4326 spaces latitudes evenly, so the Mercator shortcut would give another pixel here.
    const m = mount(CRS.EPSG4326);
    const point = new PointLayer(41.311081, 69.279737, document.createElement("div"), 1);
    point.addTo(m);
    const want = m.latLngToLayerPoint([41.311081, 69.279737]).round();
    expect(placed(point.element!)).toEqual([want.x, want.y]);
  });
});
