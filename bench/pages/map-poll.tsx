/**
 * The app's side of the map poll benchmark, built for production like the app. Mode "app" applies
 * a poll the way the map tab does where the live layer's engine runs on the page (browsers that
 * cannot draw in a worker): the answer's bytes decoded by the API layer, filtered and ordered
 * nearest first from a known position, drawn into the canvas, then one render of the map view and
 * the nearest-masters panel (windowed rows). Mode "markers" does the same without the panel and
 * with the records decoded beforehand, to set beside the bare-Leaflet page that recreates every
 * marker. The benchmark drives it through `window.bench`.
 */
import "leaflet/dist/leaflet.css";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { mastersAnswer } from "../../src/api/answers";
import { bodyText } from "../../src/api/charset";
import { parseJson } from "../../src/api/json";
import { Master } from "../../src/api/records";
import { Observable } from "../../src/lib/observable";
import { LeafletCamera } from "../../src/platform/leaflet-camera";
import type { LocationService } from "../../src/platform/location";
import type { Timers } from "../../src/platform/timers";
import { MasterFilter } from "../../src/screens/map/live/filter-masters";
import { PageChannel } from "../../src/screens/map/live/page-channel";
import { makeDrawing } from "../../src/screens/map/live/drawing";
import { MapView } from "../../src/screens/map/map-view";
import "../../src/screens/map/map.css";
import { NearestPanel } from "../../src/screens/map/nearest-panel";
import { MapScreenState } from "../../src/screens/map/map-screen-state";
import { LiveCity, NodeCounter, nextFrame } from "./polls";

type Mode = "app" | "markers";

const never = (): Promise<never> => new Promise<never>(() => {});
const still: LocationService = {
  checkPermission: () => Promise.resolve("denied"),
  requestPermission: () => Promise.resolve("denied"),
  currentPosition: never,
  watchPosition: () => ({ cancel() {} }),
};
const noTimers: Timers = {
  periodic: () => ({ cancel() {} }),
  once: () => ({ cancel() {} }),
  afterNextFrame: () => ({ cancel() {} }),
};
const HERE = { lat: 41.3111, lng: 69.2797 };
const noop = (): void => {};

let mode: Mode = "app";
let city: LiveCity;
let counter: NodeCounter;
let pending: Uint8Array = new Uint8Array();
let decoded: Master[] = [];
let state: MapScreenState;
let root: Root;
let live: PageChannel;
const camera = new LeafletCamera();
let longest = 0;

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: "longtask", buffered: false });

let filterMs = 0;

function render(): void {
  const t0 = performance.now();
  const filtered = state.filtered();
  filterMs = performance.now() - t0;
  root.render(
    <div className="hu-map-screen">
      <MapView
        camera={camera}
        live={state.live}
        liveData={state.liveData}
        selectedId={state.selectedMasterId}
        myPosition={state.myPosition}
        onTapSlot={noop}
      />
      {mode === "app" && (
        <NearestPanel
          title={state.panelTitle()}
          masters={filtered}
          hasPosition={state.myPosition !== undefined}
          selectedId={state.selectedMasterId}
          onTapId={noop}
        />
      )}
    </div>,
  );
}

/** A map state that never asks the server, the clock or the device: the bench feeds it by hand. */
function stillState(): MapScreenState {
  live = new PageChannel({
    fetchLive: () => Promise.resolve(mode === "app" ? decode(pending) : decoded),
    timers: noTimers,
    connectivity: { online: () => true, listen: () => noop },
    now: () => performance.now(),
    defer: (work) => work(),
    drawing: (canvases, redraw) =>
      makeDrawing(canvases, { load: () => Promise.reject(new Error("no photos")) }, redraw, noTimers),
  });
  return new MapScreenState({
    api: { categories: never, aiMatch: never },
    location: still,
    camera,
    appState: { mapCategory: new Observable<string | undefined>(undefined) },
    live,
  });
}

const decode = (bytes: Uint8Array): Master[] => mastersAnswer(parseJson(bodyText(bytes, "application/json")));

const bench = {
  /** Builds the page for a city of `size` masters, the map at `zoom` over the city centre. */
  setup(how: Mode, size: number, zoom: number): void {
    mode = how;
    city = new LiveCity(size, `${location.origin}/photo/`);
    const el = document.getElementById("root")!;
    state = stillState();
    state.myPosition = HERE;
    state.selectedMasterId = "m000003";
    state.setQuery("");
    camera.moveTo(41.311081, 69.279737, zoom);
    root = createRoot(el);
    counter = new NodeCounter();
  },

  /** Makes the next poll's answer ready and snapshots the document (not timed). */
  prepare(): { fresh: number } {
    const text = city.poll();
    pending = new TextEncoder().encode(text);
    if (mode === "markers") decoded = decode(pending);
    counter.snapshot();
    longest = 0;
    return { fresh: city.freshInLast };
  },

  /** Applies the prepared poll; resolves with the script time once a frame has been drawn. */
  async apply(): Promise<{ scriptMs: number; decodeMs: number; filterMs: number }> {
    const t0 = performance.now();
    filterMs = 0;
    await live.pollNow();
    const decodeMs = performance.now() - t0;
    flushSync(render);
    const scriptMs = performance.now() - t0;
    await nextFrame();
    return { scriptMs, decodeMs, filterMs };
  },

  /** What the last poll created in the document, and its longest task. */
  after(): { created: number; longestTaskMs: number; markers: number; rows: number } {
    return {
      created: counter.created(),
      longestTaskMs: longest,
      markers: document.querySelectorAll(".hu-marker").length,
      rows: document.querySelectorAll(".hu-panel-row").length,
    };
  },

  /** Median time of one `filtered` call over `runs` calls, for a list of `size` masters. */
  filtered(size: number, runs: number, query: string): { medianMs: number; kept: number } {
    const list = decode(new TextEncoder().encode(new LiveCity(size, `${location.origin}/photo/`).poll()));
    const filter = new MasterFilter();
    let kept = 0;
    // Warm: the first calls run before the engine has optimised the code.
    for (let i = 0; i < 5; i++) filter.apply(list, undefined, query, HERE);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      kept = filter.apply(list, undefined, query, HERE).indices.length;
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return { medianMs: times[Math.floor(times.length / 2)] ?? 0, kept };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
