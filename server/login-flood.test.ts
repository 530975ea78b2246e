// However many wrong logins arrive at once from strangers, the owner's own device logs in at its
// usual speed: logins with a valid device cookie have hashing of their own, and the strangers'
// share a bounded queue, past which the server says it is busy. The hashes are the real ones, on
// Node's shared threads.
import { describe, expect, it } from "vitest";
import { floodFrom, median, postFrom, registerCustomer, serverForFile } from "./test-support.ts";

const LOGIN = "/api/mobile/auth/login";
const FLOOD = 2000;

const server = serverForFile();

/** The owner's login from their own phone (its device cookie), in milliseconds. */
async function ownerLogin(phone: string, password: string, cookie: string): Promise<number> {
  const start = performance.now();
  const answer = await postFrom(server.current, "127.0.80.1", LOGIN, { phone, password }, { cookie });
  expect(answer.status).toBe(200);
  return performance.now() - start;
}

describe("a flood of wrong logins for unknown phones", { timeout: 120_000 }, () => {
  it(`from ${FLOOD} addresses at once leaves the owner's own device within 5× its quiet time`, async () => {
    const { phone, password } = await registerCustomer(server.current);
    const first = await postFrom(server.current, "127.0.80.1", LOGIN, { phone, password });
    const cookie = first.headers.get("set-cookie")!.split(";")[0]!;
    const quiet: number[] = [];
    for (let i = 0; i < 5; i++) quiet.push(await ownerLogin(phone, password, cookie));

    const flood = floodFrom(server.current, LOGIN, FLOOD, JSON.stringify({ phone: "+99893{n}", password: "xato" }), 3);
    // Once the server has begun answering the flood, five logins one after another while the
    // strangers' hashes still run; their middle one is judged, so that a single login that met the
    // flood's arrival on a busy machine does not decide.
    await expect.poll(flood.answered, { interval: 5, timeout: 60_000 }).toBeGreaterThanOrEqual(FLOOD / 4);
    const during: number[] = [];
    for (let i = 0; i < 5; i++) during.push(await ownerLogin(phone, password, cookie));
    const unanswered = FLOOD - flood.answered();
    const answers = await flood.done;

    expect(median(during) / median(quiet)).toBeLessThan(5);
    expect(unanswered).toBeGreaterThan(0);
    const statuses = new Set(answers.map(([status]) => status));
    expect([...statuses].sort()).toEqual([401, 503]);
    const busy = answers.find(([status]) => status === 503)!;
    expect(JSON.parse(busy[1])).toEqual({ error: "Server band, birozdan keyin urinib ko'ring" });
  });
});
