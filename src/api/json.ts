import { ApiError } from "./errors";
import { MAX_DEPTH, parseJsonNative } from "./json-native";
import { JsonNumber, put, type JsonObject, type JsonValue } from "./json-value";

export { JsonNumber, own, toJsonText, toPlain, type JsonObject, type JsonValue } from "./json-value";

/**
 * Parses strict JSON (RFC 8259): no comments, no trailing commas, no NaN or Infinity, no leading
 * zeros or plus signs, no single quotes, no raw control characters in strings, no byte order mark,
 * white space only between tokens, nesting at most 512 deep. Escaped lone surrogates are kept, as
 * `JSON.parse` keeps them. Numbers keep what their text says (see `JsonValue`). Fails with an
 * `ApiError` of kind "json".
 *
 * The engine's `JSON.parse` does the work when every number in the text says all it means as a
 * plain float (the usual answer); the parser below, which reads the same texts to the same values,
 * reads the rest.
 */
export function parseJson(text: string): JsonValue {
  return parseJsonNative(text) ?? parseJsonOwn(text);
}

/** The own strict parser (the fallback of `parseJson`); its failures name the position. */
export function parseJsonOwn(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipSpace();
  const value = parser.value(0);
  parser.skipSpace();
  if (parser.pos < text.length) parser.fail("unexpected text after the value");
  return value;
}

const QUOTE = 0x22;
// Keys with nothing escaped or forbidden in them.
// eslint-disable-next-line no-control-regex -- control characters are what a plain key must not hold
const PLAIN_KEY = /^[^"\\\u0000-\u001f]*$/;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;

const POWERS_OF_TEN = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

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

  number(): number | JsonNumber {
    const s = this.s;
    const start = this.pos;
    let i = start;
    const negative = s.charCodeAt(i) === MINUS;
    if (negative) i++;
    const first = s.charCodeAt(i);
    // Up to 15 digits are summed exactly; longer integers go through their text.
    let whole = 0;
    if (first === ZERO) {
      i++;
    } else if (isDigit(first)) {
      for (let c = first; isDigit(c); c = s.charCodeAt(++i)) whole = whole * 10 + (c - ZERO);
    } else {
      this.failAt(i, "a digit is missing");
    }
    const digits = i - start - (negative ? 1 : 0);
    let isInteger = true;
    // A plain fraction of up to 15 digits in all (41.311081) is its digits as an integer over a
    // power of ten: both are exact floats, so the one division rounds as Number() of the text does.
    let places = 0;
    if (s.charCodeAt(i) === 0x2e) {
      isInteger = false;
      i++;
      if (!isDigit(s.charCodeAt(i))) this.failAt(i, "a digit is missing after the decimal point");
      const from = i;
      if (digits + 1 <= 15) {
        for (let c = s.charCodeAt(i); isDigit(c) && i - from < 15 - digits; c = s.charCodeAt(++i))
          whole = whole * 10 + (c - ZERO);
      }
      while (isDigit(s.charCodeAt(i))) i++;
      places = digits + (i - from) <= 15 ? i - from : -1;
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
    const exponent = e === 0x65 || e === 0x45;
    this.pos = i;
    if (isInteger && digits <= 15) return negative ? -whole : whole;
    if (places > 0 && !exponent) {
      const value = whole / POWERS_OF_TEN[places]!;
      if (!Number.isInteger(value)) return negative ? -value : value;
    }
    const text = s.slice(start, i);
    const value = Number(text);
    if (isInteger ? Number.isSafeInteger(value) : Number.isFinite(value) && !Number.isInteger(value)) return value;
    return new JsonNumber(text, isInteger);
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
      // Past the end charCodeAt gives NaN, which no comparison lets through.
      if (c > QUOTE ? c !== BACKSLASH : c >= 0x20 && c !== QUOTE) {
        i++;
        continue;
      }
      if (c === QUOTE) {
        this.pos = i + 1;
        return s.slice(start, i);
      }
      if (c === BACKSLASH) break;
      if (c < 0x20) this.failAt(i, "a control character in a string");
      this.failAt(i, "a string is not closed");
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
    const s = this.s;
    for (;;) {
      out.push(this.value(depth));
      let c = s.charCodeAt(this.pos);
      if (c <= 0x20) {
        this.skipSpace();
        c = s.charCodeAt(this.pos);
      }
      this.pos++;
      if (c === 0x5d) return out;
      if (c !== 0x2c) this.failAt(this.pos - 1, "expected , or ]");
      if (s.charCodeAt(this.pos) <= 0x20) this.skipSpace();
    }
  }

  // The keys of the last object read at each depth. Lists of records repeat the same keys in the
  // same order; reusing the earlier key saves copying it and lets the engine find the property fast.
  readonly #keysAt: (string | undefined)[][] = [];

  object(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail("nested too deeply");
    const out: JsonObject = {};
    const s = this.s;
    const known = (this.#keysAt[depth] ??= []);
    this.pos++;
    this.skipSpace();
    if (s.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return out;
    }
    for (let k = 0; ; k++) {
      if (s.charCodeAt(this.pos) !== QUOTE) this.fail("expected a key in quotes");
      const expected = known[k];
      let key: string;
      if (
        expected !== undefined &&
        s.startsWith(expected, this.pos + 1) &&
        s.charCodeAt(this.pos + 1 + expected.length) === QUOTE
      ) {
        key = expected;
        this.pos += expected.length + 2;
      } else {
        key = this.string();
        // Only a key that stands in the text as it reads can be matched against the text.
        known[k] = PLAIN_KEY.test(key) ? key : undefined;
      }
      // Answers are usually compact: white space is looked for only where a token does not follow.
      if (s.charCodeAt(this.pos) !== 0x3a) {
        this.skipSpace();
        if (s.charCodeAt(this.pos) !== 0x3a) this.fail("expected :");
      }
      this.pos++;
      if (s.charCodeAt(this.pos) <= 0x20) this.skipSpace();
      put(out, key, this.value(depth));
      let c = s.charCodeAt(this.pos);
      if (c <= 0x20) {
        this.skipSpace();
        c = s.charCodeAt(this.pos);
      }
      this.pos++;
      if (c === 0x7d) return out;
      if (c !== 0x2c) this.failAt(this.pos - 1, "expected , or }");
      if (s.charCodeAt(this.pos) <= 0x20) this.skipSpace();
    }
  }
}
