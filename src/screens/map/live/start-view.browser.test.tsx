/*
 * Puts a demo city of 150 masters on a phone-sized Leaflet map and compares a screenshot of it
 * with a saved picture, pixel by pixel. One poll of the channel brings the masters in, its updates
 * are applied to the mirror, and the layer is given both. The picture is taken only after the font
 * is loaded and frames have passed. What the test builds sits in module variables, so cleanup
 * reaches it even when the test fails midway.
 */
import { map as leafletMap, type Map as LeafletMap } from "leaflet";
import "leaflet/dist/leaflet.css";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { fetchBitmap } from "../../../platform/canvas";
import { browserTimers } from "../../../platform/timers";
import "../../../styles/app.css";
import "../../../styles/fonts.css";
import "../map.css";
import { seededLive } from "../../../../test/seeded-city";
import { makeDrawing } from "./drawing";
import { PageChannel } from "./page-channel";
import { LiveLayer } from "./live-layer";
import { LiveMirror } from "./live-mirror";

/** The map's start view: its centre and zoom, on a phone's screen. */
const START = { lat: 41.311081, lng: 69.279737, zoom: 13.5 };
/** The start view of the demo city of 150 masters as the map drew it before crowds were thinned. */
const BEFORE = "/src/screens/map/live/start-view-150.png";

let host: HTMLDivElement | undefined;
let map: LeafletMap | undefined;
let layer: LiveLayer | undefined;
let channel: PageChannel | undefined;

// The layer goes before the map it was built on; the optional calls allow for a test that stopped
// before making them all.
afterEach(() => {
  layer?.remove();
  channel?.close();
  map?.remove();
  host?.remove();
  layer = channel = map = host = undefined;
});

async function pixelsOf(blob: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(blob);
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

describe("the start view of a small city", () => {
  it("draws every master in view as the face it had, where and as it was drawn before", async () => {
    host = document.createElement("div");
    host.className = "hu-map-screen";
    host.style.cssText = "position: relative; width: 390px; height: 844px";
    const el = document.createElement("div");
    el.className = "hu-map";
    host.append(el);
    document.body.append(host);
    // Without `zoomSnap: 0` Leaflet would round the zoom of 13.5 to a whole level.
    map = leafletMap(el, { center: [START.lat, START.lng], zoom: START.zoom, zoomSnap: 0, zoomAnimation: false });
    const masters = seededLive(150);
    channel = new PageChannel({
      fetchLive: () => Promise.resolve(masters),
      timers: browserTimers,
      connectivity: { online: () => true, listen: () => () => {} },
      now: Date.now,
      // Deferred work runs at once, inside the call that hands it over.
      defer: (work) => work(),
      drawing: (canvases, redraw) => makeDrawing(canvases, { load: fetchBitmap }, redraw, browserTimers),
    });
    const mirror = new LiveMirror();
    // Set up before `pollNow`, so that the poll's updates reach the mirror.
    channel.listen((msg) => void (msg.type === "update" && mirror.apply(msg)));
    layer = new LiveLayer(map, channel, mirror, { tapSlot: () => {} });
    await channel.pollNow();
    // Canvas text does not wait for a font: drawn too early, it comes out in a fallback face.
    await document.fonts.load("700 14px Roboto");
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The second callback runs a frame after the first, which gives the browser a frame to paint
    // in between.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // A missing `inView` becomes NaN, which fails here too.
    expect(Number(el.dataset.inView)).toBeGreaterThan(5);

    const { base64 } = await page.screenshot({
      element: host,
      path: "__screenshots__/start-view/start-view-150.png",
      base64: true,
    });
    const now = await pixelsOf(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const before = await pixelsOf(await (await fetch(BEFORE)).blob());
    // One index walks both pictures below, and points at the same pixel only when their sizes
    // agree.
    expect([now.width, now.height]).toEqual([before.width, before.height]);
    // Pixels that differ by more than antialiasing does, of those either picture draws on.
    let drawn = 0;
    let differing = 0;
    const a = now.data;
    const b = before.data;
    // The saved picture's top left pixel is taken as the background, so no marker may cover that
    // corner.
    const bg = [b[0]!, b[1]!, b[2]!];
    for (let i = 0; i < a.length; i += 4) {
      // The three channels' differences are summed: 1 + 2 + 2 = 5 is still bare, 2 + 2 + 2 = 6 is
      // drawn on.
      const bare = (d: Uint8ClampedArray) =>
        Math.abs(d[i]! - bg[0]!) + Math.abs(d[i + 1]! - bg[1]!) + Math.abs(d[i + 2]! - bg[2]!) < 6;
      if (bare(a) && bare(b)) continue;
      drawn++;
      // The channel that differs most decides: 60 is let pass, 61 counts.
      const d = Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!));
      if (d > 60) differing++;
    }
    expect(drawn).toBeGreaterThan(1000);
    // With 10,000 pixels drawn on, 99 differing ones pass and 100 fail.
    expect(differing / drawn).toBeLessThan(0.01);
  });
});
