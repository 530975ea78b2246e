import type { HttpRequest } from "../platform/http";
import {
  aiResultAnswer,
  bookingAnswer,
  categoriesAnswer,
  mastersAnswer,
  plainAnswer,
  type BookingResult,
} from "./answers";
import { ApiError } from "./errors";
import { exchange, type ApiClientOptions } from "./exchange";
import type { JsonValue } from "./json-value";
import type { AiResult, Category, Master, ServiceItem } from "./records";

export { ANSWER_LIMIT_BYTES, type ApiClientOptions } from "./exchange";

/**
 * The own strict parser, for a client given none: it reads only answers whose numbers a plain
 * float cannot say, which the app's own answers never hold, so it stays out of the first screen
 * and loads with the first such answer.
 */
const lazyOwnParser = async (text: string): Promise<JsonValue> => (await import("./json")).parseJsonOwn(text);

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

  /** The masters online now, in server order. */
  async liveMasters(): Promise<Master[]> {
    return mastersAnswer(await this.#exchange("GET", "/api/masters/live"));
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

  #exchange(
    method: HttpRequest["method"],
    path: string,
    headers: HttpRequest["headers"] = [],
    body?: Uint8Array<ArrayBuffer>,
  ): Promise<JsonValue> {
    return exchange({ ...this.options, parseOwn: this.options.parseOwn ?? lazyOwnParser }, method, path, headers, body);
  }
}
