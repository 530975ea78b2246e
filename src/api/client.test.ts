/*
 * Drives the API client over real HTTP against a local server, so the checks cover the bytes and
 * headers that arrive and the result or ApiError that comes out. One server serves the whole run:
 * the shared `handler` decides the reply and `seen` collects the requests. Both are reset before
 * each test, and a test that needs another reply sets `handler` before its call, so the tests must
 * run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Api, ApiClient, ApiError, Master, sendBooking, ServiceItem } from ".";
import { config } from "../config/config";
import { fetchHttp } from "../platform/http";
import { liveFetch } from "../screens/map/live/live-fetch";

/** What the test server saw of one request. */
interface Seen {
  method: string;
  url: string;
  /**
   * Names and values alternate as they were sent, so their order and letter case can be checked;
   * Node's parsed headers lower-case the names.
   */
  rawHeaders: string[];
  body: Buffer;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let seen: Seen[] = [];
let handler: Handler;

/** Answers every request with this status, Content-Type (none when undefined) and body. */
function answer(status: number, contentType: string | undefined, body: string | Uint8Array): Handler {
  return (_req, res) => {
    res.writeHead(status, contentType === undefined ? {} : { "Content-Type": contentType });
    res.end(body);
  };
}
const json = (body: string) => answer(200, "application/json", body);

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Recorded once the body is complete and before the handler replies, so a test that has its
      // answer finds the request here.
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which the next line reads back for the base address.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The limit of 300 ms keeps the time-out tests quick, but it also bounds the other calls made
  // through Api, so a handler has to reply well within it.
  Api.replaceClient(new ApiClient({ baseUrl: base, http: fetchHttp, timeoutMs: 300 }));
});

afterAll(async () => {
  Api.replaceClient(undefined);
  // Cuts connections that are still open, such as one whose handler never replied; close() would
  // otherwise wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  handler = json("{}");
});

/** The header names as they arrived, lower-cased, in order. */
function headerNames(s: Seen): string[] {
  return s.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
}
function header(s: Seen, name: string): string | undefined {
  // `name` must be in lower case, as headerNames gives it. The name at position n sits at 2n in
  // the raw list with its value right after, so the value of name 1 is at index 3.
  const i = headerNames(s).indexOf(name);
  return i < 0 ? undefined : s.rawHeaders[2 * i + 1];
}

/** The ApiError a call fails with (and fails the test if it does not fail). */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  // Both outcomes become a value: a call that succeeds gives undefined, which the instance check
  // below then rejects, so an unexpected success cannot pass unnoticed.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * A booking takes just the ids from these two, m1 and s1. The service's name is not sent, as the
 * exact body in the booking test shows.
 */
const master = new Master({ id: "m1" });
const service = new ServiceItem({ id: "s1", name: "Kran" });

