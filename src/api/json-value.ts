/** The values the strict JSON parser gives, and what is done with them. */

/**
 * A JSON number whose JavaScript number alone would lose what the decoders need: one written as
 * a fraction whose value is whole (12.0, 1e3, which integer fields refuse), an integer beyond
 * ±(2^53 − 1) (which would be rounded), or one too large for a float (1e400). `JSON.parse`
 * forgets all three.
 */
export class JsonNumber {
  /** The nearest 64-bit float (±Infinity for a huge exponent). */
  readonly value: number;

  constructor(
    /** The number's text exactly as it stood in the answer. */
    readonly text: string,
    /** Written without fraction and exponent. */
    readonly isInteger: boolean,
  ) {
    this.value = Number(text);
  }
}

/** A JSON object; a repeated key keeps its last value, as in `JSON.parse`. */
export type JsonObject = { [key: string]: JsonValue };

/**
 * A parsed JSON value, shaped as `JSON.parse` shapes it except for numbers: a number is a plain
 * number when that says both its kind and its value exactly (a safe integer written as an
 * integer, a fraction that is not whole), and a `JsonNumber` otherwise.
 */
export type JsonValue = string | boolean | null | number | JsonNumber | JsonValue[] | JsonObject;

/** The value under `key` if the object itself holds it (never one inherited from Object.prototype). */
export function own(object: JsonObject, key: string): JsonValue | undefined {
  const value = object[key];
  return value !== undefined && Object.hasOwn(object, key) ? value : undefined;
}

/** Stores `value` under `key`; a "__proto__" key becomes an own property, never the prototype. */
export function put(object: JsonObject, key: string, value: JsonValue): void {
  if (key === "__proto__") {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

/** The value as `JSON.parse` would give it: every number a plain float. */
export function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (value !== null && typeof value === "object") {
    const out: JsonObject = {};
    for (const key of Object.keys(value)) put(out, key, toPlain(value[key]!) as JsonValue);
    return out;
  }
  return value;
}

/** The value written back as compact JSON; a `JsonNumber` exactly as it was read. */
export function toJsonText(value: JsonValue): string {
  if (typeof value === "string") return JSON.stringify(value);
  const parts: string[] = [];
  writeJson(value, parts);
  return parts.join("");
}

// One list of parts for the whole value: joining once keeps a long or deeply nested list linear.
function writeJson(value: JsonValue, parts: string[]): void {
  if (value instanceof JsonNumber) {
    parts.push(value.text);
  } else if (Array.isArray(value)) {
    parts.push("[");
    for (let i = 0; i < value.length; i++) {
      if (i > 0) parts.push(",");
      writeJson(value[i]!, parts);
    }
    parts.push("]");
  } else if (value !== null && typeof value === "object") {
    parts.push("{");
    let first = true;
    for (const key of Object.keys(value)) {
      if (!first) parts.push(",");
      first = false;
      parts.push(JSON.stringify(key), ":");
      writeJson(value[key]!, parts);
    }
    parts.push("}");
  } else if (typeof value === "string") {
    parts.push(JSON.stringify(value));
  } else {
    // A finite number, true, false or null: its JSON text is its String() form.
    parts.push(String(value));
  }
}
