import { haversineKm } from "../../../api/distance";
import { Master } from "../../../api/records";
import type { LatLng } from "../../../platform/location";
import type { CountsDrawn, LiveUpdate } from "./protocol";

/** What one update changed on the page. */
export interface MirrorChanges {
  /** A master was added, changed or removed. */
  records: boolean;
  /** Masters moved (the positions changed). */
  positions: boolean;
  /** The filtered list (order or distances) changed. */
  list: boolean;
  status: boolean;
  inView: boolean;
}

/**
 * The page's side of the live masters: each listed master's record by slot, their positions, the
 * filtered list in order with distances, and which shown masters are in the map's view, as the
 * engine's updates say. A poll changes only what it names: a master that did not change keeps its
 * record, and nothing is made for it. A record is renewed with its latest position only when it is
 * asked for (a row shown, a tap), so a city of moving masters costs nothing per master and poll.
 */
export class LiveMirror {
  readonly #records: (Master | undefined)[] = [];
  readonly #listeners = new Set<() => void>();
  readonly #slotOf = new Map<string, number>();
  #latLng: Float64Array = new Float64Array(0);
  #shown = new ShownMasters(this, new Int32Array(0), undefined);
  #inView: Int32Array = new Int32Array(0);
  #inViewKinds: Uint8Array = new Uint8Array(0);
  #counts: CountsDrawn = { zoom: 0, marks: [] };
  #listed: Int32Array = new Int32Array(0);
  stale = false;
  lastAnsweredAt: number | undefined = undefined;