describe("requests on the wire", () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      "login",
      () => Api.login("+998901234567", ' pä"s '),
      "/api/mobile/auth/login",
      '{"phone":"+998901234567","password":" pä\\"s "}',
    ],
    [
      "register",
      () => Api.register("Oʻktam", "+998901234567", "p\n"),
      "/api/mobile/auth/register",
      '{"name":"Oʻktam","phone":"+998901234567","password":"p\\n","role":"CLIENT"}',
    ],
  ])("%s posts a compact UTF-8 body with only Content-Type", async (_name, call, path, body) => {
    await call();
    const [s] = seen;
    expect(s).toMatchObject({ method: "POST", url: path });
    // Compared as bytes, so an extra space, another key order or another encoding fails. The
    // blanks around the password must arrive untouched, unlike those around a booking's
    // description.
    expect(s!.body.equals(Buffer.from(body, "utf8"))).toBe(true);
    expect(header(s!, "content-type")).toBe("application/json");
    expect(headerNames(s!)).not.toContain("authorization");
  });

  it("sends the booking with Content-Type, then Authorization, and the description trimmed", async () => {
    handler = json('{"ok":true}');
    // The blanks in front and the tab at the end are trimmed; the line break inside stays and
    // arrives escaped in the JSON.
    await expect(sendBooking(master, service, "  Kran oqyapti,\n tez!\t", "tok.en-1")).resolves.toEqual({ ok: true });
    const [s] = seen;
    expect(s).toMatchObject({ method: "POST", url: "/api/mobile/bookings" });
    expect(s!.body.toString("utf8")).toBe('{"masterId":"m1","serviceId":"s1","description":"Kran oqyapti,\\n tez!"}');
    const names = headerNames(s!);
    // Without this check a missing Content-Type, at -1, and an Authorization at 0 would satisfy
    // the next line.
    expect(names.indexOf("content-type")).toBeGreaterThanOrEqual(0);
    expect(names.indexOf("authorization")).toBe(names.indexOf("content-type") + 1);
    // headerNames lower-cases what it returns, so the spelling as sent is read from the raw list.
    expect(s!.rawHeaders[2 * names.indexOf("content-type")]).toBe("Content-Type");
    expect(header(s!, "content-type")).toBe("application/json");
    expect(header(s!, "authorization")).toBe("Bearer tok.en-1");
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ["categories", () => Api.categories(), "/api/mobile/categories"],
    ["live masters", () => Api.liveMasters(), "/api/masters/live"],
    ["masters", () => Api.masters(), "/api/mobile/masters"],
    ["aiMatch", () => Api.aiMatch("Kranim oqyapti"), "/api/ai-match?q=Kranim%20oqyapti"],
    ["aiMatch, empty", () => Api.aiMatch(""), "/api/ai-match?q="],
    ["aiMatch, reserved characters", () => Api.aiMatch("a+b&c=d#e/?%"), "/api/ai-match?q=a%2Bb%26c%3Dd%23e%2F%3F%25"],
    // ʻ as its UTF-8 bytes; the apostrophe arrives as %27 because fetch (the URL standard) writes
    // it so in an http(s) query whatever the page asks; servers read both the same.
    ["aiMatch, Uzbek letters", () => Api.aiMatch("Oʻg'il (!~*)"), "/api/ai-match?q=O%CA%BBg%27il%20(!~*)"],
  ])("%s is a GET of the exact path with no header of the app's own", async (_name, call, path) => {
    // One body serves the whole table: the list calls each find their array under their own key,
    // and aiMatch accepts this object too.
    handler = json('{"categories":[],"masters":[]}');
    await call();
    const [s] = seen;
    expect(s).toMatchObject({ method: "GET", url: path });
    expect(s!.body.length).toBe(0);
    // The runtime's fetch adds headers of its own, such as Host, so the check names the three that
    // must be absent.
    for (const name of ["content-type", "authorization", "cookie"]) expect(headerNames(s!)).not.toContain(name);
  });
});

