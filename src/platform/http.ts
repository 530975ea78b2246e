/** One HTTP request as the app sends it. */
export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** The app's own request headers, sent in this order. */
  headers: readonly (readonly [name: string, value: string])[];
  body: Uint8Array<ArrayBuffer> | undefined;
  /** The whole exchange, the body included, must finish within this many milliseconds. */
  timeoutMs: number;
  /**
   * The most bytes of body read, after any compression is undone; a longer answer fails as soon
   * as it passes them (or at once when its Content-Length says so), having read no further.
   */
  maxBytes: number;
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

/**
 * A request that got no whole answer: "timeout" when the time limit ran out, "size" when the body
 * passed its cap, else "transport".
 */
export class HttpFailure extends Error {
  override readonly name = "HttpFailure";
  constructor(
    readonly kind: "transport" | "timeout" | "size",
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
      const body = await readCapped(response, request.maxBytes);
      return {
        status: response.status,
        header: (name: string) => response.headers.get(name) ?? undefined,
        body,
      };
    } catch (cause) {
      // Whatever failed, the connection is let go at once: nothing more of the answer arrives.
      abort.abort();
      if (cause instanceof HttpFailure) throw cause;
      if (timedOut) throw new HttpFailure("timeout", `No answer within ${request.timeoutMs} ms`, { cause });
      throw new HttpFailure("transport", "The server could not be reached", { cause });
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies Http;

/**
 * The answer's body, read through its stream so that no more than `maxBytes` (unpacked, as the
 * browser undoes gzip or brotli on the way) is ever held: a small compressed answer can unpack to
 * gigabytes. Fails with a "size" `HttpFailure` once the body passes the cap, or before reading
 * when its Content-Length already does (that counts the bytes on the wire, which unpack to no fewer).
 */
export async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const tooLarge = () => new HttpFailure("size", `The answer is over ${maxBytes} bytes`);
  const declared = Number(response.headers.get("content-length") ?? 0);
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (response.body === null) return new Uint8Array(0);
  return readUpTo(response.body.getReader(), maxBytes, tooLarge);
}

/**
 * A stream read to its end into one array, failing with `tooLarge()` as soon as it passes
 * `maxBytes`: the stream is cancelled and what was read is let go, so no more is ever held.
 */
export async function readUpTo(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      chunks.length = 0;
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
