/**
 * The app's side of the map poll benchmark, built for production like the app. Mode "app" applies
 * a poll the way the map tab does: the answer's bytes decoded by the API layer, the state's
 * `filtered` (nearest first from a known position), then one render of the map view (markers
 * updated in place) and the nearest-masters panel (windowed rows). Mode "markers" times only the
 * markers' in-place update from already decoded records, to set beside the bare-Leaflet page that
 * recreates every marker. The benchmark drives it through `window.bench`.
 */
import { map as leafletMap } from "leaflet";
import "leaflet/dist/leaflet.css";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { mastersAnswer } from "../../src/api/answers";
import { bodyText } from "../../src/api/charset";
import { parseJson } from "../../src/api/json";
import { Master } from "../../src/api/records";
import { Observable } from "../../src/observable";
import { LeafletCamera } from "../../src/platform/leaflet-camera";
import type { LocationService } from "../../src/platform/location";
import type { Timers } from "../../src/platform/timers";
import { MapView } from "../../src/screens/map/map-view";
import "../../src/screens/map/map.css";
import { MasterMarkers } from "../../src/screens/map/master-markers";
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
let markers: MasterMarkers;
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
        masters={filtered}
        selectedId={state.selectedMasterId}
        myPosition={state.myPosition}
        onTap={noop}
      />
      <NearestPanel
        title={state.panelTitle()}
        masters={filtered}
        hasPosition={state.myPosition !== undefined}
        selectedId={state.selectedMasterId}
        onTapId={noop}
      />
    </div>,
  );
}

/** A map state that never asks the server, the clock or the device: the bench feeds it by hand. */
function stillState(): MapScreenState {
  return new MapScreenState({
    api: { liveMasters: never, categories: never, aiMatch: never },
    location: still,
    timers: noTimers,
    camera,
    appState: { mapCategory: new Observable<string | undefined>(undefined) },
  });
}

const decode = (bytes: Uint8Array): Master[] => mastersAnswer(parseJson(bodyText(bytes, "application/json")));

const bench = {
  /** Builds the page for a city of `size` masters, the map at `zoom` over the city centre. */
  setup(how: Mode, size: number, zoom: number): void {
    mode = how;
    city = new LiveCity(size, `${location.origin}/photo/`);
    const el = document.getElementById("root")!;
    if (mode === "app") {
      state = stillState();
      state.myPosition = HERE;
      state.selectedMasterId = "m000003";
      camera.moveTo(41.311081, 69.279737, zoom);
      root = createRoot(el);
    } else {
      const map = leafletMap(el, { center: [41.311081, 69.279737], zoom, zoomSnap: 0 });
      markers = new MasterMarkers(map, noop);
    }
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
    let decodeMs = 0;
    filterMs = 0;
    if (mode === "app") {
      state.masters = decode(pending);
      decodeMs = performance.now() - t0;
      flushSync(render);
    } else {
      markers.sync(decoded, "m000003");
    }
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
    const s = stillState();
    s.masters = list;
    s.myPosition = HERE;
    s.query = query;
    let kept = 0;
    // Warm: the first calls run before the engine has optimised the code.
    for (let i = 0; i < 5; i++) s.filtered();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      kept = s.filtered().length;
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return { medianMs: times[Math.floor(times.length / 2)] ?? 0, kept };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
