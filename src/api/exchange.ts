import { HttpFailure, type HttpRequest, type Http } from "../platform/http";
import { bodyText } from "./charset";
import { ApiError } from "./errors";
import { parseJsonNative } from "./json-native";
import type { JsonValue } from "./json-value";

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
  parseOwn?: (text: string) => JsonValue | Promise<JsonValue>;
}

/**
 * The largest answer the client reads, unpacked: well above the largest real one (the live list of
 * 5,000 masters is about 1.8 MB), far below what would take the page's memory.
 */
export const ANSWER_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * One request to the server of `options`; the answer's body, whatever its status, read as text by
 * its charset and parsed as strict JSON. Fails with an `ApiError`. (The API client's every call;
 * the live layer's worker makes its one request with it alone.)
 */
export async function exchange(
  options: ApiClientOptions,
  method: HttpRequest["method"],
  path: string,
  headers: HttpRequest["headers"] = [],
  body?: Uint8Array<ArrayBuffer>,
): Promise<JsonValue> {
  const { baseUrl, http, timeoutMs, language, maxAnswerBytes = ANSWER_LIMIT_BYTES } = options;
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
  const native = parseJsonNative(text);
  if (native !== undefined) return native;
  if (!options.parseOwn) throw new ApiError("json", "No parser for this answer's numbers");
  return options.parseOwn(text);
}
