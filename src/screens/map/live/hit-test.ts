import type { Map as LeafletMap, Point } from "leaflet";
import { countBounds } from "./count-zoom";
import { Kind } from "./crowd";
import type { LiveChannel } from "./live-channel";
import type { LiveMirror } from "./live-mirror";
import { DOT_HIT_HALF, HIT_HALF } from "./hit-target";
import { worldScale, worldX, worldY } from "./projection";
import type { CountBounds, LiveMessage } from "./protocol";
import { kindsInView } from "./view-kinds";

/** Where a tap's answer goes. */
export interface HitTestHost {
  /** A tap on a master, by its slot. */
  tapSlot(slot: number): void;
  /** A tap on a count: the map zooms in on its masters. */
  tapCount(bounds: CountBounds): void;
  /** The slot of the selected master while it is drawn, which is on top of every other. */
  selectedSlot(): number | undefined;
}

/**
 * Which master or count a tap on the map is on: from the page's own copy of the list where it
 * finds one under the point, at once (the engine may be busy with a poll's answer for a while: a
 * tap does not wait behind it), else from the engine's index.
 */
export class HitTest {
  readonly #map: LeafletMap;
  readonly #live: LiveChannel;
  readonly #data: LiveMirror;
  readonly #host: HitTestHost;
  #seq = 0;

  constructor(map: LeafletMap, live: LiveChannel, data: LiveMirror, host: HitTestHost) {
    this.#map = map;
    this.#live = live;
    this.#data = data;
    this.#host = host;
  }

  /** Answers a tap at a point of the map's container; says whether the page answered it. */
  ask(containerPoint: Point, beforeAnswer?: () => void): boolean {
    const map = this.#map;
    const world = map.containerPointToLayerPoint(containerPoint).add(map.getPixelOrigin());
    const zoom = map.getZoom();
    const slot = this.#masterAt(zoom, world);
    // An answer still to come from the engine, for an earlier tap, is one too late.
    const seq = ++this.#seq;
    if (slot !== undefined) {
      beforeAnswer?.();
      this.#host.tapSlot(slot);
      return true;
    }
    const count = this.#countAt(zoom, world);
    if (count) {
      beforeAnswer?.();
      this.#host.tapCount(count);
      return true;
    }
    this.#live.send({ type: "hit", seq, zoom, x: world.x, y: world.y });
    return false;
  }

  /** The engine's answer to the latest tap the page left to it. */
  answered(message: Extract<LiveMessage, { type: "hit" }>): void {
    if (message.seq !== this.#seq) return;
    if (message.slot >= 0) this.#host.tapSlot(message.slot);
    else if (message.count) this.#host.tapCount(message.count);
  }

  /**
   * The master drawn under a world pixel at `zoom`, by the engine's own rule (its square target;
   * of those holding the point, the selected master, else the one latest in the list, drawn on
   * top), from the list and positions the page holds.
   */
  #masterAt(zoom: number, world: Point): number | undefined {
    const scale = worldScale(zoom);
    const data = this.#data;
    const shown = data.shown;
    const selected = this.#host.selectedSlot();
    const kinds = kindsInView(data);
    let face: number | undefined;
    let dot: number | undefined;
    for (let place = 0; place < shown.length; place++) {
      const slot = shown.slot(place);
      // The longitude first: it is a product, where the latitude takes a logarithm. (Written so
      // that a position that is no number is never under the finger.)
      const dx = Math.abs(Math.round(worldX(data.lng(slot), scale)) - world.x);
      if (!(dx <= HIT_HALF)) continue;
      const dy = Math.abs(Math.round(worldY(data.lat(slot), scale)) - world.y);
      if (!(dy <= HIT_HALF)) continue;
      if (slot === selected) return slot;
      // Faces are drawn over dots; a master inside a count is reached through the count.
      const kind = kinds.get(place) ?? Kind.Face;
      if (kind === Kind.Dot) {
        if (dx <= DOT_HIT_HALF && dy <= DOT_HIT_HALF) dot = slot;
      } else if (kind !== Kind.InCount) face = slot;
    }
    return face ?? dot;
  }

  /** Where the masters of the count drawn under a world pixel at `zoom` are, if one is. */
  #countAt(zoom: number, world: Point): CountBounds | undefined {
    const counts = this.#data.counts;
    if (counts.zoom !== zoom) return undefined;
    for (let i = counts.marks.length - 1; i >= 0; i--) {
      const mark = counts.marks[i]!;
      if (Math.hypot(mark.x - world.x, mark.y - world.y) <= mark.r) return countBounds(this.#data, mark.places);
    }
    return undefined;
  }
}