describe("answers", () => {
  it("reads an error status's JSON body like any other", async () => {
    handler = answer(401, "application/json", '{"error":"Parol noto\'g\'ri"}');
    await expect(Api.login("+998901234567", "x")).resolves.toEqual({ error: "Parol noto'g'ri" });
    handler = answer(500, "application/json", '{"ok":true}');
    // The status of 500 plays no part: the booking succeeds on the boolean under "ok" alone.
    await expect(sendBooking(master, service, "", "t")).resolves.toEqual({ ok: true });
  });

  it.each<[string, string, object]>([
    ['{"ok":false,"error":"Band"}', "booking refused", { ok: false, error: "Band" }],
    ['{"ok":"true"}', "a text true is no success", { ok: false, error: undefined }],
    ['{"ok":1,"error":null}', "1 is no success", { ok: false, error: undefined }],
    ['{"error":404}', "an error number in its text form", { ok: false, error: "404" }],
    ["{}", "nothing", { ok: false, error: undefined }],
  ])("booking answer %s: %s", async (body, _name, expected) => {
    handler = json(body);
    await expect(sendBooking(master, service, "", "t")).resolves.toEqual(expected);
  });

  // The last column is the error's path: "" for the root itself, a key or element such as
  // masters[1] for a part of it, and undefined when the body never became JSON. Kind "shape" means
  // that the frame around the records is wrong, "decode" that a field inside a record is; a count
  // written as 2.0 already fails as the latter.
  it.each<[string, Handler, () => Promise<unknown>, string, string | undefined]>([
    [
      "a 502 HTML page",
      answer(502, "text/html", "<html>Bad Gateway</html>"),
      () => Api.login("1", "2"),
      "json",
      undefined,
    ],
    ["a login answer that is an array", json("[]"), () => Api.login("1", "2"), "shape", ""],
    [
      "a booking answer that is an array",
      json('[{"ok":true}]'),
      () => sendBooking(master, service, "", "t"),
      "shape",
      "",
    ],
    ["categories missing", json("{}"), () => Api.categories(), "shape", "categories"],
    ["categories null", json('{"categories":null}'), () => Api.categories(), "shape", "categories"],
    ["masters as a top-level array", json("[]"), () => Api.liveMasters(), "shape", ""],
    ["masters as an object", json('{"masters":{}}'), () => Api.masters(), "shape", "masters"],
    ["a master that is not an object", json('{"masters":[{},5]}'), () => Api.masters(), "shape", "masters[1]"],
    [
      "one bad master",
      json('{"masters":[{"id":"a"},{"lat":"41.3"},{}]}'),
      () => Api.liveMasters(),
      "decode",
      "masters[1].lat",
    ],
    ["an AI answer that is a text", json('"santexnik"'), () => Api.aiMatch("x"), "shape", ""],
    ["a bad AI count", json('{"onlineCount":2.0}'), () => Api.aiMatch("x"), "decode", "onlineCount"],
  ])("%s fails the call", async (_name, reply, call, kind, path) => {
    handler = reply;
    expect(await failure(call())).toMatchObject({ kind, path });
  });

  it.each<[string, Handler, string, string | undefined]>([
    ["masters as a top-level array", json("[]"), "shape", ""],
    ["a master that is not an object", json('{"masters":[{},5]}'), "shape", "masters[1]"],
    ["one bad master", json('{"masters":[{"id":"a"},{"lat":"41.3"},{}]}'), "decode", "masters[1].lat"],
    ["a 502 HTML page", answer(502, "text/html", "<html>Bad Gateway</html>"), "json", undefined],
    [
      "a body that is not UTF-8",
      answer(200, "application/json", new Uint8Array([0x7b, 0xff, 0x7d])),
      "charset",
      undefined,
    ],
  ])("the live layer's own request fails alike on %s", async (_name, reply, kind, path) => {
    handler = reply;
    const live = liveFetch(base, fetchHttp, 300);
    // The same reply goes through both routes, which must agree on kind and path, so a change to
    // one that leaves the other behind shows up here.
    expect(await failure(live())).toMatchObject({ kind, path });
    expect(await failure(Api.liveMasters())).toMatchObject({ kind, path });
    handler = json('{"masters":[{"id":"2","lat":41.3},{"id":"1"}]}');
    // The second master has no lat and gets 0, whereas a lat of the wrong type, as in the table
    // above, fails the whole list.
    expect((await live()).map((m) => [m.id, m.lat, m instanceof Master])).toEqual([
      ["2", 41.3, true],
      ["1", 0, true],
    ]);
  });

  it("reads an answer with numbers a plain float cannot say, with the parser that loads for it", async () => {
    // Doubles near 69 lie about 1.4e-14 apart, so the last digit, worth 1e-15, is lost and lng
    // equals 69.279737. The other number, 4.13e1, is 41.3.
    handler = json('{"masters":[{"id":"1","lat":4.13e1,"lng":69.279737000000001}]}');
    expect((await Api.liveMasters()).map((m) => [m.id, m.lat, m.lng])).toEqual([["1", 41.3, 69.279737]]);
    // The trailing comma is not valid JSON; an answer with unusual numbers must be held to the
    // same strict syntax.
    handler = json('{"masters":[{"id":"1","lat":4.13e1,}]}');
    expect(await failure(Api.liveMasters())).toMatchObject({ kind: "json" });
  });

  it("gives records in server order", async () => {
    handler = json('{"categories":[{"slug":"b","services":[{"id":"s2"}]},{"slug":"a"}]}');
    const categories = await Api.categories();
    expect(categories.map((c) => c.slug)).toEqual(["b", "a"]);
    expect(categories[0]!.services[0]!.id).toBe("s2");
    handler = json('{"slug":"santexnik","onlineCount":3}');
    expect(await Api.aiMatch("x")).toMatchObject({ slug: "santexnik", onlineCount: 3 });
    handler = json('{"masters":[{"id":"2"},{"id":"1"}]}');
    expect((await Api.liveMasters()).map((m) => [m.id, m instanceof Master])).toEqual([
      ["2", true],
      ["1", true],
    ]);
  });
});

