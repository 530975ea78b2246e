/*
 * Runs `fetchHttp.send` against a stubbed global `fetch`, to check how the answer's body is read
 * and how failures are sorted into kinds. A fake body makes its bytes only on demand and counts
 * them, so a test can tell a refusal before reading from one part-way through.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchHttp, HttpFailure, type HttpRequest } from "./http";

const CHUNK = 64 * 1024;
const CAP = 1024 * 1024;
const request: HttpRequest = {
  method: "GET",
  url: "https://api.example/api/masters/live",
  headers: [],
  body: undefined,
  timeoutMs: 5000,
  maxBytes: CAP,
};

/**
 * A body that gives `chunks` chunks of 64 KB (endless when Infinity), made only when read, and
 * counts how many bytes were asked for and whether the reader let it go.
 */
function fakeBody(chunks: number) {
  const made = { bytes: 0, cancelled: false };
  let left = chunks;
  // With a high-water mark of 0, `pull` runs only for a waiting read; the default would make one
  // chunk ahead and spoil the count of 0 expected below.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        // Infinity minus one is still Infinity, so an endless body never closes here; 0 closes it
        // at the first read.
        if (left-- <= 0) return controller.close();
        made.bytes += CHUNK;
        controller.enqueue(new Uint8Array(CHUNK));
      },
      cancel() {
        made.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, made };
}

function answering(response: Response) {
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.resolve(response)),
  );
}

/** The failure of a send (and fails the test if it does not fail). */
async function failure(): Promise<HttpFailure> {
  const error = await fetchHttp.send(request).then(
    () => undefined,
    (e: unknown) => e,
  );
  // A send that succeeds gives undefined, which fails this check.
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the answer's size cap", () => {
  it("refuses an endless body as soon as it passes the cap, having read no further", async () => {
    const { stream, made } = fakeBody(Infinity);
    answering(new Response(stream));
    expect((await failure()).kind).toBe("size");
    // The cap is 16 chunks, so the 17th takes the total to 1,114,112 bytes, past 1,048,576, and
    // reading stops there.
    expect(made.bytes).toBeLessThanOrEqual(CAP + CHUNK);
    expect(made.cancelled).toBe(true);
  });

  it("refuses a Content-Length past the cap before reading anything", async () => {
    const { stream, made } = fakeBody(Infinity);
    answering(new Response(stream, { headers: { "content-length": String(CAP + 1) } }));
    expect((await failure()).kind).toBe("size");
    expect(made.bytes).toBe(0);
  });

  // Sixteen chunks equal the cap exactly and pass, since only a total above it is refused.
  it.each<[string, number]>([
    ["one chunk", 1],
    ["a body of exactly the cap", CAP / CHUNK],
    ["nothing", 0],
  ])("reads %s whole", async (_, chunks) => {
    const { stream } = fakeBody(chunks);
    answering(new Response(stream, { headers: { "content-type": "application/json" } }));
    const answer = await fetchHttp.send(request);
    expect(answer.body.byteLength).toBe(chunks * CHUNK);
    expect(answer.header("Content-Type")).toBe("application/json");
  });

  it("reads a body that breaks half-way as a broken connection", async () => {
    let sent = false;
    const broken = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The second read fails with a plain TypeError before the time limit, which `send` turns
        // into "transport".
        if (sent) return controller.error(new TypeError("network error"));
        sent = true;
        controller.enqueue(new Uint8Array(10));
      },
    });
    answering(new Response(broken));
    expect((await failure()).kind).toBe("transport");
  });
});
