/** Helpers the server's tests share: a server on loopback and a plain HTTP call to it. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect } from "vitest";
import { startServer, type RunningServer, type ServerOptions } from "./app.ts";

/** Matches any text in an expected value (typed, so tables stay free of `any`). */
export const someText: unknown = expect.any(String);
/** Matches a text that is not blank. */
export const nonBlank: unknown = expect.stringMatching(/\S/);

/** An answer as a test looks at it. */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/** An empty folder of this test run, so no test sees a real build. */
export function scratchDir(): string {
  return mkdtempSync(join(tmpdir(), "hunaro-test-"));
}

/** Starts a server for the tests of the surrounding file (a still city, no built app) and stops it after them. */
export function serverForFile(options: ServerOptions = {}): { readonly current: RunningServer } {
  let server: RunningServer | undefined;
  const dist = scratchDir();
  beforeAll(async () => {
    server = await startServer({ sim: false, dist, ...options });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });
  return {
    get current() {
      if (!server) throw new Error("the server has not started");
      return server;
    },
  };
}

/** One request; `body` is sent as given when it is a string, else as JSON. */
export async function call(
  server: RunningServer,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { body } = options;
  const headers = { ...(body === undefined ? {} : { "content-type": "application/json" }), ...options.headers };
  const response = await fetch(server.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

let phones = 0;
/** A phone number no other test of this process uses. */
export function freshPhone(): string {
  phones++;
  return `+99890${String(process.pid % 1000).padStart(3, "0")}${String(phones).padStart(4, "0")}`;
}

/** Registers a customer and returns the session token. */
export async function registerCustomer(server: RunningServer, phone = freshPhone(), password = "parol123") {
  const answer = await call(server, "POST", "/api/mobile/auth/register", {
    body: { name: "Test Mijoz", phone, password, role: "CLIENT" },
  });
  const token = (answer.json as { token?: unknown }).token;
  if (answer.status !== 201 || typeof token !== "string") throw new Error(`registration failed: ${answer.text}`);
  return { token, phone, password };
}
