import { ApiError } from "./errors";

/**
 * A JSON number as written, so that 12 and 12.0 stay different: integer fields refuse 12.0 and
 * fractional fields take 4 as 4.0. `JSON.parse` forgets the difference.
 */
export class JsonNumber {
  constructor(
    /** The number's text exactly as it stood in the answer. */
    readonly text: string,
    /** Written without fraction and exponent. */
    readonly isInteger: boolean,
  ) {}

  /** The nearest 64-bit float (may be ±Infinity for a huge exponent). */
  get value(): number {
    return Number(this.text);
  }
}

/** A JSON object: keys in the order first seen; a repeated key keeps its last value, as in `JSON.parse`. */
export type JsonObject = Map<string, JsonValue>;

/** A parsed JSON value: strings, booleans and null as themselves, numbers as `JsonNumber`. */
export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | JsonObject;

// Real answers nest four levels deep; the limit keeps a hostile body from exhausting the stack.
const MAX_DEPTH = 512;

/**
 * Parses strict JSON (RFC 8259): no comments, no trailing commas, no NaN or Infinity, no leading
 * zeros or plus signs, no single quotes, no raw control characters in strings, no byte order mark,
 * white space only between tokens. Escaped lone surrogates are kept, as `JSON.parse` keeps them.
 * Fails with an `ApiError` of kind "json" naming the position.
 */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipSpace();
  const value = parser.value(0);
  parser.skipSpace();
  if (parser.pos < text.length) parser.fail("unexpected text after the value");
  return value;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

class Parser {
  pos = 0;
  constructor(readonly s: string) {}

  fail(problem: string): never {
    const at = this.pos < this.s.length ? `at position ${this.pos}` : "at the end";
    throw new ApiError("json", `Invalid JSON ${at}: ${problem}`);
  }

  skipSpace(): void {
    const s = this.s;
    let i = this.pos;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
    this.pos = i;
  }

  value(depth: number): JsonValue {
    const c = this.s.charCodeAt(this.pos);
    if (c === QUOTE) return this.string();
    if (c === 0x7b) return this.object(depth + 1);
    if (c === 0x5b) return this.array(depth + 1);
    if (c === MINUS || isDigit(c)) return this.number();
    if (c === 0x74) return this.literal("true", true);
    if (c === 0x66) return this.literal("false", false);
    if (c === 0x6e) return this.literal("null", null);
    return this.fail(Number.isNaN(c) ? "a value is missing" : "unexpected character");
  }

  literal<T>(word: string, result: T): T {
    if (!this.s.startsWith(word, this.pos)) this.fail("unexpected character");
    this.pos += word.length;
    return result;
  }

  number(): JsonNumber {
    const s = this.s;
    const start = this.pos;
    let i = start;
    if (s.charCodeAt(i) === MINUS) i++;
    const first = s.charCodeAt(i);
    if (first === ZERO) {
      i++;
    } else if (isDigit(first)) {
      while (isDigit(s.charCodeAt(i))) i++;
    } else {
      this.failAt(i, "a digit is missing");
    }
    let isInteger = true;
    if (s.charCodeAt(i) === 0x2e) {
      isInteger = false;
      i++;
      if (!isDigit(s.charCodeAt(i))) this.failAt(i, "a digit is missing after the decimal point");
      while (isDigit(s.charCodeAt(i))) i++;
    }
    const e = s.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      isInteger = false;
      i++;
      const sign = s.charCodeAt(i);
      if (sign === 0x2b || sign === MINUS) i++;
      if (!isDigit(s.charCodeAt(i))) this.failAt(i, "a digit is missing in the exponent");
      while (isDigit(s.charCodeAt(i))) i++;
    }
    this.pos = i;
    return new JsonNumber(s.slice(start, i), isInteger);
  }

  failAt(pos: number, problem: string): never {
    this.pos = pos;
    return this.fail(problem);
  }

  string(): string {
    const s = this.s;
    const start = this.pos + 1;
    let i = start;
    // Most strings have no escapes: find the closing quote and take the slice.
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === QUOTE) {
        this.pos = i + 1;
        return s.slice(start, i);
      }
      if (c === BACKSLASH) break;
      if (c < 0x20) this.failAt(i, "a control character in a string");
      if (Number.isNaN(c)) this.failAt(i, "a string is not closed");
      i++;
    }
    const parts: string[] = [s.slice(start, i)];
    let run = i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === QUOTE) {
        parts.push(s.slice(run, i));
        this.pos = i + 1;
        return parts.join("");
      }
      if (c === BACKSLASH) {
        parts.push(s.slice(run, i));
        parts.push(this.escape(i));
        i += s.charCodeAt(i + 1) === 0x75 ? 6 : 2;
        run = i;
        continue;
      }
      if (c < 0x20) this.failAt(i, "a control character in a string");
      if (Number.isNaN(c)) this.failAt(i, "a string is not closed");
      i++;
    }
  }

  /** The character of the escape that starts at `i` (the backslash). */
  escape(i: number): string {
    const s = this.s;
    switch (s.charCodeAt(i + 1)) {
      case QUOTE:
        return '"';
      case BACKSLASH:
        return "\\";
      case 0x2f:
        return "/";
      case 0x62:
        return "\b";
      case 0x66:
        return "\f";
      case 0x6e:
        return "\n";
      case 0x72:
        return "\r";
      case 0x74:
        return "\t";
      case 0x75: {
        const hex = s.slice(i + 2, i + 6);
        if (!/^[0-9A-Fa-f]{4}$/.test(hex)) this.failAt(i, "a \\u escape needs four hexadecimal digits");
        return String.fromCharCode(parseInt(hex, 16));
      }
      default:
        return this.failAt(i, "an unknown escape");
    }
  }

  array(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail("nested too deeply");
    const out: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.s.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth));
      this.skipSpace();
      const c = this.s.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x5d) return out;
      if (c !== 0x2c) this.failAt(this.pos - 1, "expected , or ]");
      this.skipSpace();
    }
  }

  object(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail("nested too deeply");
    const out: JsonObject = new Map();
    this.pos++;
    this.skipSpace();
    if (this.s.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return out;
    }
    for (;;) {
      if (this.s.charCodeAt(this.pos) !== QUOTE) this.fail("expected a key in quotes");
      const key = this.string();
      this.skipSpace();
      if (this.s.charCodeAt(this.pos) !== 0x3a) this.fail("expected :");
      this.pos++;
      this.skipSpace();
      out.set(key, this.value(depth));
      this.skipSpace();
      const c = this.s.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x7d) return out;
      if (c !== 0x2c) this.failAt(this.pos - 1, "expected , or }");
      this.skipSpace();
    }
  }
}

/**
 * The value as plain JavaScript, as `JSON.parse` would give it: numbers become floats, objects
 * become plain objects (a "__proto__" key becomes an own property, never the prototype).
 */
export function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of value) {
      Object.defineProperty(out, key, { value: toPlain(item), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return value;
}

/** The value written back as compact JSON, numbers exactly as they were read. */
export function toJsonText(value: JsonValue): string {
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(",")}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${JSON.stringify(key)}:${toJsonText(item)}`).join(",")}}`;
  }
  return JSON.stringify(value);
}
