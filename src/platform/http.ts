/** One HTTP request as the app sends it. */
export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** The app's own request headers, sent in this order. */
  headers: readonly (readonly [name: string, value: string])[];
  body: Uint8Array<ArrayBuffer> | undefined;
  /** The whole exchange, the body included, must finish within this many milliseconds. */
  timeoutMs: number;
}

/** The whole answer. */
export interface HttpResponse {
  status: number;
  /** A response header by name (case-insensitive), or undefined. */
  header(name: string): string | undefined;
  body: Uint8Array;
}

/**
 * The HTTP client: one request, the whole answer. Nothing is cached, and a redirect is refused, so
 * a request (and the token or password it carries) reaches only the address it was made for. The
 * app reads and writes no cookie; the browser keeps the one the server gives a device at login
 * (HttpOnly, out of the page's reach) and sends it back with requests to the app's own origin.
 * Fails with an `HttpFailure`.
 */
export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A request that got no whole answer: "timeout" when the time limit ran out, else "transport". */
export class HttpFailure extends Error {
  override readonly name = "HttpFailure";
  constructor(
    readonly kind: "transport" | "timeout",
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The browser's fetch (also Node's, under test). */
export const fetchHttp = {
  async send(request) {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        // Pairs keep the order and spelling for engines that honour them (Node's fetch does);
        // Chromium sends Authorization before Content-Type whatever a page asks. The order of
        // different header names carries no meaning in HTTP, so servers read both alike.
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: request.body,
        // The server's device cookie, which tells this phone apart from strangers guessing the
        // password elsewhere, goes back to the app's own origin only.
        credentials: "same-origin",
        cache: "no-store",
        redirect: "error",
        referrerPolicy: "no-referrer",
        signal: abort.signal,
      });
      // The limit also covers reading the body: a server that stalls half-way still times out.
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        header: (name: string) => response.headers.get(name) ?? undefined,
        body,
      };
    } catch (cause) {
      if (timedOut) throw new HttpFailure("timeout", `No answer within ${request.timeoutMs} ms`, { cause });
      throw new HttpFailure("transport", "The server could not be reached", { cause });
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies Http;
