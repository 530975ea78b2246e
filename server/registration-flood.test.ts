// However many registrations arrive at once, a customer's login keeps its speed: registrations
// hash one at a time on the real hashing threads, a bounded queue of them waits, and the rest are
// told the server is busy. No count across all addresses ever turns a newcomer away.
import { describe, expect, it } from "vitest";
import { floodFrom, freshPhone, median, postFrom, registerCustomer, serverForFile } from "./test-support.ts";

const LOGIN = "/api/mobile/auth/login";
const REGISTER = "/api/mobile/auth/register";
const FLOOD = 400;

// The limits of a real run: 20 registrations per address, none for all addresses together.
const open = serverForFile();

const newCustomer = (server: typeof open, from: string) =>
  postFrom(server.current, from, REGISTER, {
    name: "Yangi Mijoz",
    phone: freshPhone(),
    password: "parol123",
    role: "CLIENT",
  });
/** An address of its own for each registration of the flood. */
const floodAddress = (i: number) => `127.2.${Math.floor(i / 250)}.${(i % 250) + 2}`;

async function timedLogin(phone: string, password: string): Promise<number> {
  const start = performance.now();
  const answer = await postFrom(open.current, "127.0.70.1", LOGIN, { phone, password });
  expect(answer.status).toBe(200);
  return performance.now() - start;
}

describe("a flood of registrations", { timeout: 120_000 }, () => {
  it(`from ${FLOOD} addresses at once leaves a correct login within 5× its quiet time`, async () => {
    const { phone, password } = await registerCustomer(open.current);
    const quiet: number[] = [];
    for (let i = 0; i < 5; i++) quiet.push(await timedLogin(phone, password));

    const flood = floodFrom(
      open.current,
      REGISTER,
      FLOOD,
      JSON.stringify({ name: "Yangi Mijoz", phone: "+99894{n}", password: "parol123", role: "CLIENT" }),
      2,
    );
    // Once a quarter of the flood is answered (what the server cannot queue is being turned away),
    // three logins one after another while the rest wait for their hash.
    await expect.poll(flood.answered, { interval: 5, timeout: 60_000 }).toBeGreaterThanOrEqual(FLOOD / 4);
    const during: number[] = [];
    for (let i = 0; i < 3; i++) during.push(await timedLogin(phone, password));
    const unanswered = FLOOD - flood.answered();
    const answers = await flood.done;

    const mean = (during[0]! + during[1]! + during[2]!) / 3;
    expect(mean / median(quiet)).toBeLessThan(5);
    expect(unanswered).toBeGreaterThan(0);
    const statuses = new Set(answers.map(([status]) => status));
    expect([...statuses].sort()).toEqual([201, 503]);
    const busy = answers.find(([status]) => status === 503)!;
    expect(JSON.parse(busy[1])).toEqual({ error: "Server band, birozdan keyin urinib ko'ring" });
  });
  it("turned away as busy costs no attempt: an address's twenty refused leave it free to register", async () => {
    const from = "127.0.71.1";
    const flood = Array.from({ length: 60 }, (_, i) => newCustomer(open, floodAddress(1000 + i)));
    // Its limit's worth from one address while the queue is full.
    const mine = await Promise.all(Array.from({ length: 20 }, () => newCustomer(open, from)));
    await Promise.all(flood);
    expect(mine.map((a) => a.status)).toContain(503);
    expect((await newCustomer(open, from)).status).toBe(201);
  });
});

describe("registrations across all addresses", { timeout: 60_000 }, () => {
  it("of a phone already taken, 200 at once, leave a newcomer free to register", async () => {
    const { phone } = await registerCustomer(open.current);
    const taken = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        postFrom(open.current, floodAddress(2000 + i), REGISTER, {
          name: "Yangi Mijoz",
          phone,
          password: "parol123",
          role: "CLIENT",
        }),
      ),
    );
    expect(new Set(taken.map((a) => a.status))).toEqual(new Set([409]));
    expect((await newCustomer(open, "127.0.72.1")).status).toBe(201);
  });
});
