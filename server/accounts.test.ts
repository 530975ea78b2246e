/*
 * Exercises registration, login and session expiry end to end: requests go through the HTTP routes
 * of one server shared by the whole file, and the effects are read back from its SQLite file over
 * a separate read-only connection. Time comes from a clock variable that stands still until a test
 * advances it, so a month passes without waiting. Database and clock carry over from test to test,
 * so each test registers accounts of its own instead of relying on earlier ones.
 */
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it, vi } from "vitest";
import { MESSAGES } from "./errors.ts";
import { call, freshPhone, nonBlank, registerCustomer, scratchDir, serverForFile, someText } from "./test-support.ts";

// A file database, so the test can look at what is stored, a clock the test moves (only forward),
// sessions swept every few milliseconds, and room for this file's many registrations.
const dir = scratchDir();
const dbPath = join(dir, "accounts.sqlite");
/**
 * Session times follow this value, not real time. Advancing it by 30 days also ends the sessions
 * that earlier tests left behind.
 */
let clock = Date.UTC(2026, 0, 1);
const advance = (ms: number) => (clock += ms);
const server = serverForFile({
  db: dbPath,
  now: () => clock,
  limits: { sessionSweepMs: 20, registerPerAddress: 1000 },
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// A session lasts 30 days; an account keeps its 10 newest.
const SESSION_DAYS_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Has to equal the server's own sessionsPerAccount limit, which the options above leave unset.
 */
const SESSIONS_KEPT = 10;

const login = (phone: string, password: string) =>
  call(server.current, "POST", "/api/mobile/auth/login", { body: { phone, password } });
/**
 * Returns the raw answer without checking it, so refusals can be tested too; the other fields are
 * valid, which leaves the name or phone as the cause.
 */
const register = (name: string, phone = freshPhone()) =>
  call(server.current, "POST", "/api/mobile/auth/register", {
    body: { name, phone, password: "parol123", role: "CLIENT" },
  });
/**
 * Doubles as the probe for a live session: 200 means the token was accepted, 401 that it was not.
 */
const book = (token: string, scheme = "Bearer") =>
  call(server.current, "POST", "/api/mobile/bookings", {
    body: { masterId: "m0001", serviceId: "s0101", description: "" },
    headers: { authorization: `${scheme} ${token}` },
  });
/** Reads the stored database (the server writes it as it goes). */
function stored<T>(sql: string, ...params: unknown[]): T[] {
  // Opened anew for each query and closed even when the SQL throws, so no handle outlives the
  // call.
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
/**
 * Counts rows whatever their expiry, so a session that has run out still counts until it is
 * deleted.
 */
const sessionsOf = (phone: string) =>
  stored<{ n: number }>(
    "SELECT count(*) AS n FROM sessions JOIN users ON users.id = sessions.user_id WHERE users.phone = ?",
    phone,
  )[0]!.n;

describe("what is stored", () => {
  it("keeps salted scrypt hashes, never the password, and only the SHA-256 of each token", async () => {
    const a = await registerCustomer(server.current, freshPhone(), "bir-xil-parol");
    const b = await registerCustomer(server.current, freshPhone(), "bir-xil-parol");
    const db = new Database(dbPath, { readonly: true });
    try {
      const hashes = [a.phone, b.phone].map(
        (phone) =>
          (db.prepare("SELECT password_hash FROM users WHERE phone = ?").get(phone) as { password_hash: string })
            .password_hash,
      );
      for (const hash of hashes) {
        // The last two parts have the lengths that 16 and 32 bytes take in unpadded base64url: 128
        // / 6 rounds up to 22 characters, 256 / 6 to 43.
        expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
        expect(hash).not.toContain("bir-xil-parol");
      }
      // Both accounts chose the same password, so equal hashes would mean the salt is not drawn
      // per account.
      expect(hashes[0]).not.toBe(hashes[1]);
      // Within this block the name means this list of token hashes, not the query helper above.
      const stored = (db.prepare("SELECT token_hash FROM sessions").all() as { token_hash: string }[]).map(
        (r) => r.token_hash,
      );
      expect(stored).not.toContain(a.token);
      expect(stored).toContain(createHash("sha256").update(a.token).digest("hex"));
    } finally {
      db.close();
    }
  });
});

describe("registration and login", () => {
  it("refuses a second account for the same phone", async () => {
    const { phone } = await registerCustomer(server.current);
    const again = await call(server.current, "POST", "/api/mobile/auth/register", {
      body: { name: "Boshqa Odam", phone, password: "boshqa-parol", role: "CLIENT" },
    });
    expect([again.status, again.json]).toEqual([409, { error: "Bu raqam allaqachon ro'yxatdan o'tgan" }]);
  });

  // Each case spoils one field of an otherwise valid body. " A " is trimmed to one character,
  // below the minimum of two.
  it.each([
    ["the role MASTER", { role: "MASTER" }],
    ["a one-letter name", { name: " A " }],
    ["a phone without +", { phone: "998901112233" }],
    ["a phone with letters", { phone: "+99890abc1122" }],
    ["a five-character password", { password: "12345" }],
  ])("refuses %s with 400 and a message", async (_, change) => {
    const body = { name: "Test Mijoz", phone: freshPhone(), password: "parol123", role: "CLIENT", ...change };
    const answer = await call(server.current, "POST", "/api/mobile/auth/register", { body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: nonBlank });
  });

  // Compares status and text only; the equal effort, by checking unknown phones against a decoy
  // hash, is not measured here.
  it("answers a wrong password and an unknown phone alike", async () => {
    const { phone } = await registerCustomer(server.current);
    for (const answer of [await login(phone, "noto'g'ri"), await login(freshPhone(), "parol123")]) {
      expect([answer.status, answer.json]).toEqual([401, { error: "Telefon yoki parol noto'g'ri" }]);
    }
  });
});

describe("names", () => {
  // The same two ranges that NAME_REFUSED lists, written as numbers so that each can also label
  // its case.
  const bidiControls = [0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069];
  it.each<[string, string]>([
    ["a NUL", "Ali\u0000Valiyev"],
    ["a tab inside", "Ali\tValiyev"],
    ["a line break inside", "Ali\nValiyev"],
    ["DEL", "Ali\u007FValiyev"],
    ["a C1 control", "Ali\u0085Valiyev"],
    ["half of a surrogate pair (high)", "Ali \uD83D Valiyev"],
    ["half of a surrogate pair (low)", "Ali \uDE00 Valiyev"],
    ...bidiControls.map((c): [string, string] => [
      `U+${c.toString(16).toUpperCase()}`,
      `Ali${String.fromCharCode(c)}Valiyev`,
    ]),
    ["overrides that make it read as a picture", "\u202Eevil\u202C Ali \u202Dtxt.exe\u202Egpj."],
  ])("refuses a name with %s and stores nothing", async (_, name) => {
    const phone = freshPhone();
    const answer = await register(name, phone);
    expect([answer.status, answer.json]).toEqual([400, { error: MESSAGES.nameBadCharacters }]);
    expect(stored("SELECT 1 FROM users WHERE phone = ?", phone)).toEqual([]);
  });

  it.each<[string, string]>([
    ["zero-width spaces", "\u200B\u200B\u200B"],
    ["bidi marks", "\u200E\u200F\u061C\u200E"],
    ["a word joiner, a byte order mark and a soft hyphen", "\u2060\uFEFF\u00AD"],
    ["Hangul fillers", "\u3164\u3164\uFFA0"],
    ["braille blanks", "\u2800\u2800\u2800"],
    ["one letter among braille blanks", "\u2800A\u2800"],
    ["one letter among zero-width joiners", "\u200DA\u200D\u200D"],
  ])("refuses a name of %s like an empty one", async (_, name) => {
    const phone = freshPhone();
    const answer = await register(name, phone);
    expect([answer.status, answer.json]).toEqual([400, { error: "Ismingizni kiriting" }]);
    expect(stored("SELECT 1 FROM users WHERE phone = ?", phone)).toEqual([]);
  });

  // The flower is a complete surrogate pair, which the pattern's u flag reads as one code point,
  // so only lone halves are refused.
  it.each(["O'tkir Karimov", "Ўткир Каримов", "Dilnoza 🌸 Rahimova", "محمد علي", "Zoʻr Usta"])(
    "takes and keeps the name %s as written",
    async (name) => {
      const phone = freshPhone();
      expect((await register(name, phone)).json).toEqual({ token: someText, user: { name, role: "CLIENT" } });
      expect(stored("SELECT name FROM users WHERE phone = ?", phone)).toEqual([{ name }]);
    },
  );
});

describe("sessions", () => {
  // "Bearer " puts two spaces before the token, which is allowed; "Bearer:" fails because a space
  // must follow the scheme's name directly.
  it("read the scheme of the Authorization header in any case, and only Bearer", async () => {
    const { token } = await registerCustomer(server.current);
    const statuses = [];
    for (const scheme of ["bearer", "BEARER", "bEaReR", "Bearer ", "Basic", "Bearer:"])
      statuses.push((await book(token, scheme)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 401, 401]);
  });

  it("lets a token book for 30 days, then asks to log in again", async () => {
    const { token } = await registerCustomer(server.current);
    advance(SESSION_DAYS_MS - 60_000);
    expect((await book(token)).json).toEqual({ ok: true, bookingId: someText });
    // Now the clock equals expires_at exactly. The lookup wants expires_at later than now, so the
    // session ends at the 30-day mark itself, whether or not the sweep has already removed its
    // row.
    advance(60_000);
    const expired = await book(token);
    expect([expired.status, expired.json]).toEqual([401, { ok: false, error: "Avval tizimga kiring" }]);
  });

  it("deletes sessions that have run out while the server runs, and only those", async () => {
    const old = await registerCustomer(server.current);
    advance(SESSION_DAYS_MS);
    const fresh = await registerCustomer(server.current);
    // Opening the fresh session trims rows of its own account only, so the old row can go only
    // through the sweep, which runs on its own timer and has to be polled for.
    await vi.waitFor(() => expect(sessionsOf(old.phone)).toBe(0), { timeout: 2000 });
    expect(sessionsOf(fresh.phone)).toBe(1);
  });

  it("keeps the newest 10 sessions of an account and ends the oldest", async () => {
    const { token, phone, password } = await registerCustomer(server.current);
    const tokens = [token];
    // Registration opened the first session and the loop adds 11, making 12; with 10 kept, the two
    // oldest must answer 401.
    for (let i = 0; i < SESSIONS_KEPT + 1; i++) {
      // Gives each session its own created_at, so the order of age does not rest on the rowid
      // tie-break.
      advance(1000);
      tokens.push(((await login(phone, password)).json as { token: string }).token);
    }
    expect(sessionsOf(phone)).toBe(SESSIONS_KEPT);
    const answers = await Promise.all(tokens.map(async (t) => (await book(t)).status));
    expect(answers).toEqual([401, 401, ...Array<number>(SESSIONS_KEPT).fill(200)]);
  });
});
