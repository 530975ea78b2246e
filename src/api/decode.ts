import { ApiError } from "./errors";
import { JsonNumber, own, toJsonText, type JsonObject, type JsonValue } from "./json-value";

/**
 * The readers the record decoders are built from: lenient about absence (a missing key and null
 * both give the default), strict about kinds (a value of another kind fails the whole decoding
 * with the path of that value). They read what `parseJson` gives and also plain JavaScript data,
 * whose numbers count as JSON.stringify would write them.
 */

/** The JSON kind of a value, as named in decoding errors. */
export type JsonKind = "string" | "integer" | "fractional number" | "boolean" | "null" | "array" | "object";

/** The kind of `value`, or "non-JSON value" for what no JSON text can give (undefined, NaN, a function). */
export function kindOf(value: unknown): JsonKind | "non-JSON value" {
  if (value === null) return "null";
  switch (typeof value) {
    case "string":
      return "string";
    case "boolean":
      return "boolean";
    case "number":
      if (!Number.isFinite(value)) return "non-JSON value";
      // As JSON.stringify writes it: from 1e21 on a number is written with an exponent.
      return Number.isInteger(value) && Math.abs(value) < 1e21 ? "integer" : "fractional number";
    case "object":
      if (value instanceof JsonNumber) return value.isInteger ? "integer" : "fractional number";
      if (Array.isArray(value)) return "array";
      if (isPlainObject(value)) return "object";
      return "non-JSON value";
    default:
      return "non-JSON value";
  }
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The path of `key` inside the object at `path`. */
export function childPath(path: string, key: string | number): string {
  if (typeof key === "number") return `${path}[${key}]`;
  return path === "" ? key : `${path}.${key}`;
}

/** A decoding failure at `path`. */
export function decodeError(path: string, expected: string, found: unknown): ApiError {
  const problem = `expected ${expected}, got ${kindOf(found)}`;
  return new ApiError("decode", path === "" ? problem : `${path}: ${problem}`, { path });
}

function rangeError(path: string, found: string): ApiError {
  return new ApiError("decode", `${path}: ${found}`, { path });
}

/** The fields of one JSON object being decoded, read one key at a time in the caller's order. */
export class Fields {
  readonly #object: JsonObject;

  /** Fails unless `value` is an object; `path` is where it sits in the answer ("" for the root). */
  constructor(
    value: unknown,
    readonly path: string,
  ) {
    if (kindOf(value) !== "object") throw decodeError(path, "object", value);
    this.#object = value as JsonObject;
  }

  /** The value under `key`; undefined when the key is missing or null. */
  #present(key: string): unknown {
    const value = own(this.#object, key);
    return value === null ? undefined : value;
  }

  /** A text; `fallback` when missing. */
  text(key: string, fallback: string): string {
    return this.optionalText(key) ?? fallback;
  }

  /** A text, or undefined when missing. An empty text stays empty. */
  optionalText(key: string): string | undefined {
    const value = this.#present(key);
    if (value === undefined || typeof value === "string") return value;
    throw decodeError(childPath(this.path, key), "string", value);
  }

  /** A 64-bit float; an integer is taken as its float. A number too large for a float fails. */
  fraction(key: string, fallback: number): number {
    const value = this.#present(key);
    if (value === undefined) return fallback;
    const kind = kindOf(value);
    if (kind !== "integer" && kind !== "fractional number")
      throw decodeError(childPath(this.path, key), "number", value);
    const n = value instanceof JsonNumber ? value.value : (value as number);
    if (!Number.isFinite(n)) throw rangeError(childPath(this.path, key), "a number too large for a 64-bit float");
    return n;
  }

  /** An integer written without fraction or exponent, within ±(2^53 − 1) so that it is held exactly. */
  integer(key: string, fallback: number): number {
    const value = this.#present(key);
    if (value === undefined) return fallback;
    if (kindOf(value) !== "integer") throw decodeError(childPath(this.path, key), "integer", value);
    const n = value instanceof JsonNumber ? value.value : (value as number);
    if (!Number.isSafeInteger(n))
      throw rangeError(childPath(this.path, key), `an integer beyond ±${Number.MAX_SAFE_INTEGER}`);
    return n === 0 ? 0 : n; // no -0
  }

  /** A truth value; 1 and "true" are not one. */
  flag(key: string, fallback: boolean): boolean {
    const value = this.#present(key);
    if (value === undefined) return fallback;
    if (typeof value === "boolean") return value;
    throw decodeError(childPath(this.path, key), "boolean", value);
  }

  /** A list of texts: every element becomes its text (7 gives "7", true "true", null "null"). */
  texts(key: string): string[] {
    const items = this.#array(key);
    const out: string[] = [];
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      // The element's path is only spelled out for an error: a long list of numbers pays nothing for it.
      out.push(typeof item === "string" ? item : textOf(item, () => `${childPath(this.path, key)}[${i}]`));
    }
    return out;
  }

  /** A list whose elements are decoded by `decodeItem`, given each element and its path. */
  list<T>(key: string, decodeItem: (item: unknown, path: string) => T): T[] {
    const items = this.#array(key);
    const out: T[] = [];
    for (let i = 0; i < items.length; i++) out.push(decodeItem(items[i], `${childPath(this.path, key)}[${i}]`));
    return out;
  }

  /** The array under `key`; empty when missing. */
  #array(key: string): readonly unknown[] {
    const value = this.#present(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw decodeError(childPath(this.path, key), "array", value);
    return value as unknown[];
  }
}

/**
 * The text form of a list element: a string unchanged, an integer its exact digits, a fractional
 * number its shortest decimal, true/false/null their words, an array or object its compact JSON.
 */
export function textOf(item: unknown, path: string | (() => string)): string {
  if (typeof item === "string") return item;
  if (item instanceof JsonNumber) {
    // An integer's text is its written digits already (JSON allows no leading zeros or plus sign),
    // and taking it as it stands stays linear in its length, however long.
    if (item.isInteger) return item.text;
    return Number.isFinite(item.value) ? String(item.value) : item.text;
  }
  switch (kindOf(item)) {
    case "integer":
    case "fractional number":
    case "boolean":
    case "null":
      return String(item);
    case "array":
    case "object":
      return toJsonText(item as JsonValue);
    default:
      throw decodeError(typeof path === "string" ? path : path(), "a JSON value", item);
  }
}
