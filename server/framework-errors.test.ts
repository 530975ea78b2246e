// Answers that Node or Fastify give before any route runs must look like every other refusal: the
// security headers, JSON in UTF-8 and an Uzbek message the app can show.
import { rmSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { startServer } from "./app.ts";
import { MESSAGES } from "./errors.ts";
import { OSM_TILE_ORIGIN, securityHeaders } from "./security.ts";
import { rawExchange, rawRequest, scratchDir, serverForFile, type Answer } from "./test-support.ts";

const server = serverForFile({ limits: { requestTimeoutMs: 300 } });
const LOGIN = "/api/mobile/auth/login";
const HOST = "Host: 127.0.0.1\r\n";

function expectOurRefusal(answer: Answer, status: number, message: string): void {
  expect([answer.status, answer.json]).toEqual([status, { error: message }]);
  expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
  expect(answer.headers.get("cache-control")).toBe("no-store");
  for (const [name, value] of Object.entries(securityHeaders(OSM_TILE_ORIGIN))) {
    expect(answer.headers.get(name), name).toBe(value);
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
    expectOurRefusal(await rawRequest(server.current, [request]), status, message);
  });

  it("answers a body that comes too slowly with 408", async () => {
    const head = `POST ${LOGIN} HTTP/1.1\r\n${HOST}Content-Type: application/json\r\nContent-Length: 40\r\n\r\n`;
    // One byte every 100 ms: 40 bytes would take 4 s, far past the 300 ms the server allows.
    const body = [...'{"phone":"+998901234567","password":"x"}'];
    expectOurRefusal(await rawRequest(server.current, [head, ...body], 100), 408, MESSAGES.timedOut);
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
    // A request in flight holds the connection open; the next one on it comes after close() began.
    const head = `POST ${LOGIN} HTTP/1.1\r\n${HOST}Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{`;
    const answers = await rawExchange(closing, [head, `}GET /api/mobile/categories HTTP/1.1\r\n${HOST}\r\n`], {
      // Wide margins: on a busy machine the server may take a while to accept and read the head,
      // and close() must begin after that and well before the rest arrives.
      gapMs: 900,
      between: () => {
        setTimeout(() => {
          closed = closing.close();
        }, 300);
      },
    });
    await closed;
    rmSync(dist, { recursive: true, force: true });
    expect(answers.map((a) => a.status)).toEqual([400, 503]);
    expectOurRefusal(answers[1]!, 503, MESSAGES.closing);
  });
});