describe("charsets", () => {
  const uzbek = "Oʻzbekiston";
  const utf8 = Buffer.from(`{"error":"${uzbek}"}`, "utf8");
  // The three bytes are characters in Latin-1 but not valid UTF-8 in this order. 0x93 tells true
  // Latin-1, which gives U+0093, from windows-1252, which gives a curly quote.
  const latin1Bytes = Buffer.from([...Buffer.from('{"error":"'), 0xe9, 0x93, 0xff, ...Buffer.from('"}')]);

  // Where no charset is known, the UTF-8 bytes are expected back one character per byte, so ʻ,
  // stored as CA BB, comes out as two characters. The name windows-1252 is not in the client's
  // table and falls back to Latin-1 as well.
  it.each<[string | undefined, Uint8Array, string]>([
    ["application/json", utf8, uzbek],
    ["Application/JSON ; charset=UTF-8", utf8, uzbek],
    ['text/plain; charset="utf-8"', utf8, uzbek],
    ["text/html", utf8, Buffer.from(uzbek, "utf8").toString("latin1")],
    [undefined, utf8, Buffer.from(uzbek, "utf8").toString("latin1")],
    ["application/json; charset=ISO-8859-1", latin1Bytes, "é\u0093ÿ"],
    ["application/json; charset=latin1", latin1Bytes, "é\u0093ÿ"],
    ["application/json; charset=windows-1252", latin1Bytes, "é\u0093ÿ"],
    ["application/json; charset=us-ascii", Buffer.from('{"error":"ok"}'), "ok"],
  ])("Content-Type %s", async (type, body, text) => {
    handler = answer(200, type, body);
    // A login answer is returned as plain values, without decoding into a record, so the text can
    // be compared just as the charset produced it.
    expect(await Api.login("1", "2")).toEqual({ error: text });
  });

  // 0xC3 opens a two-byte sequence that "(" cannot finish, and ED A0 80 is a surrogate, which
  // UTF-8 forbids. The byte order mark is valid UTF-8 and the decoder keeps it, so that body fails
  // one step later, as JSON.
  it.each<[string, string, Uint8Array, string]>([
    ["a cut UTF-8 sequence", "application/json", Buffer.from('{"a":"\xc3("}', "latin1"), "charset"],
    ["an encoded surrogate", "application/json", Buffer.from([0x7b, 0x7d, 0xed, 0xa0, 0x80]), "charset"],
    ["a byte above 0x7F", "application/json; charset=US-ASCII", latin1Bytes, "charset"],
    ["a byte order mark", "application/json", Buffer.from("\ufeff{}", "utf8"), "json"],
  ])("%s under %s fails", async (_name, type, body, kind) => {
    handler = answer(200, type, body);
    expect(await failure(Api.login("1", "2"))).toMatchObject({ kind });
  });
});

