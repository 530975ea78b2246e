import type { BookingResult } from "./answers";
import { ApiClient } from "./client";
import type { AiResult, Category, Master, ServiceItem } from "./records";
import { config } from "../config/config";
import { currentLanguage } from "../i18n/i18n";
import { fetchHttp } from "../platform/http";

export type { BookingResult } from "./answers";
export { ApiClient, type ApiClientOptions } from "./client";
export { ApiError, type ApiErrorKind } from "./errors";
export { etaMinutes, formatDistance, haversineKm } from "./distance";
export { AiResult, Category, Master, ServiceItem, type MasterFields } from "./records";

/**
 * The app's road to the marketplace server. Static members only; every call goes through one
 * `ApiClient`, made from the build settings on first use. Each call fails with an `ApiError`.
 */
export class Api {
  private constructor() {}

  static #client: ApiClient | undefined;

  /** The client in use. */
  static get client(): ApiClient {
    return (Api.#client ??= Api.#own ??=
      new ApiClient({
        baseUrl: config.apiBaseUrl,
        http: fetchHttp,
        timeoutMs: config.requestTimeoutMs,
        language: currentLanguage,
      }));
  }

  /** Whether calls go through a client handed in (`replaceClient`) rather than the build settings' own. */
  static get replaced(): boolean {
    return Api.#client !== undefined && Api.#client !== Api.#own;
  }

  static #own: ApiClient | undefined;

  /** Sends every later call through `client` (undefined: the build settings again); returns the one before. */
  static replaceClient(client: ApiClient | undefined): ApiClient | undefined {
    const previous = Api.#client;
    Api.#client = client;
    return previous;
  }

  /** POST /api/mobile/auth/login; the answer's object, whatever the status. */
  static login(phone: string, password: string): Promise<Record<string, unknown>> {
    return Api.client.login(phone, password);
  }

  /** POST /api/mobile/auth/register with the role "CLIENT"; the answer's object. */
  static register(name: string, phone: string, password: string): Promise<Record<string, unknown>> {
    return Api.client.register(name, phone, password);
  }

  /** GET /api/mobile/categories. */
  static categories(): Promise<Category[]> {
    return Api.client.categories();
  }

  /** GET /api/masters/live: the masters online now. */
  static liveMasters(): Promise<Master[]> {
    return Api.client.liveMasters();
  }

  /** GET /api/mobile/masters: every master. */
  static masters(): Promise<Master[]> {
    return Api.client.masters();
  }

  /** GET /api/ai-match?q=…: the category the AI matcher finds for a free text. */
  static aiMatch(q: string): Promise<AiResult> {
    return Api.client.aiMatch(q);
  }
}

/**
 * The order form's booking: POST /api/mobile/bookings with {masterId, serviceId, description}
 * (the description trimmed) and the bearer token. `{ ok: true }` only for `"ok": true`;
 * a transport failure or an answer that is not a JSON object fails with an `ApiError`.
 */
export function sendBooking(
  master: Master,
  service: ServiceItem,
  description: string,
  token: string,
): Promise<BookingResult> {
  return Api.client.booking(master, service, description, token);
}
