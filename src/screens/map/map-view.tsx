import { CRS, map as leafletMap, tileLayer, type Map as LeafletMap } from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useLayoutEffect, useRef } from "react";
import type { Master } from "../../api";
import { config } from "../../config";
import type { LeafletCamera } from "../../platform/leaflet-camera";
import type { LatLng } from "../../platform/location";
import { DOT_Z_INDEX, MasterMarkers } from "./master-markers";
import type { PointLayer } from "./point-layer";
import { userDot } from "./user-dot";

/** Where the map opens: the centre of Tashkent. */
export const MAP_START = { lat: 41.311081, lng: 69.279737, zoom: 13.5 } as const;

/** The OpenStreetMap page its tile policy asks the attribution to link to. */
export const TILE_COPYRIGHT_URL = "https://www.openstreetmap.org/copyright";

interface MapViewProps {
  camera: LeafletCamera;
  /** The masters to draw, in drawing order. */
  masters: readonly Master[];
  selectedId: string | undefined;
  myPosition: LatLng | undefined;
  onTap: (master: Master) => void;
  /** Once, when the tiles of the first view have loaded (or failed). */
  onTilesLoaded?: () => void;
}

interface Layers {
  map: LeafletMap;
  markers: MasterMarkers;
  dot: PointLayer | undefined;
}

/**
 * The street map: OpenStreetMap raster tiles, the device dot and a marker per listed master. The
 * Leaflet map is made once per mount and steered from here and through the camera; React never
 * renders inside it.
 */
export function MapView({ camera, masters, selectedId, myPosition, onTap, onTilesLoaded }: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const layers = useRef<Layers | undefined>(undefined);
  const tap = useRef(onTap);
  tap.current = onTap;
  const tilesLoaded = useRef(onTilesLoaded);
  tilesLoaded.current = onTilesLoaded;

  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    const map = leafletMap(el, {
      center: [MAP_START.lat, MAP_START.lng],
      zoom: MAP_START.zoom,
      zoomSnap: 0,
      minZoom: 4,
      maxZoom: 19,
      crs: CRS.EPSG3857,
      // A phone map is zoomed by pinching; the attribution is drawn by the screen, above the panel.
      zoomControl: false,
      attributionControl: false,
      // The map itself is left out of the tab order; its markers are in it, each a button.
      keyboard: false,
    });
    tileLayer(`${config.tileBaseUrl}{z}/{x}/{y}.png`, { tileSize: 256, minZoom: 4, maxZoom: 19 })
      .once("load", () => tilesLoaded.current?.())
      .addTo(map);
    const markers = new MasterMarkers(map, (master) => tap.current(master));
    layers.current = { map, markers, dot: undefined };
    camera.attach(map);

    // The phone may turn or the window change size: each new size keeps the point at the middle of
    // the view where it was. A hidden tab (no size) is left as it was.
    const resize = new ResizeObserver(() => {
      if (el.clientWidth > 0 && el.clientHeight > 0) map.invalidateSize({ pan: true, animate: false });
    });
    resize.observe(el);
    return () => {
      resize.disconnect();
      camera.detach();
      markers.clear();
      map.remove();
      layers.current = undefined;
    };
  }, [camera]);

  useLayoutEffect(() => {
    layers.current?.markers.sync(masters, selectedId);
  }, [masters, selectedId]);

  useEffect(() => {
    const l = layers.current;
    if (!l) return;
    if (!myPosition) {
      l.dot?.remove();
      l.dot = undefined;
    } else if (l.dot) {
      l.dot.setLatLng(myPosition.lat, myPosition.lng);
    } else {
      l.dot = userDot(myPosition.lat, myPosition.lng, DOT_Z_INDEX).addTo(l.map);
    }
  }, [myPosition]);

  return <div ref={container} className="hu-map" data-testid="map" />;
}
