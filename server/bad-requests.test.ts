/*
 * Sends the running server requests that break its rules and checks that each gets the right
 * status and a JSON body with nothing extra in it. A table of cases drives the first test; smaller
 * tests then probe the edges, where a near miss has to be accepted: charset spellings, broken
 * UTF-8, surrogate halves and the exact length limit. The tests share one server, and those that
 * need a session register their own customer on it.
 */
import { describe, expect, it } from "vitest";
import { MESSAGES } from "./errors.ts";
import { call, freshPhone, registerCustomer, serverForFile, someText } from "./test-support.ts";

const server = serverForFile();
// The documented limits: bodies up to 16 KB, an order description and an AI question up to 1,000 characters.
const BODY_LIMIT = 16 * 1024;
/**
 * Restated instead of imported, so a limit changed only in the server shows up here: were it
 * raised to 1001, the case sending 1,001 characters would be accepted and fail.
 */
const MAX_DESCRIPTION = 1000;
const MAX_QUERY = 1000;
const LOGIN = "/api/mobile/auth/login";
const REGISTER = "/api/mobile/auth/register";
const BOOKINGS = "/api/mobile/bookings";
/**
 * Overrides come last, so an undefined field replaces the default, and JSON cannot carry it.
 * Orders meant to succeed also need m0001 to be free, as a busy master is answered 409; the
 * description checks run before that one.
 */
const booking = (fields: Record<string, unknown> = {}) => ({
  masterId: "m0001",
  serviceId: "s0101",
  description: "Kran oqyapti",
  ...fields,
});

type Case = [
  name: string,
  method: string,
  path: string,
  body: unknown,
  /** "token": a fresh customer's bearer token; any other text is sent as the Authorization header. */
  auth: string | undefined,
  status: number,
  headers?: Record<string, string>,
];

/**
 * The expected status follows the server's order of checks. Content type, size and JSON syntax are
 * judged before a route's handler runs, so a 16,384-character description gives 413 and not the
 * 400 for its length. The bookings handler then looks at the session before the fields. Two q
 * parameters are parsed into an array, which is not a string, hence 400. A GET of the bookings
 * path lands on the catch-all GET route, which answers 404 for anything under /api.
 */
const cases: Case[] = [
  ["login with malformed JSON", "POST", LOGIN, '{"phone": "+99890', undefined, 400],
  ["login with an empty body", "POST", LOGIN, "", undefined, 400],
  ["login with a JSON array", "POST", LOGIN, "[]", undefined, 400],
  ["login with a numeric phone", "POST", LOGIN, { phone: 998901234567, password: "x" }, undefined, 400],
  ["login without a password", "POST", LOGIN, { phone: "+998901234567" }, undefined, 400],
  ["login with a prototype key", "POST", LOGIN, '{"__proto__": {"admin": true}}', undefined, 400],
  ["login as XML", "POST", LOGIN, "<phone/>", undefined, 415, { "content-type": "application/xml" }],
  [
    "login as plain text",
    "POST",
    LOGIN,
    '{"phone": "+998901234567", "password": "x"}',
    undefined,
    415,
    { "content-type": "text/plain" },
  ],
  ...(
    [
      "application/x-www-form-urlencoded",
      "multipart/form-data; boundary=x",
      "application/json; charset=iso-8859-1",
      "application/json; charset=utf-16",
      'application/json;charset="windows-1251"',
    ] as const
  ).map((type): Case => [
    `login as ${type}`,
    "POST",
    LOGIN,
    '{"phone": "+998", "password": "x"}',
    undefined,
    415,
    { "content-type": type },
  ]),
  ["login over 16 KB", "POST", LOGIN, { phone: "+998", password: "x".repeat(BODY_LIMIT) }, undefined, 413],
  [
    "register with a numeric role",
    "POST",
    REGISTER,
    { name: "Ali Valiyev", phone: freshPhone(), password: "parol123", role: 1 },
    undefined,
    400,
  ],
  [
    "register with a null name",
    "POST",
    REGISTER,
    { name: null, phone: freshPhone(), password: "parol123" },
    undefined,
    400,
  ],
  ["a booking without a token", "POST", BOOKINGS, booking(), undefined, 401],
  ["a booking with a short token", "POST", BOOKINGS, booking(), "Bearer abc", 401],
  ["a booking with an unknown token", "POST", BOOKINGS, booking(), `Bearer ${"A".repeat(43)}`, 401],
  ["a booking with Basic credentials", "POST", BOOKINGS, booking(), "Basic dXNlcjpwYXNz", 401],
  ["a booking with malformed JSON", "POST", BOOKINGS, "{masterId:", "token", 400],
  ["a booking with a numeric master id", "POST", BOOKINGS, booking({ masterId: 1 }), "token", 400],
  ["a booking without a description", "POST", BOOKINGS, booking({ description: undefined }), "token", 400],
  [
    "a booking with a long description",
    "POST",
    BOOKINGS,
    booking({ description: "a".repeat(MAX_DESCRIPTION + 1) }),
    "token",
    400,
  ],
  ["a booking over 16 KB", "POST", BOOKINGS, booking({ description: "a".repeat(BODY_LIMIT) }), "token", 413],
  ["an AI match without q", "GET", "/api/ai-match", undefined, undefined, 400],
  ["an AI match with two q", "GET", "/api/ai-match?q=kran&q=svet", undefined, undefined, 400],
  ["an AI match with a long q", "GET", `/api/ai-match?q=${"a".repeat(MAX_QUERY + 1)}`, undefined, undefined, 400],
  ["an unknown API route", "GET", "/api/mobile/nothing", undefined, undefined, 404],
  ["an unknown API route by POST", "POST", "/api/mobile/nothing", {}, undefined, 404],
  ["a GET of the bookings route", "GET", BOOKINGS, undefined, undefined, 404],
];

