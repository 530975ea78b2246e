import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { LOGIN_LIMITS, SESSION_TTL_MS } from "./accounts.ts";
import { call, freshPhone, nonBlank, registerCustomer, scratchDir, serverForFile, someText } from "./test-support.ts";

// A file database, so the test can look at what is stored, and a clock the test moves.
const dir = scratchDir();
const dbPath = join(dir, "accounts.sqlite");
let clock = Date.UTC(2026, 0, 1);
const server = serverForFile({ db: dbPath, now: () => clock });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const login = (phone: string, password: string, headers?: Record<string, string>) =>
  call(server.current, "POST", "/api/mobile/auth/login", { body: { phone, password }, headers });
const book = (token: string) =>
  call(server.current, "POST", "/api/mobile/bookings", {
    body: { masterId: "m0001", serviceId: "s0101", description: "" },
    headers: { authorization: `Bearer ${token}` },
  });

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
        expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
        expect(hash).not.toContain("bir-xil-parol");
      }
      expect(hashes[0]).not.toBe(hashes[1]);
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

  it("answers a wrong password and an unknown phone alike", async () => {
    const { phone } = await registerCustomer(server.current);
    for (const answer of [await login(phone, "noto'g'ri"), await login(freshPhone(), "parol123")]) {
      expect([answer.status, answer.json]).toEqual([401, { error: "Telefon yoki parol noto'g'ri" }]);
    }
  });
});

describe("sessions", () => {
  it("lets a token book for 30 days, then asks to log in again", async () => {
    const start = clock;
    const { token } = await registerCustomer(server.current);
    try {
      clock = start + SESSION_TTL_MS - 60_000;
      expect((await book(token)).json).toEqual({ ok: true, bookingId: someText });
      clock = start + SESSION_TTL_MS;
      const expired = await book(token);
      expect([expired.status, expired.json]).toEqual([401, { ok: false, error: "Avval tizimga kiring" }]);
    } finally {
      clock = start;
    }
  });
});

describe("failed logins", () => {
  it(`locks a phone after ${LOGIN_LIMITS.perPhone} failures, even for the right password, until the window passes`, async () => {
    const start = clock;
    const { phone, password } = await registerCustomer(server.current);
    try {
      for (let i = 0; i < LOGIN_LIMITS.perPhone; i++) expect((await login(phone, `xato-${i}`)).status).toBe(401);
      const locked = await login(phone, password);
      expect(locked.status).toBe(429);
      expect(locked.json).toEqual({ error: nonBlank });
      expect(Number(locked.headers.get("retry-after"))).toBeGreaterThan(0);
      clock = start + LOGIN_LIMITS.windowMs + 1;
      expect((await login(phone, password)).status).toBe(200);
    } finally {
      clock = start;
    }
  });

  it(`locks an address after ${LOGIN_LIMITS.perAddress} failures across phones`, async () => {
    const start = clock;
    // Each test moves to a window of its own, so failures of other tests do not count here.
    clock = start + 10 * LOGIN_LIMITS.windowMs;
    try {
      const { phone, password } = await registerCustomer(server.current);
      for (let i = 0; i < LOGIN_LIMITS.perAddress; i++) expect((await login(freshPhone(), "xato")).status).toBe(401);
      expect((await login(phone, password)).status).toBe(429);
    } finally {
      clock = start;
    }
  });
});
