/**
 * The demo marketplace server: the app's JSON API, the built app, master photos and offline map tiles
 * from one origin, over a SQLite database and a simulated city.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { promisify } from "node:util";
import { brotliCompress, constants as zlibConstants, gzip } from "node:zlib";
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from "fastify";
import { Accounts } from "./accounts.ts";
import { createBooking } from "./bookings.ts";
import { stampedTileOrigin } from "./build-stamp.ts";
import { City } from "./city.ts";
import { openDatabase } from "./db.ts";
import { DeviceCookies, deviceCookieKey } from "./device-cookies.ts";
import { ApiError, charLength, MESSAGES } from "./errors.ts";
import { answerClientError, answerExpectation, JSON_TYPE, readOnlyUtf8Json } from "./early-answers.ts";
import { DEFAULT_LIMITS, type Limits } from "./limits.ts";
import { match } from "./matcher.ts";
import { PortraitCache } from "./portraits.ts";
import { languageOf, localMessage, type Language } from "./languages.ts";
import { Random } from "./random.ts";
import { DEFAULT_MASTER_COUNT, SEED } from "./seed.ts";
import { OSM_TILE_ORIGIN, securityHeaders, workerContentSecurityPolicy } from "./security.ts";
import { isMasterPage, parseAcceptEncoding, StaticSite } from "./static-files.ts";
import { parseTilePath, TILE_PNG } from "./tiles.ts";

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * Brotli's quality for a body of `bytes`: 9 (13 % under gzip on the live list) while that takes
 * about a tenth of a second here (5,000 masters, 1.7 MB), 6 above it (7 % under gzip; 20,000
 * masters' 6.6 MB in 0.17 s instead of 0.37 s), since the live list is packed again every tick.
 */
export function brotliQuality(bytes: number): number {
  return bytes <= 2_000_000 ? 9 : 6;
}

/** How the server is started; every field has a default suited to tests. */
export interface ServerOptions {
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  /** Port; default 0 (any free one). */
  port?: number;
  /** Database file, or ":memory:" (the default). */
  db?: string;
  /** Start from fresh seed data. */
  reset?: boolean;
  /** Masters to seed a fresh database with (default 150, at most 20,000). */
  masters?: number;
  /** Run the living city; default true. */
  sim?: boolean;
  /** Milliseconds between two moves of the city; default 2000. */
  tickMs?: number;
  /** Folder of the built app; default "dist". */
  dist?: string;
  /** The tile server the CSP lets images come from; default: the one the build was stamped with, else OSM. */
  tileOrigin?: string;
  /** The clock, in milliseconds since 1970 (tests move it to expire sessions). */
  now?: () => number;
  /** Log warnings and errors (as JSON lines on stdout; requests themselves are not logged); default false. */
  log?: boolean;
  /** Limits on logins, registrations, sessions and slow requests; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** The key that signs device cookies; default: the database's own, made at random the first time. */
  deviceKey?: string;
}

/** A started server. */
export interface RunningServer {
  /** Its address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  port: number;
  /** Stops the city, lets requests in flight finish, saves the city and closes the database. */
  close(): Promise<void>;
}

/** Routes of the API, exactly as the app calls them. */
export const ROUTES = {
  login: "/api/mobile/auth/login",
  register: "/api/mobile/auth/register",
  categories: "/api/mobile/categories",
  live: "/api/masters/live",
  masters: "/api/mobile/masters",
  aiMatch: "/api/ai-match",
  bookings: "/api/mobile/bookings",
} as const;

/** Request bodies larger than this are refused with 413. */
export const BODY_LIMIT = 16 * 1024;
/** The longest AI question accepted, in characters. */
export const MAX_QUERY = 1000;
const PERSIST_EVERY_MS = 5_000;