describe("bad requests", () => {
  it.each(cases)("%s: %s %s gets its status and a JSON error", async (_, method, path, body, auth, status, headers) => {
    let authorization = auth;
    // The table is built while the file loads and can hold only the word "token"; registering
    // takes a request, so it waits until the case runs.
    if (auth === "token") authorization = `Bearer ${(await registerCustomer(server.current)).token}`;
    const answer = await call(server.current, method, path, {
      body,
      headers: { ...(authorization ? { authorization } : {}), ...headers },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // The order form reads "ok" and "error"; everyone else reads "error". Nothing else leaves the server.
    const shape = path === BOOKINGS && method === "POST" ? { ok: false, error: someText } : { error: someText };
    // The server picks the shape by the matched route, so a GET of the bookings path gets the
    // plain one. toEqual fails on an additional key, such as an error code.
    expect(answer.json).toEqual(shape);
    // One line of 3 to 200 characters: an empty message or a multi-line stack trace fails.
    expect((answer.json as { error: string }).error).toMatch(/^[^\n]{3,200}$/);
  });

  it.each(["application/json; charset=UTF-8", 'application/json;charset="utf-8"', "application/json; charset=utf8"])(
    "reads a body sent as %s",
    async (type) => {
      const answer = await call(server.current, "POST", LOGIN, {
        body: { phone: "+998901234567", password: "x" },
        headers: { "content-type": type },
      });
      // A 401 proves the body was read: a refused charset would give 415 and unreadable JSON 400,
      // both before the credentials are compared.
      expect([answer.status, answer.json]).toEqual([401, { error: MESSAGES.badCredentials }]);
    },
  );

  it("refuses a body declared UTF-8 that is not", async () => {
    // In latin1 the \xe9 becomes the single byte E9, which in UTF-8 opens a three-byte sequence;
    // the space after it cannot continue one, so the body is invalid.
    const latin1 = Buffer.from('{"name": "Jos\xe9 Ali", "phone": "+998901234567", "password": "parol123"}', "latin1");
    const answer = await call(server.current, "POST", REGISTER, { body: latin1 });
    expect([answer.status, answer.json]).toEqual([400, { error: MESSAGES.badJson }]);
  });

  // JSON can carry half a pair as an escape, so the body itself is valid and the refusal comes
  // from the description check in createBooking. Its pattern works on code points: D83D followed
  // by DE00 is the one character U+1F600 and passes.
  it.each<[string, string, object]>([
    [
      "half of a surrogate pair (high)",
      "Kran \uD83D oqyapti",
      { ok: false, error: "Muammo tavsifida ruxsat etilmagan belgilar bor" },
    ],
    [
      "half of a surrogate pair (low)",
      "\uDE00 Kran oqyapti",
      { ok: false, error: "Muammo tavsifida ruxsat etilmagan belgilar bor" },
    ],
    ["a whole pair", "Kran oqyapti \uD83D\uDE00", { ok: true, bookingId: someText }],
  ])("answers a description with %s as stored text allows", async (_, description, expected) => {
    const { token } = await registerCustomer(server.current);
    const answer = await call(server.current, "POST", BOOKINGS, {
      body: booking({ description }),
      headers: { authorization: `Bearer ${token}` },
    });
    expect([answer.status, answer.json]).toEqual([(expected as { ok: boolean }).ok ? 200 : 400, expected]);
  });

  it("takes a description of exactly the limit", async () => {
    const { token } = await registerCustomer(server.current);
    // This letter takes two bytes in UTF-8, so 1,000 of them make 2,000 bytes: a limit counted in
    // bytes would refuse the order, while the body stays well under 16 KB.
    const answer = await call(server.current, "POST", BOOKINGS, {
      body: booking({ description: "ў".repeat(MAX_DESCRIPTION) }),
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.json).toEqual({ ok: true, bookingId: someText });
  });
});
