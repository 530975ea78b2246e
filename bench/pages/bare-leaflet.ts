/**
 * The baseline of the map poll benchmark: plain Leaflet applying each poll the simple way, by
 * clearing its marker layer and creating a Leaflet marker with a fresh div icon for every master.
 * The icons hold the same avatar markup as the app's markers (same classes, text only), so the
 * two pages differ only in recreating versus updating in place. Driven through `window.bench`.
 */
import { divIcon, layerGroup, map as leafletMap, marker, type LayerGroup } from "leaflet";
import "leaflet/dist/leaflet.css";
import "../../src/screens/map/map.css";
import "../../src/widgets/avatar.css";
import { LiveCity, NodeCounter, nextFrame } from "./polls";

interface WireMaster {
  id: string;
  name: string;
  avatar: string | null;
  categoryColor: string;
  lat: number;
  lng: number;
  isBusy: boolean;
  isOnline: boolean;
}

let city: LiveCity;
let counter: NodeCounter;
let group: LayerGroup;
let decoded: WireMaster[] = [];
let longest = 0;

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: "longtask", buffered: false });

const el = (tag: string, className: string): HTMLElement => {
  const node = document.createElement(tag);
  node.className = className;
  return node;
};

function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join("");
}

/** The same avatar markup the app's marker draws. */
function face(m: WireMaster, selected: boolean): HTMLElement {
  const size = selected ? 46 : 40;
  const body = el("span", "hu-marker-body");
  const ring = el("span", "hu-marker-ring");
  const avatar = el("span", "hu-avatar");
  avatar.style.width = avatar.style.height = `${size}px`;
  const disc = el("span", "hu-avatar-disc");
  disc.style.backgroundColor = m.isBusy ? "#dc2626" : m.categoryColor;
  const text = el("span", "hu-avatar-initials");
  text.style.fontSize = `${size * 0.36}px`;
  text.textContent = initials(m.name);
  disc.append(text);
  if (m.avatar) {
    const img = document.createElement("img");
    img.className = "hu-avatar-photo";
    img.alt = "";
    img.src = m.avatar;
    disc.append(img);
  }
  avatar.append(disc);
  if (m.isOnline) {
    const dot = el("span", "hu-avatar-dot");
    dot.style.width = dot.style.height = `${size * 0.26}px`;
    avatar.append(dot);
  }
  ring.append(avatar);
  body.append(ring);
  return body;
}

const bench = {
  setup(_mode: string, size: number, zoom: number): void {
    city = new LiveCity(size, `${location.origin}/photo/`);
    const map = leafletMap(document.getElementById("map")!, {
      center: [41.311081, 69.279737],
      zoom,
      zoomSnap: 0,
    });
    group = layerGroup().addTo(map);
    counter = new NodeCounter();
  },

  prepare(): { fresh: number } {
    decoded = (JSON.parse(city.poll()) as { masters: WireMaster[] }).masters;
    counter.snapshot();
    longest = 0;
    return { fresh: city.freshInLast };
  },

  async apply(): Promise<{ scriptMs: number; decodeMs: number; filterMs: number }> {
    const t0 = performance.now();
    group.clearLayers();
    decoded.forEach((m, i) => {
      const selected = m.id === "m000003";
      const box = selected ? 54 : 46;
      marker([m.lat, m.lng], {
        icon: divIcon({ className: "hu-marker", html: face(m, selected), iconSize: [box, box] }),
        title: m.name,
        zIndexOffset: i * 100,
      }).addTo(group);
    });
    const scriptMs = performance.now() - t0;
    await nextFrame();
    return { scriptMs, decodeMs: 0, filterMs: 0 };
  },

  after(): { created: number; longestTaskMs: number; markers: number; rows: number } {
    return {
      created: counter.created(),
      longestTaskMs: longest,
      markers: document.querySelectorAll(".hu-marker").length,
      rows: 0,
    };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
