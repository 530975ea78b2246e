// A phone that has logged in to an account before is told apart from strangers by its device
// cookie, so an attacker guessing elsewhere, however patient, never holds its owner out. Time is the
// test's own: minutes of attack run in seconds. Requests come from loopback addresses (127.0.0.0/8),
// as customers and attackers on different networks would.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startServer } from "./app.ts";
import { freshPhone, postFrom, registerCustomer, scratchDir, serverForFile, type Answer } from "./test-support.ts";

let clock = Date.UTC(2026, 0, 1);
// The login limits of a real run; registrations raised, since every test here registers from 127.0.0.1.
const server = serverForFile({ now: () => clock, limits: { registerPerAddress: 1000 } });
const dir = scratchDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const LOGIN = "/api/mobile/auth/login";
const WRONG = "xato-parol";
const login = (from: string, phone: string, password: string, cookie?: string) =>
  postFrom(server.current, from, LOGIN, { phone, password }, cookie ? { cookie } : {});
const retryAfter = (answer: Answer) => Number(answer.headers.get("retry-after"));
/** The cookie an answer gives, as the browser sends it back ("name=value"). */
const cookieOf = (answer: Answer) => answer.headers.get("set-cookie")?.split(";")[0];
let network = 0;
/** A loopback address no other test uses. */
const address = () => `127.1.${Math.floor(++network / 250)}.${(network % 250) + 2}`;

/** A customer who has logged in on their own phone from `from`: the phone's cookie. */
async function ownPhone(from: string) {
  const { phone, password } = await registerCustomer(server.current);
  const first = await login(from, phone, password);
  expect(first.status).toBe(200);
  return { phone, password, cookie: cookieOf(first)! };
}

/** Ten wrong guesses from ten addresses: past them, every try without a known device waits. */
async function delayPhone(phone: string): Promise<void> {
  for (let i = 0; i < 10; i++) expect((await login(address(), phone, WRONG)).status).toBe(401);
  expect((await login(address(), phone, WRONG)).status).toBe(429);
}

describe("a patient attacker", { timeout: 60_000 }, () => {
  it("never holds the owner's own phone out, and refused guesses never move the delay", async () => {
    clock += 3_600_000;
    const nat = address();
    const owner = await ownPhone(nat);
    let cookie = owner.cookie;

    // A guess every 50 ms for two and a half minutes: from a new address whenever its own is
    // locked, and every fourth one from the carrier's address the owner is behind too.
    const checked: number[] = [];
    const ownerTries: number[] = [];
    const start = clock;
    let from = address();
    for (let i = 1; clock - start < 150_000; i++) {
      clock += 50;
      const guess = await login(i % 4 === 0 ? nat : from, owner.phone, WRONG);
      if (guess.status === 401) checked.push(clock - start);
      else expect(guess.status).toBe(429);
      if (guess.status === 429 && retryAfter(guess) > 60) from = address();
      // Every 20 s the owner logs in on their phone, behind the same address as some guesses.
      if (i % 400 === 0) {
        const answer = await login(nat, owner.phone, owner.password, cookie);
        ownerTries.push(answer.status);
        cookie = cookieOf(answer) ?? cookie;
      }
    }

    expect(ownerTries).toEqual([200, 200, 200, 200, 200, 200, 200]);
    // Ten free guesses, then one each time the delay runs out (1 s, doubling, at most 30 s) and never
    // sooner; at most one poll later, when that poll came from a locked address.
    const gaps = checked.slice(10).map((t, i) => t - checked[9 + i]!);
    const delays = [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000];
    expect(gaps).toHaveLength(delays.length);
    gaps.forEach((gap, i) => {
      expect(gap - delays[i]!).toBeOneOf([0, 50]);
    });
    // A login from a new phone keeps the limits it had: the attack still slows it.
    const stranger = await login(address(), owner.phone, owner.password);
    expect(stranger.status).toBe(429);
    expect(retryAfter(stranger)).toBeLessThanOrEqual(30);
  });
});

describe("the device cookie", { timeout: 60_000 }, () => {
  it("comes with every login and registration, for the login requests only, out of the page's reach", async () => {
    const phone = freshPhone();
    const registered = await postFrom(server.current, address(), "/api/mobile/auth/register", {
      name: "Test Mijoz",
      phone,
      password: "parol123",
      role: "CLIENT",
    });
    const loggedIn = await login(address(), phone, "parol123");
    const refused = await login(address(), phone, WRONG);
    for (const answer of [registered, loggedIn]) {
      expect(answer.headers.get("set-cookie")).toMatch(
        /^hunaro_device=[0-9a-z]+\.[\w-]{22}\.[\w-]{43}; Max-Age=31536000; Path=\/api\/mobile\/auth; HttpOnly; Secure; SameSite=Strict$/,
      );
    }
    expect(cookieOf(registered)).not.toBe(cookieOf(loggedIn));
    expect(refused.headers.get("set-cookie")).toBeNull();
  });

  it("counts the owner's own mistakes against that phone alone, and past five stops counting as known", async () => {
    clock += 3_600_000;
    const owner = await ownPhone(address());
    await delayPhone(owner.phone);
    const waitBefore = retryAfter(await login(address(), owner.phone, owner.password));

    for (let i = 0; i < 5; i++) expect((await login(address(), owner.phone, WRONG, owner.cookie)).status).toBe(401);
    // The phone's delay did not grow with them…
    expect(retryAfter(await login(address(), owner.phone, owner.password))).toBe(waitBefore);
    // …and the sixth try from that phone is judged like any other.
    expect((await login(address(), owner.phone, owner.password, owner.cookie)).status).toBe(429);
  });

  it.each<[string, (own: { phone: string; cookie: string }) => Promise<{ phone: string; cookie: string }>]>([
    ["for another phone", async (own) => ({ phone: (await ownPhone(address())).phone, cookie: own.cookie })],
    [
      "with its signature changed",
      (own) => Promise.resolve({ ...own, cookie: own.cookie.replace(/.$/, (c) => (c === "A" ? "B" : "A")) }),
    ],
    ["a year and a day old", (own) => ((clock += 366 * 24 * 3_600_000), Promise.resolve(own))],
  ])("is not honoured %s", async (_, spoil) => {
    clock += 3_600_000;
    const { phone, cookie } = await spoil(await ownPhone(address()));
    await delayPhone(phone);
    expect((await login(address(), phone, "parol123", cookie)).status).toBe(429);
  });

  it("is signed with a key of the database's own, kept across a restart", async () => {
    const db = join(dir, "devices.sqlite");
    const phone = freshPhone();
    const first = await startServer({ sim: false, dist: dir, db, now: () => clock });
    await registerCustomer(first, phone);
    const cookie = cookieOf(await postFrom(first, address(), LOGIN, { phone, password: "parol123" }))!;
    await first.close();

    const statusWith = async (options: { db?: string }) => {
      const running = await startServer({ sim: false, dist: dir, now: () => clock, ...options });
      try {
        if (options.db === undefined) await registerCustomer(running, phone);
        for (let i = 0; i < 10; i++) await postFrom(running, address(), LOGIN, { phone, password: WRONG });
        return (await postFrom(running, address(), LOGIN, { phone, password: "parol123" }, { cookie })).status;
      } finally {
        await running.close();
      }
    };
    expect(await statusWith({ db })).toBe(200);
    // Another database, another key: the same phone's cookie means nothing there.
    expect(await statusWith({})).toBe(429);
  });
});
