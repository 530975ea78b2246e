import { HttpFailure, type Http, type HttpRequest } from "../platform/http";
import {
  aiResultAnswer,
  bookingAnswer,
  categoriesAnswer,
  mastersAnswer,
  plainAnswer,
  type BookingResult,
} from "./answers";
import { bodyText } from "./charset";
import { ApiError } from "./errors";
import { parseJsonNative } from "./json-native";
import type { JsonValue } from "./json-value";
import type { AiResult, Category, Master, ServiceItem } from "./records";

/** Where the client sends its requests and how. */
export interface ApiClientOptions {
  /** The server, without a trailing slash; the endpoint paths follow it. */
  baseUrl: string;
  http: Http;
  /** Each request's time limit. */
  timeoutMs: number;
  /** The largest answer read, unpacked, in bytes (`ANSWER_LIMIT_BYTES` when left out). */
  maxAnswerBytes?: number;
  /**
   * The language the app shows now, sent with every request as `Accept-Language` so the server
   * answers in it; without it, or while it gives "", the header is not sent.
   */
  language?: () => string;
  /**
   * The own strict parser (`parseJsonOwn`), for an answer whose numbers a plain float cannot say.
   * Without it, it loads with the first such answer (the app's own answers have none); a worker,
   * whose `import()` does not load in every browser, hands it in.
   */
  parseOwn?: (text: string) => JsonValue;
}

/**
 * The largest answer the client reads, unpacked: well above the largest real one (the live list of
 * 5,000 masters is about 1.8 MB), far below what would take the page's memory.
 */
export const ANSWER_LIMIT_BYTES = 16 * 1024 * 1024;

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;
const encoder = new TextEncoder();

/**
 * Percent-encodes like encodeURIComponent: the text's UTF-8 bytes, with letters, digits and
 * - _ . ! ~ * ' ( ) unchanged. A lone surrogate, which encodeURIComponent throws on, is sent as
 * the replacement character's bytes, as any UTF-8 encoder writes it.
 */
export function percentEncode(text: string): string {
  let out = "";
  for (const byte of encoder.encode(text)) {
    const c = String.fromCharCode(byte);
    out += UNRESERVED.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** A compact JSON object of texts with the keys in the given order, as UTF-8 bytes. */
export function jsonBody(entries: readonly (readonly [string, string])[]): Uint8Array<ArrayBuffer> {
  const text = `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(",")}}`;
  return encoder.encode(text);
}

const JSON_TYPE = ["Content-Type", "application/json"] as const;
// What the token may hold to be sent unchanged in a header: printable ASCII.
const HEADER_VALUE = /^[\x20-\x7e]*$/;

/**
 * The marketplace server's API. Every call makes one request, reads the whole answer whatever its
 * status, and either returns the decoded result or fails with an `ApiError`; nothing partial.
 */
export class ApiClient {
  constructor(readonly options: ApiClientOptions) {}

  /** Logs in; the answer's object (a token and user, or an error) as it came. */
  async login(phone: string, password: string): Promise<Record<string, unknown>> {
    const body = jsonBody([
      ["phone", phone],
      ["password", password],
    ]);
    return plainAnswer(await this.#exchange("POST", "/api/mobile/auth/login", [JSON_TYPE], body));
  }

  /** Registers a customer account; the answer's object as it came. */
  async register(name: string, phone: string, password: string): Promise<Record<string, unknown>> {
    const body = jsonBody([
      ["name", name],
      ["phone", phone],
      ["password", password],
      ["role", "CLIENT"],
    ]);
    return plainAnswer(await this.#exchange("POST", "/api/mobile/auth/register", [JSON_TYPE], body));
  }

  /** Every category with its services, in server order. */
  async categories(): Promise<Category[]> {
    return categoriesAnswer(await this.#exchange("GET", "/api/mobile/categories"));
  }

  /** The masters online now, in server order (decoded by `decode`, the strict decoder unless given one). */
  async liveMasters(decode: (answer: JsonValue) => Master[] = mastersAnswer): Promise<Master[]> {
    return decode(await this.#exchange("GET", "/api/masters/live"));
  }

  /** Every master, in server order. */
  async masters(): Promise<Master[]> {
    return mastersAnswer(await this.#exchange("GET", "/api/mobile/masters"));
  }

  /** The AI matcher's category for a free text; the text is sent as given. */
  async aiMatch(q: string): Promise<AiResult> {
    return aiResultAnswer(await this.#exchange("GET", `/api/ai-match?q=${percentEncode(q)}`));
  }

  /**
   * Books `service` with `master`, the description trimmed, authorised by `token`. The token goes
   * in the Authorization header to this client's server only.
   */
  async booking(master: Master, service: ServiceItem, description: string, token: string): Promise<BookingResult> {
    const body = jsonBody([
      ["masterId", master.id],
      ["serviceId", service.id],
      ["description", description.trim()],
    ]);
    // A token that cannot stand in a header is refused here, so no error from below ever quotes it.
    if (!HEADER_VALUE.test(token)) throw new ApiError("transport", "The stored token cannot be sent");
    const headers = [JSON_TYPE, ["Authorization", `Bearer ${token}`] as const];
    return bookingAnswer(await this.#exchange("POST", "/api/mobile/bookings", headers, body));
  }

  /** One request; the answer's body read as text by its charset and parsed as strict JSON. */
  async #exchange(
    method: HttpRequest["method"],
    path: string,
    headers: HttpRequest["headers"] = [],
    body?: Uint8Array<ArrayBuffer>,
  ): Promise<JsonValue> {
    const { baseUrl, http, timeoutMs, language, maxAnswerBytes = ANSWER_LIMIT_BYTES } = this.options;
    const tag = language?.();
    if (tag) headers = [...headers, ["Accept-Language", tag]];
    let response;
    try {
      response = await http.send({ method, url: baseUrl + path, headers, body, timeoutMs, maxBytes: maxAnswerBytes });
    } catch (cause) {
      const kind = cause instanceof HttpFailure ? cause.kind : "transport";
      throw new ApiError(kind, cause instanceof HttpFailure ? cause.message : "The request failed", { cause });
    }
    const text = bodyText(response.body, response.header("Content-Type"));
    // As `parseJson` reads it.
    return parseJsonNative(text) ?? (this.options.parseOwn ?? (await import("./json")).parseJsonOwn)(text);
  }
}
