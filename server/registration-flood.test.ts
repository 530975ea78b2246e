// However many registrations arrive at once, a customer's login keeps its speed: registrations
// hash one at a time on the real hashing threads, a bounded queue of them waits, and the rest are
// told the server is busy. Across all addresses, registrations are limited per window too.
import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import { freshPhone, postFrom, registerCustomer, serverForFile } from "./test-support.ts";

const LOGIN = "/api/mobile/auth/login";
const REGISTER = "/api/mobile/auth/register";
const FLOOD = 400;

// Limits out of the way, so every registration of the flood reaches the hashing.
const open = serverForFile({ limits: { registerTotal: 100_000 } });
let clock = Date.UTC(2026, 0, 1);
const limited = serverForFile({ now: () => clock, limits: { registerTotal: 5 } });

const newCustomer = (server: typeof open, from: string) =>
  postFrom(server.current, from, REGISTER, {
    name: "Yangi Mijoz",
    phone: freshPhone(),
    password: "parol123",
    role: "CLIENT",
  });
/** An address of its own for each registration of the flood. */
const floodAddress = (i: number) => `127.2.${Math.floor(i / 250)}.${(i % 250) + 2}`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * Sends `count` registrations at once from `count` addresses, from a process of its own (as they
 * would come from other machines, and so this process's event loop serves the server alone).
 * `answered` counts the answers so far; `statuses` ends with all of them.
 */
function floodFrom(url: string, count: number) {
  const script = `
    const { request } = require("node:http");
    const [url, count, pid] = process.argv.slice(1);
    for (let i = 0; i < Number(count); i++) {
      const from = "127.2." + Math.floor(i / 250) + "." + ((i % 250) + 2);
      const phone = "+99894" + pid.padStart(3, "0") + String(i).padStart(4, "0");
      const body = JSON.stringify({ name: "Yangi Mijoz", phone, password: "parol123", role: "CLIENT" });
      const req = request(url, { method: "POST", localAddress: from, agent: false,
        headers: { "content-type": "application/json" } }, (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => console.log(JSON.stringify([res.statusCode, text])));
      });
      req.on("error", (e) => console.log(JSON.stringify([0, e.message])));
      req.end(body);
    }`;
  const child = spawn(process.execPath, ["-e", script, url + REGISTER, String(count), String(process.pid % 1000)]);
  const answers: [number, string][] = [];
  let rest = "";
  child.stdout.on("data", (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split("\n");
    rest = lines.pop()!;
    for (const line of lines) answers.push(JSON.parse(line) as [number, string]);
  });
  const done = new Promise<[number, string][]>((resolve) => child.on("close", () => resolve(answers)));
  return { answered: () => answers.length, done };
}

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

    const flood = floodFrom(open.current.url, FLOOD);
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
  it("are limited per window, whatever address they come from", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) statuses.push((await newCustomer(limited, `127.0.72.${i + 1}`)).status);
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429]);
    const refused = await newCustomer(limited, "127.0.72.20");
    expect(refused.json).toEqual({ error: "Urinishlar juda ko'p. 10 daqiqadan keyin qayta urinib ko'ring" });
    expect(refused.headers.get("retry-after")).toBe("600");
    clock += 600_000;
    expect((await newCustomer(limited, "127.0.72.21")).status).toBe(201);
  });
});
