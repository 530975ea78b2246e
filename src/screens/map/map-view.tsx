import { CRS, map as leafletMap, tileLayer, type TileEvent, type TileLayer, type Map as LeafletMap } from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useLayoutEffect, useRef } from "react";
import { config } from "../../config/config";
import type { LeafletCamera } from "../../platform/leaflet-camera";
import type { LatLng } from "../../platform/location";
import { browserTimers } from "../../platform/timers";
import type { LiveChannel } from "./live/live-channel";
import { LiveLayer } from "./live/live-layer";
import type { LiveMirror } from "./live/live-mirror";
import type { PointLayer } from "./point-layer";
import { userDot } from "./user-dot";

/** Where the map opens: the centre of Tashkent. */
export const MAP_START = { lat: 41.311081, lng: 69.279737, zoom: 13.5 } as const;

/** The OpenStreetMap page its tile policy asks the attribution to link to. */
export const TILE_COPYRIGHT_URL = "https://www.openstreetmap.org/copyright";

/** Stacking of the device dot: under every master. */
const DOT_Z_INDEX = 0;

interface MapViewProps {
  camera: LeafletCamera;
  /** The live layer's engine and what it last said. */
  live: LiveChannel;
  liveData: LiveMirror;
  selectedId: string | undefined;
  myPosition: LatLng | undefined;
  /** A tap on a master (its marker, or the map where the live layer finds one), by its slot. */
  onTapSlot: (slot: number) => void;
  /** Once, when the tiles of the first view have loaded (or failed). */
  onTilesLoaded?: () => void;
}

interface Layers {
  map: LeafletMap;
  live: LiveLayer;
  dot: PointLayer | undefined;
}

/**
 * The street map: OpenStreetMap raster tiles, the device dot and the live masters. The Leaflet map
 * is made once per mount and steered from here and through the camera; React never renders inside
 * it.
 */
export function MapView({ camera, live, liveData, selectedId, myPosition, onTapSlot, onTilesLoaded }: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const layers = useRef<Layers | undefined>(undefined);
  const tap = useRef(onTapSlot);
  tap.current = onTapSlot;
  const tilesLoaded = useRef(onTilesLoaded);
  tilesLoaded.current = onTilesLoaded;
  const selected = useRef(selectedId);
  selected.current = selectedId;
  const position = useRef(myPosition);
  position.current = myPosition;

  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    let map: LeafletMap | undefined;
    let layer: LiveLayer | undefined;
    let resize: ResizeObserver | undefined;
    // Short tasks instead of one long one on a slow phone: the screen's first frame is drawn
    // without the map, the map is made once that frame is done (its layout is known then, so
    // reading the map's size costs nothing), put at the start view in the task after, its tiles
    // in the next, then the live layer.
    const steps = inSteps([
      () => {
        map = makeMap(el);
      },
      () => {
        map!.setView([MAP_START.lat, MAP_START.lng], MAP_START.zoom, { animate: false });
        camera.attach(map!);
        // The phone may turn or the window change size: each new size keeps the point at the
        // middle of the view where it was. A hidden tab (no size) is left as it was.
        const made = map!;
        resize = new ResizeObserver(() => {
          if (el.clientWidth > 0 && el.clientHeight > 0) made.invalidateSize({ pan: true, animate: false });
        });
        resize.observe(el);
      },
      () => {
        mapTiles(() => tilesLoaded.current?.()).addTo(map!);
      },
      () => {
        layer = new LiveLayer(map!, live, liveData, { tapSlot: (slot) => tap.current(slot) });
        layers.current = { map: map!, live: layer, dot: undefined };
        layer.setSelected(selected.current);
        placeDot(layers.current, position.current);
      },
    ]);
    return () => {
      steps.cancel();
      resize?.disconnect();
      if (map) camera.detach();
      layer?.remove();
      map?.remove();
      layers.current = undefined;
    };
  }, [camera, live, liveData]);

  useLayoutEffect(() => {
    layers.current?.live.setSelected(selectedId);
  }, [selectedId]);

  useEffect(() => {
    if (layers.current) placeDot(layers.current, myPosition);
  }, [myPosition]);

  return <div ref={container} className="hu-map" data-testid="map" />;
}

/** The Leaflet map, not yet at a view (the start view is set in a task of its own). */
function makeMap(el: HTMLElement): LeafletMap {
  return leafletMap(el, {
    zoomSnap: 0,
    minZoom: 4,
    maxZoom: 19,
    crs: CRS.EPSG3857,
    // A phone map is zoomed by pinching; the attribution is drawn by the screen, above the panel.
    zoomControl: false,
    attributionControl: false,
    // The map itself is left out of the tab order; its masters are in it, each a button.
    keyboard: false,
  });
}

/** The map's tile layer; `onTilesLoaded` once the tiles in view have come. */
function mapTiles(onTilesLoaded: () => void): TileLayer {
  return tileLayer(`${config.tileBaseUrl}{z}/{x}/{y}.png`, { tileSize: 256, minZoom: 4, maxZoom: 19 })
    .on("tileloadstart", (e: TileEvent) => flattenTile(e.tile))
    .once("load", onTilesLoaded);
}

/**
 * Places a tile with a flat `translate` where Leaflet wrote `translate3d`: a 3D transform makes
 * every tile a compositor layer of its own (two dozen at the start view), and every frame the page
 * draws — each poll's — pays to layerize and commit them all. The tiles of one zoom level move
 * together with their container, which keeps its own layer, so a pan or a zoom still moves them
 * on the compositor; a tile is placed once, when it is added.
 */
function flattenTile(tile: HTMLElement): void {
  const placed = /^translate3d\((-?[\d.]+px), ?(-?[\d.]+px), ?0(?:px)?\)$/.exec(tile.style.transform);
  if (placed) tile.style.transform = `translate(${placed[1]}, ${placed[2]})`;
}

/** The device dot where the device is, or none. */
function placeDot(l: Layers, at: LatLng | undefined): void {
  if (!at) {
    l.dot?.remove();
    l.dot = undefined;
  } else if (l.dot) {
    l.dot.setLatLng(at.lat, at.lng);
  } else {
    l.dot = userDot(at.lat, at.lng, DOT_Z_INDEX).addTo(l.map);
  }
}

/** Runs each step in a task of its own, each once the frame after the one before is drawn. */
function inSteps(steps: readonly (() => void)[]): { cancel(): void } {
  let next: { cancel(): void } | undefined;
  const run = (i: number): void => {
    next = browserTimers.afterNextFrame(() => {
      steps[i]!();
      if (i + 1 < steps.length) run(i + 1);
      else next = undefined;
    });
  };
  run(0);
  return { cancel: () => next?.cancel() };
}
