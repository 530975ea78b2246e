import { createServer, request as forward, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** A browser-side HTTP proxy that passes every request on, except those `stalls` picks, which it holds unanswered. */
export interface StallingProxy {
  /** The proxy's address for the browser's `proxy.server` setting. */
  readonly server: string;
  /** How many requests it holds unanswered now. */
  readonly held: number;
  close(): Promise<void>;
}

/**
 * Starts the proxy on `port` of loopback. Unlike a route in the page, a held request here keeps
 * one of the browser's real connections to the server busy, as a stalled server does.
 */
export function stallingProxy(port: number, stalls: (url: URL) => boolean): Promise<StallingProxy> {
  const sockets = new Set<Socket>();
  let held = 0;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/");
    if (stalls(url)) {
      held++;
      res.on("close", () => held--);
      return;
    }
    const out = forward(url, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    out.on("error", () => res.destroy());
    req.pipe(out);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () =>
      resolve({
        server: `http://127.0.0.1:${port}`,
        get held() {
          return held;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}