  /** Takes one update from the engine. */
  apply(update: LiveUpdate): MirrorChanges {
    const changes: MirrorChanges = { records: false, positions: false, list: false, status: false, inView: false };
    if (update.goneSlots) {
      for (const slot of update.goneSlots) {
        const gone = this.#records[slot];
        if (gone && this.#slotOf.get(gone.id) === slot) this.#slotOf.delete(gone.id);
        this.#records[slot] = undefined;
      }
      changes.records = true;
    }
    if (update.changedSlots && update.changedFields) {
      for (let i = 0; i < update.changedSlots.length; i++) {
        const slot = update.changedSlots[i] as number;
        const record = new Master(update.changedFields[i]);
        this.#records[slot] = record;
        this.#slotOf.set(record.id, slot);
      }
      changes.records = true;
    }
    if (update.latLng) {
      this.#latLng = update.latLng;
      changes.positions = true;
    }
    if (update.listed) this.#listed = update.listed;
    if (update.order) {
      this.#shown = new ShownMasters(this, update.order, update.km ?? undefined);
      changes.list = true;
    }
    if (update.status) {
      changes.status = update.status.stale !== this.stale || update.status.lastAnsweredAt !== this.lastAnsweredAt;
      this.stale = update.status.stale;
      this.lastAnsweredAt = update.status.lastAnsweredAt;
    }
    if (update.inView) {
      this.#inView = update.inView;
      this.#inViewKinds = update.inViewKinds ?? new Uint8Array(update.inView.length);
      changes.inView = true;
    }
    if (update.counts) {
      this.#counts = update.counts;
      changes.inView = true;
    }
    if (changes.records || changes.list) for (const listener of this.#listeners) listener();
    return changes;
  }

  /**
   * Hears every update that changed a record or the shown list (the panel's rows check theirs);
   * returns the function that stops listening.
   */
  listen(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The filtered list as shown. */
  get shown(): ShownMasters {
    return this.#shown;
  }

  /** Places in the shown list of the masters in the map's view, in list order. */
  get inView(): Int32Array {
    return this.#inView;
  }

  /** How each master of `inView` is drawn (a `Kind` of crowd.ts), by its place in `inView`. */
  get inViewKinds(): Uint8Array {
    return this.#inViewKinds;
  }

  /** The counts the canvas draws near the view. */
  get counts(): CountsDrawn {
    return this.#counts;
  }

  /** Masters in the live list. */
  get liveCount(): number {
    return this.#listed.length;
  }

  /** The slot of a listed master. */
  slotOf(id: string): number | undefined {
    return this.#slotOf.get(id);
  }

  /** A listed master's latitude and longitude now. */
  lat(slot: number): number {
    return this.#latLng[slot * 2] ?? NaN;
  }
  lng(slot: number): number {
    return this.#latLng[slot * 2 + 1] ?? NaN;
  }

  /** The record in a slot at its latest position, or undefined for a free slot. */
  record(slot: number): Master | undefined {
    const record = this.#records[slot];
    if (record === undefined) return undefined;
    const lat = this.lat(slot);
    const lng = this.lng(slot);
    if (Object.is(record.lat, lat) && Object.is(record.lng, lng)) return record;
    const moved = new Master({ ...record, lat, lng });
    moved.distanceKm = record.distanceKm;
    this.#records[slot] = moved;
    return moved;
  }

  /**
   * The record in a slot as it was last sent, its position perhaps older than the latest: what a
   * row or a button shows (name, state, photo) without renewing the record for every move.
   */
  shownRecord(slot: number): Master | undefined {
    return this.#records[slot];
  }

  /** A listed master's record by id. */
  recordOf(id: string): Master | undefined {
    const slot = this.#slotOf.get(id);
    return slot === undefined ? undefined : this.record(slot);
  }

  /**
   * The listed master of `category` to focus: the nearest to `position` (computed afresh), or the
   * first in the server's order without one; undefined when none has it.
   */
  nearestOf(category: string, position: LatLng | undefined): Master | undefined {
    let best: number | undefined;
    let bestKm = Infinity;
    for (const slot of this.#listed) {
      const record = this.#records[slot];
      if (record === undefined || !record.categorySlugs.includes(category)) continue;
      if (position === undefined) {
        best ??= slot;
        break;
      }
      const km = haversineKm(position.lat, position.lng, this.lat(slot), this.lng(slot));
      if (best === undefined || km < bestKm) {
        best = slot;
        bestKm = km;
      }
    }
    return best === undefined ? undefined : this.record(best);
  }
}

/**
 * The filtered list, nearest first once the position is known: a view over the slots in order and
 * their distances. Its records are the mirror's, renewed only when one is asked for.
 */
export class ShownMasters {
  readonly #mirror: LiveMirror;
  readonly #order: Int32Array;
  readonly #km: Float64Array | undefined;

  constructor(mirror: LiveMirror, order: Int32Array, km: Float64Array | undefined) {
    this.#mirror = mirror;
    this.#order = order;
    this.#km = km;
  }

  /** The mirror this list comes from, whose `shown` is the latest list. */
  get mirror(): LiveMirror {
    return this.#mirror;
  }

  get length(): number {
    return this.#order.length;
  }

  /** The slot at a place. */
  slot(i: number): number {
    return this.#order[i] as number;
  }

  /** The distance at a place in kilometres; undefined without a position. */
  km(i: number): number | undefined {
    return this.#km?.[i];
  }

  /**
   * The record at a place as last sent (its position may be a poll old: a tap asks the mirror for
   * the latest), with its distance written on it.
   */
  at(i: number): Master | undefined {
    const record = this.#mirror.shownRecord(this.#order[i] as number);
    if (record) record.distanceKm = this.km(i);
    return record;
  }

  /** The record at a place as last sent, as it is (nothing written on it). */
  shownRecord(i: number): Master | undefined {
    return this.#mirror.shownRecord(this.#order[i] as number);
  }

  /** The place of a master, or -1. */
  indexOf(id: string): number {
    const slot = this.#mirror.slotOf(id);
    return slot === undefined ? -1 : this.#order.indexOf(slot);
  }

  /** Every record in order (for small lists and tests). */
  toArray(): Master[] {
    const out: Master[] = [];
    for (let i = 0; i < this.length; i++) {
      const m = this.at(i);
      if (m) out.push(m);
    }
    return out;
  }
}
