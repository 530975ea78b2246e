/** Helpers the server's tests share: a server on loopback and plain HTTP calls to it. */
import { mkdtempSync, rmSync } from "node:fs";
import { spawn } from "node:child_process";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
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

/** One request; `body` is sent as given when it is a string or bytes, else as JSON. */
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
    body:
      body === undefined
        ? undefined
        : typeof body === "string"
          ? body
          : body instanceof Uint8Array
            ? new Uint8Array(body)
            : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: parseOrUndefined(text) };
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A JSON POST from a given loopback address (any of 127.0.0.0/8), as if from another customer's
 * network; the server sees that address.
 */
export function postFrom(
  server: RunningServer,
  from: string,
  path: string,
  body: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      server.url + path,
      {
        method: "POST",
        localAddress: from,
        headers: { "content-type": "application/json", ...extraHeaders },
        agent: false,
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            for (const one of typeof value === "string" ? [value] : (value ?? [])) headers.append(name, one);
          }
          resolve({ status: response.statusCode ?? 0, headers, text, json: parseOrUndefined(text) });
        });
      },
    );
    request.on("error", reject);
    request.end(JSON.stringify(body));
  });
}

/** A step of `rawExchange`: bytes to write, or a wait until what the server sent so far matches, then `then`. */
export type RawStep = string | Buffer | { until: RegExp; then?: () => void };

/**
 * Takes `steps` on a fresh connection, one after another, and reads the answers until the server
 * closes it; for requests fetch refuses to send (malformed ones, unfinished ones, pipelined ones).
 */
export function rawExchange(server: RunningServer, steps: RawStep[]): Promise<Answer[]> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, "127.0.0.1");
    const received: Buffer[] = [];
    const queue = [...steps];
    const next = () => {
      for (let step = queue[0]; step !== undefined && !socket.destroyed; step = queue[0]) {
        if (typeof step === "string" || Buffer.isBuffer(step)) {
          socket.write(step);
        } else {
          if (!step.until.test(Buffer.concat(received).toString("latin1"))) return;
          step.then?.();
        }
        queue.shift();
      }
    };
    socket.on("data", (chunk) => {
      received.push(chunk);
      next();
    });
    socket.on("error", reject);
    socket.on("close", () => resolve(parseAnswers(Buffer.concat(received))));
    next();
  });
}

/** The first answer of `rawExchange`. */
export async function rawRequest(server: RunningServer, steps: RawStep[]): Promise<Answer> {
  const [answer] = await rawExchange(server, steps);
  if (!answer) throw new Error("no answer");
  return answer;
}

/** Splits what a connection received into its answers, each body read by its Content-Length. */
function parseAnswers(bytes: Buffer): Answer[] {
  const answers: Answer[] = [];
  let rest = bytes;
  for (;;) {
    const end = rest.indexOf("\r\n\r\n");
    if (end < 0) return answers;
    const [statusLine, ...lines] = rest.subarray(0, end).toString("latin1").split("\r\n");
    const headers = new Headers();
    for (const line of lines)
      headers.append(line.slice(0, line.indexOf(":")), line.slice(line.indexOf(":") + 1).trim());
    const length = Number(headers.get("content-length") ?? 0);
    const text = rest.subarray(end + 4, end + 4 + length).toString("utf8");
    answers.push({ status: Number(statusLine!.split(" ")[1]), headers, text, json: parseOrUndefined(text) });
    rest = rest.subarray(end + 4 + length);
  }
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

/**
 * Sends `count` POSTs to `path` at once, each from an address of its own (`network`.x.y of
 * loopback), from a process of its own (as they would come from other machines, and so this
 * process's event loop serves the server alone). `body` is a JSON text in which "{n}" stands for a
 * number of seven digits that is the request's own. `answered` counts the answers so far; `done`
 * ends with all of them, each as [status, body] (status 0 for a connection that failed).
 */
export function floodFrom(server: RunningServer, path: string, count: number, body: string, network: number) {
  const script = `
    const { request } = require("node:http");
    const [url, count, body, network, pid] = process.argv.slice(1);
    for (let i = 0; i < Number(count); i++) {
      const from = "127." + network + "." + Math.floor(i / 250) + "." + ((i % 250) + 2);
      const n = pid.padStart(3, "0") + String(i).padStart(4, "0");
      const req = request(url, { method: "POST", localAddress: from, agent: false,
        headers: { "content-type": "application/json" } }, (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => console.log(JSON.stringify([res.statusCode, text])));
      });
      req.on("error", (e) => console.log(JSON.stringify([0, e.message])));
      req.end(body.replaceAll("{n}", n));
    }`;
  const args = [server.url + path, String(count), body, String(network), String(process.pid % 1000)];
  const child = spawn(process.execPath, ["-e", script, ...args]);
  const answers: [number, string][] = [];
  let rest = "";
  child.stdout.on("data", (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split("\n");
    rest = lines.pop()!;
    for (const line of lines) answers.push(JSON.parse(line) as [number, string]);
  });
  const done = new Promise<[number, string][]>((resolve) => child.on("close", () => resolve(answers)));
  return { answered: () => answers.length, done };
}

/** The middle of some measurements. */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
