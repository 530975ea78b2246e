/**
 * Answers made outside the routes, by Node or before Fastify reads a body: they carry the same
 * security headers and Uzbek JSON refusal as every other answer, so the app can show them and no
 * answer leaves the server unprotected.
 */
import { STATUS_CODES, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { ApiError, MESSAGES } from "./errors.ts";

/** The content type of every API answer. */
export const JSON_TYPE = "application/json; charset=utf-8";

const UTF8 = new TextDecoder("utf-8", { fatal: true });

/** Whether a Content-Type of application/json names no charset or UTF-8. */
function isUtf8Json(contentType: string | undefined): boolean {
  for (const [, , value] of (contentType ?? "").matchAll(/;\s*charset\s*=\s*("?)([^";\s]*)\1/gi)) {
    if (!/^utf-?8$/i.test(value!)) return false;
  }
  return true;
}

/** The body of a refusal that no route saw. */
function errorJson(message: string): string {
  return JSON.stringify({ error: message });
}

/** The headers of a refusal written outside Fastify: the security headers, JSON, and the end of the connection. */
function errorHeaders(security: Record<string, string>, message: string): Record<string, string> {
  return {
    ...security,
    "cache-control": "no-store",
    "content-type": JSON_TYPE,
    "content-length": String(Buffer.byteLength(errorJson(message))),
    connection: "close",
  };
}

const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, MESSAGES.timedOut],
  HPE_HEADER_OVERFLOW: [431, MESSAGES.headersTooLarge],
};

/** Answers an Expect header other than 100-continue (Node would answer a bare 417). */
export function answerExpectation(response: ServerResponse, security: Record<string, string>): void {
  response
    .writeHead(417, errorHeaders(security, MESSAGES.expectationFailed))
    .end(errorJson(MESSAGES.expectationFailed));
}

/** Answers a request Node could not parse, or one that took too long, as every other refusal is answered. */
export function answerClientError(
  error: Error & { code?: string },
  socket: Socket,
  security: Record<string, string>,
): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  // An answer already under way cannot be replaced; the connection just ends.
  const current = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (socket.writable && !current?.headersSent) {
    const [status, message] = CLIENT_ERRORS[error.code ?? ""] ?? [400, MESSAGES.badRequest];
    const head = Object.entries(errorHeaders(security, message)).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join("")}\r\n${errorJson(message)}`);
  }
  socket.destroy();
}

/**
 * Reads request bodies as JSON in UTF-8 only: any other type (Fastify would take text/plain too) or a
 * JSON body declared in another charset gets 415, and bytes that are not UTF-8 get 400.
 */
export function readOnlyUtf8Json(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    if (!isUtf8Json(request.headers["content-type"])) return done(new ApiError(415, MESSAGES.jsonOnly));
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      return done(new ApiError(400, MESSAGES.badJson));
    }
    void parseJson(request, text, done);
  });
}
