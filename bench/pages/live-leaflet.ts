/**
 * The reference map of the real-app benchmark: plain Leaflet showing the demo server's live
 * masters the plain way, polled every 3 seconds like the app: JSON.parse, one Leaflet marker with a
 * div icon per master (the app's avatar markup and classes), kept by id and moved in place. Like
 * the app, only the masters within the view and a fifth of it on each side have a marker in the
 * page (checked after each poll and each move). No filters, panel, chips or decoding rules: the
 * floor of drawing the same markers on the same tiles.
 */
import { divIcon, map as leafletMap, marker, tileLayer, type Marker } from "leaflet";
import "leaflet/dist/leaflet.css";
import "../../src/screens/map/map.css";
import "../../src/widgets/avatar.css";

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

const el = (tag: string, className: string): HTMLElement => {
  const node = document.createElement(tag);
  node.className = className;
  return node;
};

/** The same avatar markup the app's marker draws, from text only. */
function face(m: WireMaster): HTMLElement {
  const body = el("span", "hu-marker-body");
  const ring = el("span", "hu-marker-ring");
  const avatar = el("span", "hu-avatar");
  avatar.style.width = avatar.style.height = "40px";
  const disc = el("span", "hu-avatar-disc");
  disc.style.backgroundColor = m.isBusy ? "#dc2626" : m.categoryColor;
  const text = el("span", "hu-avatar-initials");
  text.style.fontSize = "14.4px";
  text.textContent = m.name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join("");
  disc.append(text);
  if (m.avatar) {
    const img = document.createElement("img");
    img.className = "hu-avatar-photo";
    img.alt = "";
    img.src = m.avatar.startsWith("http") ? m.avatar : location.origin + m.avatar;
    disc.append(img);
  }
  avatar.append(disc);
  if (m.isOnline) {
    const dot = el("span", "hu-avatar-dot");
    dot.style.width = dot.style.height = "10.4px";
    avatar.append(dot);
  }
  ring.append(avatar);
  body.append(ring);
  return body;
}

/** How far beyond the view markers are kept, as a share of the view on each side (as the app does). */
const VIEW_PAD = 0.2;

/** Starts the map in `container` and its poll; `onCount` hears the number of masters after each poll. */
export function startLiveMap(container: HTMLElement, onCount: (n: number) => void = () => {}): void {
  const map = leafletMap(container, { center: [41.311081, 69.279737], zoom: 13.5, zoomSnap: 0 });
  tileLayer(`${location.origin}/tiles/{z}/{x}/{y}.png`, { maxZoom: 19 }).addTo(map);
  const markers = new Map<string, Marker>();
  let masters: WireMaster[] = [];
  const show = (): void => {
    const near = map.getBounds().pad(VIEW_PAD);
    const seen = new Set<string>();
    masters.forEach((m, i) => {
      if (!near.contains([m.lat, m.lng])) return;
      seen.add(m.id);
      const known = markers.get(m.id);
      if (known) {
        known.setLatLng([m.lat, m.lng]);
        known.setZIndexOffset(i);
      } else {
        const icon = divIcon({ className: "hu-marker", html: face(m), iconSize: [46, 46] });
        markers.set(m.id, marker([m.lat, m.lng], { icon, title: m.name, zIndexOffset: i }).addTo(map));
      }
    });
    for (const [id, m] of markers) {
      if (seen.has(id)) continue;
      m.remove();
      markers.delete(id);
    }
  };
  const poll = async (): Promise<void> => {
    const answer = await fetch("/api/masters/live");
    masters = (JSON.parse(await answer.text()) as { masters: WireMaster[] }).masters;
    show();
    onCount(masters.length);
  };
  map.on("moveend", show);
  void poll();
  setInterval(() => void poll(), 3000);
}
