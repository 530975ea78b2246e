import { exchange, type ApiClientOptions } from "../../../api/exchange";
import { parseJsonOwn } from "../../../api/json";
import { LiveMastersDecoder } from "../../../api/live-masters";
import type { Master } from "../../../api/records";
import type { Http } from "../../../platform/http";

/**
 * The live layer's own request for the live list: the API client's request and strict decoding,
 * without the rest of the client, from wherever the engine runs. It is a plain GET: no token is
 * ever needed for it. It is asked for in `language()` (the app's, as the page last told it) when
 * that names one.
 */
export function liveFetch(
  baseUrl: string,
  http: Http,
  timeoutMs: number,
  language?: () => string | undefined,
): () => Promise<Master[]> {
  const options: ApiClientOptions = {
    baseUrl,
    http,
    timeoutMs,
    language: () => language?.() ?? "",
    parseOwn: parseJsonOwn,
  };
  // Each poll decodes only what changed since the last answer; the result is the strict decoder's.
  const decoder = new LiveMastersDecoder();
  return async () => decoder.decode(await exchange(options, "GET", "/api/masters/live"));
}
