// Guessing passwords must be slow, but a stranger's guesses must never lock a customer out. Requests
// come from several loopback addresses (127.0.0.0/8), as customers on different networks would.
import { describe, expect, it } from "vitest";
import { freshPhone, postFrom, registerCustomer, serverForFile, type Answer } from "./test-support.ts";

// The limits of a real run, as documented: per 10-minute window, 10 failures of a phone from one
// address, 10 of a phone from anywhere and 30 from one address, delays up to 30 s, 20 registrations.
const LIMITS = {
  windowMs: 600_000,
  loginPerPair: 10,
  loginPerPhone: 10,
  loginPerAddress: 30,
  loginDelayMaxMs: 30_000,
  registerPerAddress: 20,
};
// Dozens of password hashes one after another: room for a busy machine.
const SLOW = 60_000;
let clock = Date.UTC(2026, 0, 1);
const advance = (ms: number) => (clock += ms);
// Default login limits; registrations raised, since every test here registers from 127.0.0.1.
const server = serverForFile({ now: () => clock, limits: { registerPerAddress: 1000 } });
// Default limits throughout, on the real clock.
const strict = serverForFile();

const LOGIN = "/api/mobile/auth/login";
const login = (from: string, phone: string, password: string) =>
  postFrom(server.current, from, LOGIN, { phone, password });
const retryAfter = (answer: Answer) => Number(answer.headers.get("retry-after"));
let network = 0;
/** A loopback address no other test uses. */
const address = () => `127.0.${Math.floor(++network / 250) + 1}.${(network % 250) + 2}`;

/** A wrong guess that waits out any delay first, as a patient attacker would; returns the waits (s). */
async function guess(from: string, phone: string): Promise<number[]> {
  const waits: number[] = [];
  for (;;) {
    const answer = await login(from, phone, "xato-parol");
    if (answer.status === 401) return waits;
    expect(answer.status).toBe(429);
    waits.push(retryAfter(answer));
    advance(retryAfter(answer) * 1000);
  }
}

describe("a burst of parallel wrong passwords", { timeout: SLOW }, () => {
  it.each<[string, () => { from: string; phone: string }[], number]>([
    [
      "for one phone from one address",
      () => Array.from({ length: 40 }, () => ({ from: "127.0.9.1", phone: "+998901110001" })),
      LIMITS.loginPerPair,
    ],
    [
      "for one phone from 40 addresses",
      () => Array.from({ length: 40 }, () => ({ from: address(), phone: "+998901110002" })),
      LIMITS.loginPerPhone,
    ],
    [
      "for 60 phones from one address",
      () => Array.from({ length: 60 }, () => ({ from: "127.0.9.2", phone: freshPhone() })),
      LIMITS.loginPerAddress,
    ],
  ])("%s gets at most the limit checked", async (_, attempts, limit) => {
    advance(2 * LIMITS.windowMs);
    const answers = await Promise.all(attempts().map(({ from, phone }) => login(from, phone, "xato-parol")));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(limit);
    expect(statuses.filter((s) => s === 429)).toHaveLength(answers.length - limit);
  });
});

describe("guesses from other addresses", { timeout: SLOW }, () => {
  it("slow the owner by a growing delay of at most 30 s, after which the right password gets in", async () => {
    advance(2 * LIMITS.windowMs);
    const { phone, password } = await registerCustomer(server.current);
    const waits: number[] = [];
    for (let i = 0; i < 30; i++) waits.push(...(await guess(address(), phone)));
    // Free guesses first, then 1 s doubling up to the cap.
    expect(waits).toEqual([1, 2, 4, 8, 16, ...Array<number>(30 - LIMITS.loginPerPhone - 5).fill(30)]);

    const owner = address();
    const early = await login(owner, phone, password);
    expect(early.status).toBe(429);
    expect(early.json).toEqual({ error: "Urinishlar juda ko'p. 30 soniyadan keyin qayta urinib ko'ring" });
    expect(retryAfter(early)).toBe(LIMITS.loginDelayMaxMs / 1000);
    advance(retryAfter(early) * 1000);
    expect((await login(owner, phone, password)).status).toBe(200);
  });

  it("lock one phone from one address for the window, but not the owner elsewhere", async () => {
    advance(2 * LIMITS.windowMs);
    const { phone, password } = await registerCustomer(server.current);
    const stranger = address();
    for (let i = 0; i < LIMITS.loginPerPair; i++) expect(await guess(stranger, phone)).toEqual([]);
    advance(LIMITS.loginDelayMaxMs);
    const locked = await login(stranger, phone, password);
    expect(locked.status).toBe(429);
    expect(retryAfter(locked)).toBe((LIMITS.windowMs - LIMITS.loginDelayMaxMs) / 1000);
    expect(locked.json).toEqual({ error: "Urinishlar juda ko'p. 10 daqiqadan keyin qayta urinib ko'ring" });
    expect((await login(address(), phone, password)).status).toBe(200);
    advance(LIMITS.windowMs);
    expect((await login(stranger, phone, password)).status).toBe(200);
  });
});

describe("two phones behind one address", { timeout: SLOW }, () => {
  it("one phone's failures leave the other alone, and an address past its limit only waits", async () => {
    advance(2 * LIMITS.windowMs);
    const nat = address();
    const forgetful = await registerCustomer(server.current);
    const other = await registerCustomer(server.current);
    for (let i = 0; i < LIMITS.loginPerPair; i++) await guess(nat, forgetful.phone);
    expect((await login(nat, forgetful.phone, forgetful.password)).status).toBe(429);
    expect((await login(nat, other.phone, other.password)).status).toBe(200);

    // Someone behind the same address tries many phones, up to the address's limit.
    for (let i = LIMITS.loginPerPair; i < LIMITS.loginPerAddress; i++) await guess(nat, freshPhone());
    const slowed = await login(nat, other.phone, other.password);
    expect(slowed.status).toBe(429);
    expect(retryAfter(slowed)).toBeLessThanOrEqual(LIMITS.loginDelayMaxMs / 1000);
    advance(retryAfter(slowed) * 1000);
    expect((await login(nat, other.phone, other.password)).status).toBe(200);
  });
});

describe("registrations", { timeout: SLOW }, () => {
  it(`are limited to ${LIMITS.registerPerAddress} per address, counted before the hash`, async () => {
    const register = (from: string) =>
      postFrom(strict.current, from, "/api/mobile/auth/register", {
        name: "Yangi Mijoz",
        phone: freshPhone(),
        password: "parol123",
        role: "CLIENT",
      });
    const answers = await Promise.all(
      Array.from({ length: LIMITS.registerPerAddress + 5 }, () => register("127.0.8.1")),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(LIMITS.registerPerAddress);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
    expect(answers.find((a) => a.status === 429)?.headers.get("retry-after")).toMatch(/^\d+$/);
    expect((await register("127.0.8.2")).status).toBe(201);
  });
});
