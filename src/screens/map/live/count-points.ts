import { DomEvent, type Map as LeafletMap } from "leaflet";
import { PointLayer } from "../point-layer";
import type { CountBounds } from "./protocol";

/** A count as the page names it: where it is drawn, how big, its name and where its masters are. */
export interface CountPoint {
  lat: number;
  lng: number;
  r: number;
  name: string;
  bounds: CountBounds;
}

interface Shown {
  layer: PointLayer;
  el: HTMLElement;
  count: CountPoint | undefined;
}

/** Stacked over the masters' own buttons, so explore-by-touch on a count finds the count. */
const COUNT_Z = 500_000;

/**
 * The counts the canvas draws, as named, invisible buttons at their place (for the keyboard and
 * screen readers, who find them where they are drawn); a finger's tap on one reaches the map, as
 * on any master the canvas draws. Enter or Space on one does what a tap does: it zooms to its
 * masters. Buttons are kept and named again as the counts change, not built anew.
 */
export class CountPoints {
  readonly #map: LeafletMap;
  readonly #onTap: (bounds: CountBounds) => void;
  readonly #points: Shown[] = [];

  constructor(map: LeafletMap, onTap: (bounds: CountBounds) => void) {
    this.#map = map;
    this.#onTap = onTap;
  }

  /** Shows these counts, in this order; returns their buttons in it. */
  sync(counts: readonly CountPoint[]): HTMLElement[] {
    while (this.#points.length > counts.length) {
      const gone = this.#points.pop()!;
      gone.layer.remove();
    }
    counts.forEach((count, i) => {
      let point = this.#points[i];
      if (!point) {
        const el = document.createElement("div");
        el.className = "hu-count-point";
        el.tabIndex = 0;
        el.setAttribute("role", "button");
        const made: Shown = {
          layer: new PointLayer(count.lat, count.lng, el, COUNT_Z),
          el,
          count: undefined,
        };
        DomEvent.on(el, "keydown", (e) => {
          const key = (e as KeyboardEvent).key;
          if ((key !== "Enter" && key !== " ") || !made.count) return;
          DomEvent.preventDefault(e);
          this.#onTap(made.count.bounds);
        });
        made.layer.setFlat(true);
        made.layer.addTo(this.#map);
        this.#points.push(made);
        point = made;
      }
      const last = point.count;
      point.count = count;
      if (last?.name !== count.name) point.el.setAttribute("aria-label", count.name);
      if (last?.r !== count.r) {
        point.el.style.width = point.el.style.height = `${count.r * 2}px`;
        point.el.style.margin = `${-count.r}px 0 0 ${-count.r}px`;
      }
      point.layer.setLatLng(count.lat, count.lng);
    });
    return this.#points.map((p) => p.el);
  }

  /** Takes every button off the map. */
  remove(): void {
    for (const point of this.#points) point.layer.remove();
    this.#points.length = 0;
  }
}
