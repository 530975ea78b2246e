import type { Master, MasterFields } from "../../../api/records";

/** What one answer changed in the table. */
export interface TableChanges {
  /** Slots of masters new in this answer. */
  added: number[];
  /** Slots of masters listed before whose fields (other than the position) changed. */
  changed: number[];
  /** Slots of masters listed before that moved. */
  moved: number[];
  /** Slots of masters that left the list. */
  gone: number[];
  /** The server's order differs from the last answer's (beyond masters added or gone). */
  reordered: boolean;
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether two records of one master differ in anything but the position (and the map's distance). */
export function fieldsDiffer(a: Master, b: Master): boolean {
  return (
    a.name !== b.name ||
    a.avatar !== b.avatar ||
    a.bio !== b.bio ||
    a.experience !== b.experience ||
    a.categoryName !== b.categoryName ||
    a.categoryColor !== b.categoryColor ||
    a.city !== b.city ||
    a.rating !== b.rating ||
    a.reviewsCount !== b.reviewsCount ||
    a.jobsDone !== b.jobsDone ||
    a.isVerified !== b.isVerified ||
    a.isOnline !== b.isOnline ||
    a.isBusy !== b.isBusy ||
    !sameTexts(a.services, b.services) ||
    !sameTexts(a.categorySlugs, b.categorySlugs)
  );
}

/** A record's fields as plain data, as they cross to the page. */
export function fieldsOf(m: Master): MasterFields {
  return {
    id: m.id,
    name: m.name,
    avatar: m.avatar,
    bio: m.bio,
    experience: m.experience,
    categoryName: m.categoryName,
    categoryColor: m.categoryColor,
    city: m.city,
    rating: m.rating,
    lat: m.lat,
    lng: m.lng,
    reviewsCount: m.reviewsCount,
    jobsDone: m.jobsDone,
    isVerified: m.isVerified,
    isOnline: m.isOnline,
    isBusy: m.isBusy,
    services: m.services,
    categorySlugs: m.categorySlugs,
  };
}

/**
 * The live masters by slot: each master keeps its slot for as long as it stays listed, so what
 * crosses to the page each poll is the masters that changed, not the list. A slot freed by a master
 * that left is given again only from the next answer on, so one update never names a slot twice.
 *
 * A master that only moved keeps the record it had (what was worked out from it, its look and its
 * search text, stays with it, and a poll's new records die young): a record's own `lat` and `lng`
 * are where it stood when its fields last changed, and `positions()` says where each master is now.
 */
export class LiveTable {
  /** The listed masters in the server's order (each id once, at its last place in the answer). */
  list: Master[] = [];
  /** The slot of each master of `list`, by place. */
  listSlots: Int32Array = new Int32Array(0);
  /** The record in each slot; undefined for a free slot. */
  readonly records: (Master | undefined)[] = [];
  readonly #slotOf = new Map<string, number>();
  #free: number[] = [];
  /** Where each slot's master is now: [lat0, lng0, …], NaN for free slots. */
  #latLng = new Float64Array(0);

  /** How many slots there are (listed or free). */
  get capacity(): number {
    return this.records.length;
  }

  /** The slot of a listed master. */
  slotOf(id: string): number | undefined {
    return this.#slotOf.get(id);
  }

  /** Takes a new answer in the server's order. */
  apply(answer: readonly Master[]): TableChanges {
    const changes: TableChanges = { added: [], changed: [], moved: [], gone: [], reordered: false };
    // A list with the same id twice keeps it once, at its last place.
    const last = new Map<string, number>();
    for (let i = 0; i < answer.length; i++) last.set((answer[i] as Master).id, i);
    const list: Master[] = [];
    const slots = new Int32Array(last.size);
    const free = this.#free;
    let previousPlace = -1;
    // By slot: the place in the last list (-1: not listed), and whether this answer lists it.
    const placeBefore = new Int32Array(this.records.length).fill(-1);
    for (let i = 0; i < this.listSlots.length; i++) placeBefore[this.listSlots[i] as number] = i;
    const seen = new Uint8Array(this.records.length + answer.length);
    for (let i = 0; i < answer.length; i++) {
      const master = answer[i] as Master;
      if (last.get(master.id) !== i) continue;
      let slot = this.#slotOf.get(master.id);
      if (slot === undefined) {
        slot = free.pop() ?? this.records.length;
        this.#slotOf.set(master.id, slot);
        this.records[slot] = master;
        this.#place(slot, master);
        changes.added.push(slot);
      } else {
        const before = this.records[slot] as Master;
        if (fieldsDiffer(before, master)) {
          changes.changed.push(slot);
          this.records[slot] = master;
        }
        if (!Object.is(this.#latLng[slot * 2], master.lat) || !Object.is(this.#latLng[slot * 2 + 1], master.lng)) {
          changes.moved.push(slot);
          this.#place(slot, master);
        }
        const place = placeBefore[slot] as number;
        if (place < previousPlace) changes.reordered = true;
        previousPlace = place;
      }
      seen[slot] = 1;
      slots[list.length] = slot;
      list.push(this.records[slot] as Master);
    }
    const freed: number[] = [];
    for (const slot of this.listSlots) {
      if (seen[slot]) continue;
      const record = this.records[slot] as Master;
      this.#slotOf.delete(record.id);
      this.records[slot] = undefined;
      this.#latLng[slot * 2] = this.#latLng[slot * 2 + 1] = NaN;
      changes.gone.push(slot);
      freed.push(slot);
    }
    this.#free = free.concat(freed);
    this.list = list;
    this.listSlots = slots;
    return changes;
  }

  #place(slot: number, master: Master): void {
    if (slot * 2 + 1 >= this.#latLng.length) {
      const grown = new Float64Array(Math.max(16, (slot + 1) * 4)).fill(NaN);
      grown.set(this.#latLng);
      this.#latLng = grown;
    }
    this.#latLng[slot * 2] = master.lat;
    this.#latLng[slot * 2 + 1] = master.lng;
  }

  /** Latitude and longitude by slot, [lat0, lng0, …], NaN for free slots: where each master is now. */
  positions(): Float64Array {
    return this.#latLng.slice(0, this.records.length * 2);
  }
}