/** Starts the server and resolves once it listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const db = openDatabase({
    path: options.db ?? ":memory:",
    reset: options.reset,
    masters: options.masters,
    defaultMasters: DEFAULT_MASTER_COUNT,
  });
  const city = City.load(db);
  const portraits = new PortraitCache();
  const devices = new DeviceCookies(deviceCookieKey(db, options.deviceKey));
  const accounts = new Accounts(db, now, devices, limits);
  accounts.sweepSessions();
  const site = new StaticSite(options.dist ?? "dist");
  /** Sends the built app's file for `path` (a file, or the app for its own addresses). */
  const sendSite = async (path: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const file = await site.get(path, {
      acceptEncoding: request.headers["accept-encoding"],
      ifNoneMatch: request.headers["if-none-match"],
    });
    if (file.status === 404) throw new ApiError(404, MESSAGES.notFound);
    // The workers' own scripts carry the policy their requests obey: the service worker's, and the
    // map's live layer, which fetches the masters' photos that the page may show.
    if (path === "/sw.js" || /^\/assets\/live-worker-[\w-]+\.js$/.test(path)) {
      reply.header("content-security-policy", workerPolicy);
    }
    return reply.code(file.status).headers(file.headers).send(file.body);
  };
  const tileOrigin = options.tileOrigin ?? stampedTileOrigin(options.dist ?? "dist") ?? OSM_TILE_ORIGIN;
  const headers = securityHeaders(tileOrigin);
  const workerPolicy = workerContentSecurityPolicy(tileOrigin);

  let closing = false;
  // The living city's chances: its moves and how booked masters take their jobs. None in a still city.
  const cityRng = (options.sim ?? true) ? new Random(SEED ^ 0x51a1) : undefined;

  const app = Fastify({
    logger: options.log ? { level: "warn" } : false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: limits.requestTimeoutMs,
    trustProxy: false,
    // Requests that arrive while the server closes get our own 503 (below), not Fastify's.
    return503OnClosing: false,
    http: {
      // Node reads this when the server is made: Fastify's own setting, applied later, has no effect.
      requestTimeout: limits.requestTimeoutMs,
      // A missing Host is refused below with our headers; Node's own refusal would carry none.
      requireHostHeader: false,
      // How often Node looks for requests past their time; often enough that the limit means what it says.
      connectionsCheckingInterval: Math.max(10, Math.min(30_000, Math.floor(limits.requestTimeoutMs / 4))),
    },
    // A URL that cannot be decoded never reaches the hooks; it still gets the headers and a JSON refusal.
    frameworkErrors: (_error, request, reply: FastifyReply) => {
      // A master's page is the app whatever its id holds, broken encoding included: the page says
      // that nobody has that id.
      const path = pathOf(request.url);
      if ((request.method === "GET" || request.method === "HEAD") && isMasterPage(path)) {
        void sendSite(path, request, reply.headers(headers)).catch((error: unknown) => reply.send(error));
        return;
      }
      void reply
        .code(400)
        .headers(headers)
        .header("cache-control", "no-store")
        .type(JSON_TYPE)
        .send(errorBody(request, MESSAGES.badRequest));
    },
    // Requests Node cannot parse (an unknown method, a bad header, headers over 16 KB) or that took too long.
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => answerClientError(error, socket, headers),
  });
  // An Expect header other than 100-continue.
  app.server.on("checkExpectation", (_request: IncomingMessage, response: ServerResponse) =>
    answerExpectation(response, headers),
  );

  readOnlyUtf8Json(app);

  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(headers);
    if (pathOf(request.url).startsWith("/api/")) reply.header("cache-control", "no-store");
    if (closing) {
      reply.header("connection", "close").header("cache-control", "no-store");
      void reply.code(503).type(JSON_TYPE).send(errorBody(request, MESSAGES.closing));
      return;
    }
    if (request.raw.httpVersion === "1.1" && !request.headers.host) {
      reply.header("connection", "close").header("cache-control", "no-store");
      void reply.code(400).type(JSON_TYPE).send(errorBody(request, MESSAGES.hostMissing));
      return;
    }
    // Node keeps the first of two Host headers; a proxy in front may have routed by the second.
    if ((request.raw.headersDistinct.host?.length ?? 0) > 1) {
      reply.header("connection", "close").header("cache-control", "no-store");
      void reply.code(400).type(JSON_TYPE).send(errorBody(request, MESSAGES.badRequest));
      return;
    }
    done();
  });

  // A refusal is about this one request: no cache keeps it.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { status, message, extra } = describeError(error);
    // A refusal of our own (a busy server's 503) is no fault to log; anything else at 500 is.
    if (status >= 500 && !(error instanceof ApiError)) request.log.error({ err: error }, "request failed");
    void reply
      .code(status)
      .header("cache-control", "no-store")
      .headers(extra)
      .type(JSON_TYPE)
      .send(errorBody(request, message));
  });
  app.setNotFoundHandler((request, reply) => {
    void reply
      .code(404)
      .header("cache-control", "no-store")
      .type(JSON_TYPE)
      .send(errorBody(request, MESSAGES.notFound));
  });

  // The masters answers are cached per city version; their Brotli and gzip forms are made once per
  // version too, each when first asked for.
  const packed = new Map<string, { body: Buffer; br?: Promise<Buffer>; gz?: Promise<Buffer> }>();
  const sendJsonText = async (request: FastifyRequest, reply: FastifyReply, kind: string, body: Buffer) => {
    reply.type(JSON_TYPE).header("vary", "Accept-Encoding, Accept-Language");
    if (body.length <= 1024) return reply.send(body);
    const accepts = parseAcceptEncoding(request.headers["accept-encoding"]);
    if (!accepts.has("br") && !accepts.has("gzip")) return reply.send(body);
    let entry = packed.get(kind);
    if (entry?.body !== body) {
      entry = { body };
      packed.set(kind, entry);
    }
    if (accepts.has("br")) {
      entry.br ??= brotliAsync(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: brotliQuality(body.length),
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
      return reply.header("content-encoding", "br").send(await entry.br);
    }
    entry.gz ??= gzipAsync(body);
    return reply.header("content-encoding", "gzip").send(await entry.gz);
  };

  // Both give the device a cookie that tells it apart from strangers at its next login.
  app.post(ROUTES.login, async (request, reply) => {
    const { answer, device } = await accounts.login(request.body, request.ip, request.headers.cookie);
    return reply.header("set-cookie", devices.header(device)).send(answer);
  });
  app.post(ROUTES.register, async (request, reply) => {
    const { answer, device } = await accounts.register(request.body, request.ip);
    return reply.code(201).header("set-cookie", devices.header(device)).send(answer);
  });
  // Category and service names, the matcher's answers and the API's messages come in the language
  // the app asks for in Accept-Language; masters' own names and bios stay as they wrote them.
  app.get(ROUTES.categories, (request, reply) => {
    const language = languageOf(request.headers["accept-language"]);
    return sendJsonText(request, reply, `categories/${language}`, city.categoriesBody(language));
  });
  app.get(ROUTES.live, (request, reply) => {
    const language = languageOf(request.headers["accept-language"]);
    return sendJsonText(request, reply, `live/${language}`, city.liveBody(language));
  });
  app.get(ROUTES.masters, (request, reply) => {
    const language = languageOf(request.headers["accept-language"]);
    return sendJsonText(request, reply, `masters/${language}`, city.allBody(language));
  });
  app.get(ROUTES.aiMatch, (request, reply) => {
    const q = (request.query as Record<string, unknown>).q;
    if (typeof q !== "string") throw new ApiError(400, MESSAGES.queryMissing);
    if (charLength(q) > MAX_QUERY) throw new ApiError(400, MESSAGES.queryTooLong);
    return reply.send(aiAnswer(city, q, languageOf(request.headers["accept-language"])));
  });
  app.post(ROUTES.bookings, (request, reply) => {
    const user = accounts.sessionUser(request.headers.authorization);
    if (!user) throw new ApiError(401, MESSAGES.loginFirst, { "www-authenticate": "Bearer" });
    return reply.send({ ok: true, bookingId: createBooking(db, city, user, request.body, now(), cityRng) });
  });

  app.get("/uploads/masters/:file", (request, reply) => {
    const file = (request.params as { file: string }).file;
    const id = /^(m\d{4,5})\.jpg$/.exec(file)?.[1];
    const master = id === undefined ? undefined : city.master(id);
    if (!master || master.avatar !== `/uploads/masters/${file}`) throw new ApiError(404, MESSAGES.notFound);
    return reply.type("image/jpeg").header("cache-control", "public, max-age=86400").send(portraits.get(master.id));
  });
  app.get("/tiles/*", (request, reply) => {
    if (!parseTilePath(pathOf(request.url))) throw new ApiError(404, MESSAGES.notFound);
    return reply
      .type("image/png")
      .header("cache-control", "public, max-age=604800")
      .header("access-control-allow-origin", "*")
      .send(TILE_PNG);
  });
  app.get("/*", async (request, reply) => {
    const path = pathOf(request.url);
    if (/^\/(api|uploads|tiles)(\/|$)/.test(path)) throw new ApiError(404, MESSAGES.notFound);
    return sendSite(path, request, reply);
  });

  try {
    await app.listen({ host: options.host ?? "127.0.0.1", port: options.port ?? 0 });
  } catch (error) {
    // A port in use: let go of the database before reporting it.
    await app.close();
    db.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;

  // The living city: one move per tick, the moving state saved every few seconds.
  const timers: NodeJS.Timeout[] = [
    setInterval(() => {
      try {
        accounts.sweepSessions();
      } catch (error) {
        app.log.error({ err: error }, "sweeping sessions failed");
      }
    }, limits.sessionSweepMs),
  ];
  if (cityRng) {
    const rng = cityRng;
    const tickMs = options.tickMs ?? 2000;
    let last = performance.now();
    timers.push(
      setInterval(() => {
        const t = performance.now();
        // After the machine slept, move on by at most a few ticks rather than jumping across town.
        city.tick(Math.min(t - last, tickMs * 5), rng);
        last = t;
      }, tickMs),
      setInterval(
        () => {
          try {
            city.persist(db);
          } catch (error) {
            app.log.error({ err: error }, "saving the city failed");
          }
        },
        Math.max(PERSIST_EVERY_MS, tickMs),
      ),
    );
  }

  let closed: Promise<void> | undefined;
  return {
    url: `http://${urlHost(options.host ?? "127.0.0.1")}:${port}`,
    port,
    close: () =>
      (closed ??= (async () => {
        closing = true;
        for (const t of timers) clearInterval(t);
        await app.close();
        city.persist(db);
        db.close();
      })()),
  };
}

/** The matcher's verdict as the app reads it, with the number of that category's masters online now. */
function aiAnswer(city: City, q: string, language: Language): object {
  if (q.trim() === "") return { slug: null, message: localMessage(MESSAGES.aiEmpty, language), onlineCount: 0 };
  const slug = match(q).slug;
  const category = city.categories.find((c) => c.slug === slug);
  if (!category) return { slug: null, message: localMessage(MESSAGES.aiUnknown, language), onlineCount: 0 };
  return {
    slug: category.slug,
    categoryName: city.categoryName(category, language),
    onlineCount: city.onlineCount(category.id),
  };
}

/**
 * The path of a request's URL, without its query; a URL in absolute form ("GET http://host/api/…",
 * which the router takes as the path it ends with) is read as that path too.
 */
function pathOf(url: string): string {
  return url.replace(/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i, "").split("?")[0]!;
}

function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}

/** A booking's refusal carries "ok": false beside the message, as the order form reads it. */
function errorBody(request: FastifyRequest, message: string): object {
  const error = localMessage(message, languageOf(request.headers["accept-language"]));
  return request.routeOptions.url === ROUTES.bookings ? { ok: false, error } : { error };
}

/** The status, message and headers a failure is answered with; nothing of an unexpected error leaks out. */
export function describeError(error: FastifyError | ApiError): {
  status: number;
  message: string;
  extra: Record<string, string>;
} {
  if (error instanceof ApiError) return { status: error.status, message: error.message, extra: error.headers };
  const status = typeof error.statusCode === "number" ? error.statusCode : 500;
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return { status: 413, message: MESSAGES.tooLarge, extra: {} };
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return { status: 415, message: MESSAGES.jsonOnly, extra: {} };
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return { status: 400, message: MESSAGES.badJson, extra: {} };
  }
  if (error instanceof SyntaxError && status === 400) return { status, message: MESSAGES.badJson, extra: {} };
  if (status >= 400 && status < 500) return { status, message: MESSAGES.badRequest, extra: {} };
  return { status: 500, message: MESSAGES.serverError, extra: {} };
}
