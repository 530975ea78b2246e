import { masterAt, mastersList } from "./answers";
import { childPath, Fields, kindOf } from "./decode";
import { own, type JsonObject, type JsonValue } from "./json-value";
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
  #last = new Map<string, { raw: JsonObject; master: Master }>();

  decode(answer: JsonValue): Master[] {
    const list = mastersList(answer);
    const last = this.#last;
    const next = new Map<string, { raw: JsonObject; master: Master }>();
    // In the answer's order, so the first wrong master is the one reported, as the strict decoder reports it.
    const masters = list.map((item, i) => {
      const path = childPath("masters", i);
      const id = kindOf(item) === "object" ? own(item as JsonObject, "id") : undefined;
      const kept = typeof id === "string" ? last.get(id) : undefined;
      if (kept !== undefined && sameBesidesPosition(item as JsonObject, kept.raw)) {
        const f = new Fields(item, path);
        const lat = f.fraction("lat", 0);
        const lng = f.fraction("lng", 0);
        // The objects of the answer that first said it stay: a poll's new objects die young.
        next.set(kept.master.id, kept);
        return lat === kept.master.lat && lng === kept.master.lng
          ? kept.master
          : new Master({ ...kept.master, lat, lng });
      }
      const master = masterAt(item, path);
      next.set(master.id, { raw: item as JsonObject, master });
      return master;
    });
    this.#last = next;
    return masters;
  }
}

/** Whether two objects of one master hold the same keys with the same values, "lat" and "lng" apart. */
function sameBesidesPosition(a: JsonObject, b: JsonObject): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (key === "lat" || key === "lng") {
      if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
      continue;
    }
    if (!Object.prototype.hasOwnProperty.call(b, key) || !same(a[key]!, b[key]!)) return false;
  }
  return true;
}

function same(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!same(a[i]!, b[i]!)) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!same((a as JsonObject)[key]!, (b as JsonObject)[key]!)) return false;
  }
  return Object.getPrototypeOf(a) === Object.getPrototypeOf(b);
}
