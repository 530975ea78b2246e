import { ApiError } from "./errors";

/** The charsets an answer can be read in. */
export type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

// Registered names and aliases of the three charsets the client knows, lower case.
const NAMES: Record<string, Charset> = {};
for (const name of ["utf-8", "utf8", "csutf8"]) NAMES[name] = "utf-8";
for (const name of [
  "iso-8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
]) {
  NAMES[name] = "iso-8859-1";
}
for (const name of [
  "us-ascii",
  "ascii",
  "us",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "iso646-us",
  "ibm367",
  "cp367",
  "csascii",
]) {
  NAMES[name] = "us-ascii";
}

/**
 * The charset an answer is read in, from its Content-Type: a named charset the client knows is
 * honoured; application/json without a charset is UTF-8; everything else (no header, another
 * type without a charset, an unknown charset name) is Latin-1.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return "iso-8859-1";
  const [type = "", ...params] = contentType.split(";");
  let named: string | undefined;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    named = param.slice(eq + 1).trim();
    if (named.length >= 2 && named.startsWith('"') && named.endsWith('"')) named = named.slice(1, -1);
    break;
  }
  if (named !== undefined)
    return Object.hasOwn(NAMES, named.toLowerCase()) ? NAMES[named.toLowerCase()]! : "iso-8859-1";
  return type.trim().toLowerCase() === "application/json" ? "utf-8" : "iso-8859-1";
}

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The body as text in `charset`; bytes that are invalid in it fail with kind "charset". */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === "utf-8") {
    try {
      return utf8.decode(bytes);
    } catch (cause) {
      throw new ApiError("charset", "The answer is not valid UTF-8", { cause });
    }
  }
  if (charset === "us-ascii") {
    const at = bytes.findIndex((b) => b > 0x7f);
    if (at >= 0) throw new ApiError("charset", `The answer is not US-ASCII: byte ${bytes[at]} at position ${at}`);
  }
  return latin1(bytes);
}

/**
 * Latin-1 proper: byte n is the character U+00nn. (TextDecoder's "latin1" is windows-1252, which
 * turns 0x80–0x9F into other characters.)
 */
function latin1(bytes: Uint8Array): string {
  const chunk = 0x2000; // below every engine's limit on call arguments
  let out = "";
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

/** The answer's body as text under the charset its Content-Type names. */
export function bodyText(bytes: Uint8Array, contentType: string | undefined): string {
  return decodeText(bytes, charsetOf(contentType));
}