describe("transport", () => {
  it("goes, without a client of its own, to the server and time limit of the build settings", () => {
    // replaceClient hands back the client it removes. It is put back at the end because later
    // tests need the local server; in between only options are read and no request goes out.
    const mine = Api.replaceClient(undefined);
    expect(Api.client.options).toMatchObject({ baseUrl: config.apiBaseUrl, timeoutMs: config.requestTimeoutMs });
    expect(Api.client.options.http).toBe(fetchHttp);
    Api.replaceClient(mine);
  });

  it("fails with a time-out when the server never answers, or stops half-way through the body", async () => {
    // Doing nothing leaves the connection open without a reply until the client's own limit runs
    // out.
    handler = () => {};
    expect(await failure(Api.liveMasters())).toMatchObject({ kind: "timeout", isNetwork: true });
    handler = (_req, res) => {
      // The header promises 100 bytes and only 12 follow, so the client keeps waiting. The time
      // limit has to cover reading the body, not just the arrival of the headers.
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
      res.write('{"masters":[');
    };
    expect(await failure(Api.liveMasters())).toMatchObject({ kind: "timeout" });
  });

  it("fails when the connection breaks or the server is gone", async () => {
    handler = (req) => req.socket.destroy();
    expect(await failure(Api.categories())).toMatchObject({ kind: "transport", isNetwork: true });
    // Opening a server and closing it again yields a port where nothing should be listening, so
    // the connection is refused at once instead of hanging.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, "127.0.0.1", resolve));
    const port = (gone.address() as AddressInfo).port;
    await new Promise((resolve) => gone.close(resolve));
    const client = new ApiClient({ baseUrl: `http://127.0.0.1:${port}`, http: fetchHttp, timeoutMs: 300 });
    expect(await failure(client.categories())).toMatchObject({ kind: "transport" });
  });

  // Neither token passes the printable ASCII check in `booking`: the first holds a line break,
  // which would start another header, and the second holds letters above 0x7E.
  it.each(["tok\r\nX-Evil: 1", "tökén"])("refuses to send the token %j, and sends nothing", async (token) => {
    const error = await failure(sendBooking(master, service, "", token));
    expect(error.kind).toBe("transport");
    // The token must not leak through the error, neither by a cause from a lower layer nor by its
    // message.
    expect(error.cause).toBeUndefined();
    expect(error.message).not.toContain(token);
    expect(seen).toEqual([]);
  });

  it("refuses a redirect, so the token never follows it", async () => {
    handler = (req, res) => {
      if (req.url === "/elsewhere") return json('{"ok":true}')(req, res);
      // A 307 repeats the method and body at the new address. Since /elsewhere would answer with
      // success, a followed redirect would show both as a resolved call and as a second URL in
      // `seen`.
      res.writeHead(307, { Location: `${base}/elsewhere` });
      res.end();
    };
    expect(await failure(sendBooking(master, service, "", "secret"))).toMatchObject({ kind: "transport" });
    expect(seen.map((s) => s.url)).toEqual(["/api/mobile/bookings"]);
  });
});

describe("the size of an answer", () => {
  // Valid JSON padded with blanks: a few kilobytes on the wire, gzip-compressed, that unpack to `size`.
  const padded = (size: number) => gzipSync(Buffer.from(`{"masters":[]}${" ".repeat(size - 14)}`));
  const gzipped =
    (body: Buffer): Handler =>
    (_req, res) => {
      // Content-Length counts the compressed bytes, so this header says nothing about the size
      // that the cap is measured against.
      res.writeHead(200, {
        "Content-Type": "application/json",
        "Content-Encoding": "gzip",
        "Content-Length": body.length,
      });
      res.end(body);
    };
  // Without a number the option is left out altogether and the built-in cap applies. The limit of
  // 5000 ms leaves time to unpack the large body, so a slow run does not end as a time-out.
  const client = (maxAnswerBytes?: number) =>
    new ApiClient({ baseUrl: base, http: fetchHttp, timeoutMs: 5000, ...(maxAnswerBytes ? { maxAnswerBytes } : {}) });

  it("refuses a small compressed answer that unpacks past the cap, as it unpacks", async () => {
    const bomb = padded(20 * 1024 * 1024);
    // 20 MiB of blanks shrink to under 100,000 bytes, which shows that the refusal comes from the
    // unpacked size and not from what crosses the wire.
    expect(bomb.length).toBeLessThan(100_000);
    handler = gzipped(bomb);
    expect(await failure(client().liveMasters())).toMatchObject({ kind: "size", isNetwork: false });
  });

  it("reads one just under the cap, and refuses one just over a cap of its own", async () => {
    // The JSON takes 14 bytes and blanks fill the rest, so the body unpacks to exactly 65,536
    // bytes. A cap of that size still lets it through, while 65,535 refuses it.
    handler = gzipped(padded(64 * 1024));
    expect(await client(64 * 1024).liveMasters()).toEqual([]);
    expect(await failure(client(64 * 1024 - 1).liveMasters())).toMatchObject({ kind: "size" });
  });
});
