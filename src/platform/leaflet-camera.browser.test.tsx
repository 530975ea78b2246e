/*
 * Runs `LeafletCamera` against a real Leaflet map in the page, while fake timers decide when the
 * awaited frame comes. The tests ask for moves before, during and after the map is attached and
 * read the map's centre and zoom back, rounded to five decimals.
 */
import { map as leafletMap, type Map as LeafletMap } from "leaflet";
import "leaflet/dist/leaflet.css";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTimers } from "../../test/fakes";
import { LeafletCamera } from "./leaflet-camera";

const START = { lat: 41.311081, lng: 69.279737 };

let host: HTMLDivElement;
let map: LeafletMap;
let timers: FakeTimers;
let camera: LeafletCamera;

beforeEach(() => {
  host = document.createElement("div");
  host.style.cssText = "width: 400px; height: 600px; position: relative";
  document.body.append(host);
  // With `zoomSnap: 0` Leaflet keeps fractional zooms such as 13.5 and 15.5 instead of rounding
  // them to whole levels.
  map = leafletMap(host, { center: [START.lat, START.lng], zoom: 13.5, zoomSnap: 0 });
  timers = new FakeTimers();
  camera = new LeafletCamera(timers);
});

afterEach(() => {
  map.remove();
  host.remove();
});

const centre = (): [number, number, number] => {
  const c = map.getCenter();
  return [Number(c.lat.toFixed(5)), Number(c.lng.toFixed(5)), map.getZoom()];
};

describe("LeafletCamera", () => {
  it("moves once the frame after the call is drawn, to the last point asked for", () => {
    camera.attach(map);
    camera.moveTo(41.3, 69.24, 15);
    camera.moveTo(41.32, 69.3, 15.5);
    expect(centre()).toEqual([START.lat, START.lng, 13.5].map((x) => Number(x.toFixed(5))));
    timers.advance(16);
    expect(centre()).toEqual([41.32, 69.3, 15.5]);
    // Nothing more is left to apply.
    map.setView([START.lat, START.lng], 13.5, { animate: false });
    // A second scheduled frame or a move still pending would pull the zoom back to 15.5 here.
    timers.advance(100);
    expect(map.getZoom()).toBe(13.5);
  });

  it("keeps a move asked for without a map, or cut off by a detach, for the next attach", () => {
    camera.moveTo(41.3, 69.24, 15);
    camera.attach(map);
    expect(centre()).toEqual([41.3, 69.24, 15]);

    camera.moveTo(41.32, 69.3, 16);
    camera.detach();
    timers.advance(16);
    expect(centre()).toEqual([41.3, 69.24, 15]);
    camera.attach(map);
    expect(centre()).toEqual([41.32, 69.3, 16]);
  });

  it("centres the point between the covered edges", () => {
    camera.setInsets(() => ({ top: 100, bottom: 300 }));
    camera.attach(map);
    camera.moveTo(41.3, 69.24, 15);
    timers.advance(16);
    const point = map.latLngToContainerPoint([41.3, 69.24]);
    // The shift is (100 - 300) / 2 = -100, so the map's centre, at y = 300, lies 100 pixels below
    // the point, which lands at y = 200.
    expect(point.x).toBeCloseTo(200, 0);
    expect(point.y).toBeCloseTo((100 + (600 - 300)) / 2, 0);
  });
});
