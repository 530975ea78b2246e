/**
 * Logins under attack, on the real clock against the demo back end in a child process (so the
 * attackers here do not share its event loop), with the limits of a real run:
 *
 * - a patient attacker guesses one customer's password every 50 ms, moving to a new address
 *   whenever its own is locked and sending every fourth guess from the address the customer shares
 *   with it (a carrier's NAT); after a while the customer logs in, following Retry-After as the app
 *   says, once from the phone they logged in on before and once from a new one: how long until
 *   each gets in, beside an untouched customer's login in the same minute;
 * - a correct login while 400 registrations arrive at once from 400 addresses, beside the same
 *   login on a quiet server.
 *
 * `BENCH_ATTACK_S` sets how long the attacker runs before the customer tries (default 40 s), and
 * `BENCH_OWNER_S` how long the customer keeps trying (default 90 s).
 */
import { request } from "node:http";
import { startDemo } from "./support/serve";

const ATTACK_S = Number(process.env.BENCH_ATTACK_S ?? 40);
const OWNER_S = Number(process.env.BENCH_OWNER_S ?? 90);
const POLL_MS = 50;
const FLOOD = 400;
const FLOOD_ROUNDS = 3;
const LOGIN = "/api/mobile/auth/login";
const REGISTER = "/api/mobile/auth/register";

interface Answer {
  status: number;
  retryAfter: number;
  cookie: string | undefined;
  ms: number;
}

/** A JSON POST from a loopback address, with a cookie when given; the answer's status, wait and cookie. */
function post(url: string, from: string, path: string, body: object, cookie?: string): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (cookie) headers.cookie = cookie;
    const req = request(url + path, { method: "POST", localAddress: from, headers, agent: false }, (res) => {
      res.resume();
      res.on("end", () => {
        const set = res.headers["set-cookie"]?.[0];
        resolve({
          status: res.statusCode ?? 0,
          retryAfter: Number(res.headers["retry-after"] ?? 0),
          cookie: set?.split(";")[0],
          ms: performance.now() - start,
        });
      });
    });
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
let addresses = 0;
/** A loopback address no one here has used. */
const freshAddress = () =>
  `127.${10 + Math.floor(addresses / 62500)}.${Math.floor(addresses / 250) % 250}.${(addresses++ % 250) + 2}`;
let phones = 0;
const freshPhone = () => `+99893${String(process.pid % 1000).padStart(3, "0")}${String(++phones).padStart(4, "0")}`;

async function registered(url: string, from: string): Promise<{ phone: string; password: string }> {
  const phone = freshPhone();
  const answer = await post(url, from, REGISTER, { name: "Bench Mijoz", phone, password: "parol123", role: "CLIENT" });
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status}`);
  return { phone, password: "parol123" };
}

/** Logs in until it gets in, following Retry-After; the time it took and the tries, or undefined after `limitS`. */
async function getIn(url: string, from: string, phone: string, password: string, limitS: number, cookie?: string) {
  const start = performance.now();
  let tries = 0;
  while (performance.now() - start < limitS * 1000) {
    tries++;
    const answer = await post(url, from, LOGIN, { phone, password }, cookie);
    if (answer.status === 200) return { ms: performance.now() - start, tries, lastMs: answer.ms };
    if (answer.status !== 429) throw new Error(`login answered ${answer.status}`);
    await sleep(answer.retryAfter * 1000);
  }
  return { ms: undefined, tries, lastMs: undefined };
}

async function patientAttacker(): Promise<void> {
  const server = await startDemo({ still: true, flags: ["--register-address-limit", "1000"] });
  const url = server.origin;
  try {
    const nat = "127.0.50.1";
    const owner = await registered(url, nat);
    const bystander = await registered(url, nat);
    // The owner's own phone: logged in on it before (a device cookie, where the server gives one).
    const own = await post(url, nat, LOGIN, owner);
    if (own.status !== 200) throw new Error(`the owner's first login answered ${own.status}`);

    let stop = false;
    const counts = { checked: 0, refused: 0, addresses: 1 };
    const attacker = (async () => {
      let from = freshAddress();
      for (let i = 0; !stop; i++) {
        const at = performance.now();
        const answer = await post(url, i % 4 === 3 ? nat : from, LOGIN, { phone: owner.phone, password: `xato${i}` });
        if (answer.status === 401) counts.checked++;
        else counts.refused++;
        // Locked for this address (the pair's limit): take another.
        if (answer.status === 429 && answer.retryAfter > 60) {
          from = freshAddress();
          counts.addresses++;
        }
        await sleep(Math.max(0, POLL_MS - (performance.now() - at)));
      }
    })();

    await sleep(ATTACK_S * 1000);
    const [withCookie, newPhone, other] = await Promise.all([
      getIn(url, nat, owner.phone, owner.password, OWNER_S, own.cookie),
      getIn(url, freshAddress(), owner.phone, owner.password, OWNER_S),
      getIn(url, nat, bystander.phone, bystander.password, OWNER_S),
    ]);
    stop = true;
    await attacker;
    const show = (r: { ms: number | undefined; tries: number; lastMs: number | undefined }) =>
      r.ms === undefined
        ? `not in after ${OWNER_S} s (${r.tries} tries)`
        : `in after ${r.ms.toFixed(0)} ms (${r.tries} ${r.tries === 1 ? "try" : "tries"}, the last ${r.lastMs!.toFixed(0)} ms)`;
    console.log(`\nA patient attacker, one guess per ${POLL_MS} ms for ${ATTACK_S} s before the owner tries:`);
    console.log(`  the owner's own phone (device cookie: ${own.cookie ? "given" : "none"})  ${show(withCookie)}`);
    console.log(`  the owner on a new phone, another address     ${show(newPhone)}`);
    console.log(`  another customer behind the same NAT          ${show(other)}`);
    console.log(
      `  attacker: ${counts.checked} guesses checked, ${counts.refused} refused, ${counts.addresses} addresses`,
    );
  } finally {
    await server.stop();
  }
}

async function registrationFlood(): Promise<void> {
  const server = await startDemo({ still: true });
  const url = server.origin;
  try {
    const from = "127.0.60.1";
    const customer = await registered(url, from);
    const quiet: number[] = [];
    for (let i = 0; i < 7; i++) quiet.push((await post(url, from, LOGIN, customer)).ms);
    const during: number[] = [];
    const statuses = new Map<number, number>();
    for (let round = 0; round < FLOOD_ROUNDS; round++) {
      const flood = Array.from({ length: FLOOD }, () =>
        post(url, freshAddress(), REGISTER, {
          name: "Yangi Mijoz",
          phone: freshPhone(),
          password: "parol123",
          role: "CLIENT",
        }).then((a) => statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1)),
      );
      await sleep(100);
      during.push((await post(url, from, LOGIN, customer)).ms);
      await Promise.all(flood);
      await sleep(500);
    }
    const q = median(quiet);
    console.log(`\nA correct login, quiet and while ${FLOOD} registrations arrive from ${FLOOD} addresses:`);
    console.log(`  quiet (median of ${quiet.length})          ${q.toFixed(0).padStart(6)} ms`);
    console.log(
      `  during the flood (each of ${FLOOD_ROUNDS})    ${during.map((m) => m.toFixed(0)).join(" / ")} ms: ${(median(during) / q).toFixed(1)}× quiet`,
    );
    console.log(
      `  registrations answered: ${[...statuses]
        .sort(([a], [b]) => a - b)
        .map(([s, n]) => `${n} × ${s}`)
        .join(", ")}`,
    );
  } finally {
    await server.stop();
  }
}

await registrationFlood();
await patientAttacker();
