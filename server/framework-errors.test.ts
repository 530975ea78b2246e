// Answers that Node or Fastify give before any route runs must look like every other refusal: the
// security headers, JSON in UTF-8 and an Uzbek message the app can show.
import { rmSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { startServer } from "./app.ts";
import { MESSAGES } from "./errors.ts";
import { call, rawExchange, rawRequest, scratchDir, serverForFile, type Answer } from "./test-support.ts";

const server = serverForFile({ limits: { requestTimeoutMs: 300 } });
const LOGIN = "/api/mobile/auth/login";
const HOST = "Host: 127.0.0.1\r\n";

const SECURITY_HEADERS = [
  "content-security-policy",
  "x-content-type-options",
  "referrer-policy",
  "x-frame-options",
  "cross-origin-opener-policy",
  "permissions-policy",
];

async function expectOurRefusal(answer: Answer, status: number, message: string): Promise<void> {
  expect([answer.status, answer.json]).toEqual([status, { error: message }]);
  expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
  expect(answer.headers.get("cache-control")).toBe("no-store");
  // The same security headers as an answer of a route.
  const routed = await call(server.current, "GET", "/api/mobile/categories");
  for (const name of SECURITY_HEADERS) {
    expect(answer.headers.get(name), name).toBe(routed.headers.get(name));
    expect(answer.headers.get(name), name).toMatch(/\S/);
  }
}

describe("refusals made before any route", () => {
  it.each<[string, string, number, string]>([
    ["an unknown method", `FROB /api/mobile/categories HTTP/1.1\r\n${HOST}\r\n`, 400, MESSAGES.badRequest],
    ["a header name with a space", `GET / HTTP/1.1\r\n${HOST}Bad Header: 1\r\n\r\n`, 400, MESSAGES.badRequest],
    ["a control character in a header", `GET / HTTP/1.1\r\n${HOST}X-Note: a\x01b\r\n\r\n`, 400, MESSAGES.badRequest],
    [
      "a body both chunked and of a length",
      `POST ${LOGIN} HTTP/1.1\r\n${HOST}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}`,
      400,
      MESSAGES.badRequest,
    ],
    [
      "a URL over 16 KB",
      `GET /api/ai-match?q=${"a".repeat(16 * 1024)} HTTP/1.1\r\n${HOST}\r\n`,
      431,
      MESSAGES.headersTooLarge,
    ],
    [
      "headers over 16 KB",
      `GET / HTTP/1.1\r\n${HOST}X-Pad: ${"a".repeat(16 * 1024)}\r\n\r\n`,
      431,
      MESSAGES.headersTooLarge,
    ],
    ["a missing Host", `GET /api/mobile/categories HTTP/1.1\r\nConnection: close\r\n\r\n`, 400, MESSAGES.hostMissing],
    [
      "two Host headers",
      `GET /api/mobile/categories HTTP/1.1\r\n${HOST}Host: hunaro.example\r\n\r\n`,
      400,
      MESSAGES.badRequest,
    ],
    [
      "an unknown Expect",
      `POST ${LOGIN} HTTP/1.1\r\n${HOST}Expect: 200-ok\r\nContent-Length: 2\r\n\r\n`,
      417,
      MESSAGES.expectationFailed,
    ],
  ])("%s", async (_, request, status, message) => {
    await expectOurRefusal(await rawRequest(server.current, [request]), status, message);
  });

  it("answers a body that does not arrive in time with 408", async () => {
    const head = `POST ${LOGIN} HTTP/1.1\r\n${HOST}Content-Type: application/json\r\nContent-Length: 40\r\n\r\n`;
    // One byte of the forty, then nothing: the server answers once its 300 ms have passed.
    await expectOurRefusal(await rawRequest(server.current, [head + "{"]), 408, MESSAGES.timedOut);
  });

  it("marks an API answer to a URL in absolute form as not to be stored, like any other", async () => {
    const answer = await rawRequest(server.current, [
      `GET http://127.0.0.1/api/mobile/categories HTTP/1.1\r\n${HOST}Connection: close\r\n\r\n`,
    ]);
    expect([answer.status, answer.headers.get("cache-control")]).toEqual([200, "no-store"]);
  });

  it("still answers an HTTP/1.0 request without Host", async () => {
    const answer = await rawRequest(server.current, ["GET /api/mobile/categories HTTP/1.0\r\n\r\n"]);
    expect(answer.status).toBe(200);
    expect((answer.json as { categories: unknown[] }).categories).toHaveLength(10);
  });

  it("answers a request that comes while the server shuts down with 503", async () => {
    const dist = scratchDir();
    const closing = await startServer({ sim: false, dist });
    let closed: Promise<void> | undefined;
    // A request in flight holds the connection open: its head asks to continue, and once the server
    // says so (it has read the head) it begins to close; the rest of the body and the next request
    // on the same connection come after that.
    const head = `POST ${LOGIN} HTTP/1.1\r\n${HOST}Content-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: 2\r\n\r\n`;
    const answers = await rawExchange(closing, [
      head,
      {
        until: /^HTTP\/1\.1 100 /,
        then: () => {
          closed = closing.close();
        },
      },
      `{}GET /api/mobile/categories HTTP/1.1\r\n${HOST}\r\n`,
    ]);
    await closed;
    rmSync(dist, { recursive: true, force: true });
    expect(answers.map((a) => a.status)).toEqual([100, 400, 503]);
    await expectOurRefusal(answers[2]!, 503, MESSAGES.closing);
  });
});
