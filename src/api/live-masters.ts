import { masterAt, mastersList } from "./answers";
import { childPath } from "./decode";
import type { JsonObject, JsonValue } from "./json-value";
import { Master } from "./records";

/**
 * The live list's decoder for an answer that comes again every few seconds with most masters only
 * moved: a master whose object in the answer is the same as in the last one but for its position
 * keeps the fields decoded from it then, and only "lat" and "lng" are read again (by the same
 * rules). Anything else in its object changed, or a master not seen in the last answer, is
 * decoded in full, so the list is exactly what `mastersAnswer` gives, fails where it fails, and
 * costs a poll the masters that changed.
 */
export class LiveMastersDecoder {
  /** By id, the last answer's object of each master and what was decoded from it. */
  #last = new Map<string, Kept>();

  decode(answer: JsonValue): Master[] {
    const list = mastersList(answer);
    const last = this.#last;
    const next = new Map<string, Kept>();
    // In the answer's order, so the first wrong master is the one reported, as the strict decoder reports it.
    const masters = list.map((item, i) => {
      const id =
        typeof item === "object" && item !== null && !Array.isArray(item) ? (item as JsonObject).id : undefined;
      const kept = typeof id === "string" ? last.get(id) : undefined;
      if (kept !== undefined && sameBesidesPosition(item as JsonObject, kept)) {
        const { lat, lng } = item as JsonObject;
        // A plain number is what the strict decoder takes as it is; anything else is left to it.
        if (typeof lat === "number" && typeof lng === "number") {
          // The objects of the answer that first said it stay: a poll's new objects die young.
          next.set(id as string, kept);
          return lat === kept.master.lat && lng === kept.master.lng ? kept.master : moved(kept.master, lat, lng);
        }
      }
      const master = masterAt(item, childPath("masters", i));
      next.set(master.id, { raw: item as JsonObject, keys: Object.keys(item as JsonObject).length, master });
      return master;
    });
    this.#last = next;
    return masters;
  }
}

/** A master's object in an answer, how many keys it has, and what was decoded from it. */
interface Kept {
  raw: JsonObject;
  keys: number;
  master: Master;
}

/**
 * Whether a master's object holds the same keys with the same values as the one kept, "lat" and
 * "lng" apart. (A parsed answer never holds `undefined`: a key it reads as undefined is missing.)
 */
function sameBesidesPosition(a: JsonObject, kept: Kept): boolean {
  const b = kept.raw;
  let keys = 0;
  for (const key in a) {
    keys++;
    const x = a[key]!;
    const y = b[key];
    if (x === y || key === "lat" || key === "lng") {
      if (y === undefined) return false;
      continue;
    }
    if (y === undefined || typeof x !== "object" || !same(x, y)) return false;
  }
  return keys === kept.keys;
}

/** The record of a master that only moved: the same fields at its new position. */
function moved(m: Master, lat: number, lng: number): Master {
  return Object.assign(Object.create(Master.prototype) as Master, m, { lat, lng });
}

/**
 * Whether two values of a master's object are the same: texts, numbers, truth values, and lists
 * of them. Anything else (an object) counts as changed, and is decoded again.
 */
function same(a: JsonValue, b: JsonValue): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] || (typeof a[i] === "object" && a[i] !== null)) return false;
  return true;
}
