/**
 * A demo back end of the journeys' own that they can stop and start again, and that counts the
 * requests reaching it: the app is built for a front door on `port`, which passes each request to
 * the real server behind it. Stopping the front door refuses connections, as a server that went
 * down does; starting it again brings the same city back.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer, request as forward, type Server } from "node:http";
import type { Socket } from "node:net";
import { join } from "node:path";
import { startServer, type RunningServer } from "../../server/app.ts";

/** Builds the app into `dist` for a server at `origin`, with that server's own tiles (and any other settings). */
export function buildFor(origin: string, dist: string, settings: Record<string, string> = {}): void {
  const run = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: join(import.meta.dirname, "..", ".."),
    env: {
      ...process.env,
      HUNARO_OUT_DIR: dist,
      HUNARO_API_BASE_URL: origin,
      HUNARO_TILE_BASE_URL: `${origin}/tiles/`,
      ...settings,
    },
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`building the app for ${origin} failed:\n${run.stderr}`);
}

/**
 * What the front door answers for the app's pages instead of passing them on, as a proxy or a
 * captive portal on the way might: its own 404 page, or a 200 of garbage that is no page at all;
 * or as a bad network might: the app's page cut off half-way ("cut", the connection broken; "half",
 * ended cleanly), stalled half-way ("stalled"), or its headers and nothing after ("headers only").
 */
export type StartPageAnswer = "pass" | "404 page" | "garbage" | "cut" | "half" | "stalled" | "headers only";

/** The demo back end behind a front door that can be closed and opened. */
export class SwitchableServer {
  readonly origin: string;
  /** The paths (without the query) of every request that reached the server, in order. */
  readonly seen: string[] = [];
  /** What the door answers for the app's pages (navigations); "pass" passes them on. */
  startPage: StartPageAnswer = "pass";
  /** How many app pages the door has answered itself since the last `forget`. */
  startPagesAnswered = 0;
  #inner: RunningServer | undefined;
  #door: Server | undefined;
  readonly #sockets = new Set<Socket>();

  constructor(
    readonly port: number,
    readonly dist: string,
  ) {
    this.origin = `http://127.0.0.1:${port}`;
  }

  /** Starts the back end (a still city in memory) and opens the door. */
  async start(): Promise<void> {
    // The server behind the door listens on any free port; only the door's is known to the app.
    this.#inner ??= await startServer({ port: 0, dist: this.dist, sim: false, db: ":memory:" });
    await this.open();
  }

  /** Opens the front door: requests reach the server again. */
  async open(): Promise<void> {
    if (this.#door) return;
    const inner = this.#inner?.port;
    if (inner === undefined) throw new Error("start the server before opening its door");
    const door = createServer((req, res) => {
      if (this.startPage !== "pass" && req.headers["sec-fetch-dest"] === "document") {
        this.startPagesAnswered++;
        const app = readFileSync(join(this.dist, "index.html"));
        const half = app.subarray(0, app.length >> 1);
        const html = { "content-type": "text/html; charset=utf-8", "cache-control": "no-cache" };
        if (this.startPage === "404 page") {
          res.writeHead(404, { "content-type": "text/html; charset=utf-8" });
          res.end("<!doctype html><title>404 Not Found</title><h1>Not Found</h1><p>nginx</p>");
        } else if (this.startPage === "cut") {
          res.writeHead(200, { ...html, "content-length": app.length });
          res.write(half, () => setTimeout(() => res.destroy(), 50));
        } else if (this.startPage === "half") {
          res.writeHead(200, { ...html, "content-length": half.length });
          res.end(half);
        } else if (this.startPage === "stalled") {
          res.writeHead(200, { ...html, "content-length": app.length });
          res.write(half);
        } else if (this.startPage === "headers only") {
          res.writeHead(200, html);
          res.flushHeaders();
        } else {
          res.writeHead(200, { "content-type": "text/plain" });
          res.end(Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0xde, 0xad, 0xbe, 0xef, 0x00, 0xff, 0x7b, 0x22]));
        }
        return;
      }
      this.seen.push((req.url ?? "").split("?")[0]!);
      const upstream = forward(
        { host: "127.0.0.1", port: inner, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on("error", () => res.destroy());
      req.pipe(upstream);
    });
    door.on("connection", (socket) => {
      this.#sockets.add(socket);
      socket.on("close", () => this.#sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      door.once("error", reject);
      door.listen(this.port, "127.0.0.1", () => resolve());
    });
    this.#door = door;
  }

  /** Closes the front door and cuts every open connection: the server is gone for the app. */
  async close(): Promise<void> {
    const door = this.#door;
    if (!door) return;
    this.#door = undefined;
    const closed = new Promise<void>((resolve) => door.close(() => resolve()));
    for (const socket of this.#sockets) socket.destroy();
    await closed;
  }

  /** How many requests reached the server under a path prefix since the last `forget`. */
  count(prefix: string): number {
    return this.seen.filter((p) => p.startsWith(prefix)).length;
  }

  /** Forgets the requests counted so far. */
  forget(): void {
    this.seen.length = 0;
    this.startPagesAnswered = 0;
  }

  /** Closes the door and stops the back end. */
  async stop(): Promise<void> {
    await this.close();
    await this.#inner?.close();
    this.#inner = undefined;
  }
}
