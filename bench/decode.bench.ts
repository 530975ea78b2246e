/**
 * Decoding the live masters answer: the app's whole path from the body's bytes to Master records
 * (charset, strict parse keeping each number's text, record decoding with kind checks), next to
 * plain JSON.parse of the same text, measured in the same run. The ratio is the price of strictness.
 * lossless-json, the library that also keeps each number's text, is timed alongside for scale.
 *
 * Then the same in Chromium with the CPU slowed 4× (a cheap phone): the live list at 1,000 and 5,000
 * masters, and a 10 MB answer of nested lists, which must be refused at once.
 */
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import { findChromium } from "../test/find-chromium";
import { mastersAnswer } from "../src/api/answers";
import { bodyText } from "../src/api/charset";
import { parseJson, parseJsonOwn, type JsonValue } from "../src/api/json";
import { buildBenchPages, root } from "./support/serve";
import { benchTool } from "./tools/bench-tools";

const { parse: losslessParse } = (await benchTool("lossless-json")) as { parse: (text: string) => unknown };

/** A small deterministic generator, so every run decodes the same answer. */
function random(seed: number): () => number {
  // The state is one unsigned 32-bit integer kept in the closure, so the numbers depend only on
  // the seed and on how many were drawn before.
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product as a signed integer; `>>> 0` makes the sum
    // unsigned again. With a negative state the result would be negative too, and `pick` would
    // index before the start of its list.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The largest state is 2^32 − 1, so the result stays below 1 and `Math.floor(next() * length)`
    // is a valid index for a list that isn't empty.
    return s / 2 ** 32;
  };
}

/**
 * The letter ʻ takes two bytes in UTF-8, so the generated bodies give the charset step more than
 * plain ASCII to decode.
 */
const FIRST = ["Aziz", "Oʻktam", "Dilshod", "Gʻayrat", "Shoxrux", "Nodira", "Malika", "Sardor", "Jasur", "Zulfiya"];
const LAST = ["Karimov", "Toʻxtayev", "Rashidov", "Yoʻldosheva", "Aliyev", "Qodirova", "Ergashev", "Nazarov"];
const CATEGORIES = [
  ["Santexnik", "santexnik", "#2563EB", ["Kran taʼmiri", "Quvur almashtirish", "Unitaz oʻrnatish"]],
  ["Elektrik", "elektrik", "#D97706", ["Rozetka oʻrnatish", "Simlarni almashtirish"]],
  ["Hamshira", "hamshira", "#DC2626", ["Ukol qilish", "Tomchi qoʻyish", "Bosim oʻlchash"]],
  ["Evakuator", "evakuator", "#16A34A", ["Mashina tortish"]],
] as const;

/**
 * Fields draw from `next` in the order they are written, and a null `bio` draws once less than a
 * filled one. Adding, removing or moving a draw therefore changes the later fields and the masters
 * that follow.
 */
function master(i: number, next: () => number) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const [categoryName, slug, color, services] = pick(CATEGORIES);
  return {
    id: `m${String(i).padStart(6, "0")}`,
    name: `${pick(FIRST)} ${pick(LAST)}`,
    avatar: next() < 0.7 ? `/uploads/avatars/${i}.jpg` : null,
    bio:
      next() < 0.8
        ? `${categoryName}, ${Math.floor(next() * 20) + 1} yillik tajriba. Toshkent boʻylab tez yetib boraman.`
        : null,
    experience: `${Math.floor(next() * 20) + 1} yil`,
    categoryName,
    categoryColor: color,
    city: "Toshkent",
    rating: Math.round((3.5 + next() * 1.5) * 10) / 10,
    lat: Math.round((41.2 + next() * 0.2) * 1e6) / 1e6,
    lng: Math.round((69.15 + next() * 0.25) * 1e6) / 1e6,
    reviewsCount: Math.floor(next() * 400),
    jobsDone: Math.floor(next() * 900),
    isVerified: next() < 0.6,
    isOnline: true,
    isBusy: next() < 0.3,
    services: services.slice(0, 1 + Math.floor(next() * services.length)),
    categorySlugs: next() < 0.2 ? [slug, "umumiy"] : [slug],
  };
}

/**
 * The count is also the seed, so the same count gives the same bytes in each run, while the 1,000
 * masters are not simply the first of the 10,000.
 */
function answerBytes(count: number): Uint8Array {
  const next = random(count);
  const masters = Array.from({ length: count }, (_, i) => master(i, next));
  return new TextEncoder().encode(JSON.stringify({ masters }));
}

/**
 * Sorts a copy, so the caller's order survives, and compares as numbers because the default sort
 * compares text. For 3, 1, 2, 10 the middle pair is 2 and 3, giving 2.5; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Measures synchronous work only: if `run` returned a promise, the time would end when the promise
 * was handed back, not when it settled.
 */
function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * An odd number, so the median is a time that was really measured, not the mean of two.
 */
const ROUNDS = 21;
const WARM_UP = 5;
const utf8 = new TextDecoder();

/** What is timed, in the order printed; "app" is the client's whole path. */
function measures(bytes: Uint8Array, body: string, tree: JsonValue): [string, () => unknown][] {
  // The position in this list matters: the ratios printed later take entries 0, 5 and 6 of the
  // medians. A new measure belongs at the end, or the destructuring there must change with it.
  return [
    ["app: bytes → Master[]", () => mastersAnswer(parseJson(bodyText(bytes, "application/json")))],
    ["  charset (bytes → text)", () => bodyText(bytes, "application/json")],
    ["  strict parse (text → tree)", () => parseJson(body)],
    ["  own parser alone (text → tree)", () => parseJsonOwn(body)],
    ["  records (tree → Master[])", () => mastersAnswer(tree)],
    ["JSON.parse(text)", () => JSON.parse(body) as unknown],
    ["TextDecoder + JSON.parse", () => JSON.parse(utf8.decode(bytes)) as unknown],
    ["lossless-json parse(text)", () => losslessParse(body)],
  ];
}

console.log(`Node ${process.version}; medians of ${ROUNDS} rounds after ${WARM_UP} warm-up rounds, in ms`);
for (const count of [1_000, 10_000]) {
  const bytes = answerBytes(count);
  const body = utf8.decode(bytes);
  const tree = parseJson(body);
  // Checked before any timing, since a decoder that dropped records would look faster than it is;
  // a mismatch ends the whole benchmark.
  if (mastersAnswer(tree).length !== count) throw new Error("the generated answer did not decode");
  const list = measures(bytes, body, tree);
  const times = list.map(() => [] as number[]);
  // With 5 warm-up rounds and 21 kept ones this makes 26 passes; rounds 0 to 4 run every measure
  // but their times are dropped.
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Interleaved, so drift in the machine's speed touches every measure alike.
    list.forEach(([, run], i) => {
      const ms = time(run);
      if (round >= WARM_UP) times[i]!.push(ms);
    });
  }
  const medians = times.map(median);
  console.log(`\n${count} masters, ${bytes.length} bytes of UTF-8`);
  list.forEach(([name], i) => console.log(`  ${name.padEnd(30)} ${medians[i]!.toFixed(2).padStart(8)}`));
  // The gaps skip entries 1 to 4, the separate steps of the app's path, to reach
  // `JSON.parse(text)` and `TextDecoder + JSON.parse`.
  const [app, , , , , plain, plainBytes] = medians as [number, number, number, number, number, number, number];
  console.log(`  ${"ratio app / JSON.parse(text)".padEnd(30)} ${(app / plain).toFixed(2).padStart(8)}×`);
  console.log(`  ${"ratio app / TextDecoder+parse".padEnd(30)} ${(app / plainBytes).toFixed(2).padStart(8)}×`);
}

// --- huge answers: every step linear in the answer's length -------------------------------------

function once(run: () => unknown): number {
  // The best of three, so a pause of the shared machine does not count as the parser's.
  return Math.min(time(run), time(run), time(run));
}

/**
 * Returns a function for `once` to call three times. The text is encoded to bytes inside it, so
 * that encoding counts in the printed time.
 */
const app = (text: string) => () =>
  mastersAnswer(parseJson(bodyText(new TextEncoder().encode(text), "application/json")));
/**
 * The digits stand without quotes, so they form a single JSON number beside a string: n = 3 gives
 * `["Kran",777]`.
 */
const digitsAnswer = (n: number) => `{"masters":[{"id":"m1","services":["Kran",${"7".repeat(n)}]}]}`;

console.log("\nA huge integer in a text list (services), the whole path bytes → Master[], best of 3, ms:");
const million = once(app(digitsAnswer(1_000_000)));
const tenMillion = once(app(digitsAnswer(10_000_000)));
console.log(`  1,000,000 digits ${million.toFixed(1).padStart(8)}`);
console.log(
  `  10,000,000 digits ${tenMillion.toFixed(1).padStart(7)}   (${(tenMillion / million).toFixed(1)}× for 10× the digits; linear is 10×)`,
);
const bigint = once(() => BigInt("7".repeat(1_000_000)).toString());
console.log(`  for scale, BigInt(text).toString() of the 1,000,000 digits alone: ${bigint.toFixed(1)} ms`);

const TEN_MB = 10 * 1024 * 1024;
/**
 * Each repeat count is the target size divided by the unit's UTF-8 length: `12.5,` is 5 bytes,
 * hence 2,097,152 copies. `repeat` drops a fractional count, and the last 1 or 0 in the lists
 * follows the final comma, which JSON doesn't allow before a closing bracket.
 */
const shapes: [string, string][] = [
  ["one 10 MB string", `{"masters":[{"id":"m1","bio":"${"Oʻzbekiston ".repeat(TEN_MB / 13)}"}]}`],
  ["one 10 MB integer", digitsAnswer(TEN_MB)],
  ["10 MB of masters", new TextDecoder().decode(answerBytes(Math.round(TEN_MB / 560)))],
  ["10 MB of small numbers in a list", `{"masters":[{"id":"m1","services":[${"12.5,".repeat(TEN_MB / 5)}1]}]}`],
  ["10 MB of whole fractions in a list", `{"masters":[{"id":"m1","services":[${"12.0,".repeat(TEN_MB / 5)}1]}]}`],
  ["10 MB of escapes in a string", `{"masters":[{"id":"m1","name":"${"\\u02bb\\n".repeat(TEN_MB / 8)}"}]}`],
  ["10 MB of nested lists in a list", `{"masters":[{"id":"m1","services":[${"[[1,[2]],{}],".repeat(TEN_MB / 13)}0]}]}`],
];
console.log("\nA 10 MB answer of each shape, the whole path bytes → Master[], best of 3:");
// The size shown counts UTF-16 units, not bytes: the first shape has 12 units for each 13 bytes,
// so it prints as 9.2 MB.
for (const [name, text] of shapes) {
  console.log(
    `  ${name.padEnd(36)} ${(text.length / 1048576).toFixed(1).padStart(5)} MB  ${once(app(text)).toFixed(0).padStart(6)} ms`,
  );
}

// --- in Chromium at 4× CPU ------------------------------------------------------------------------

const out = join(root, "bench", "out", "decode-page");
const CPU_SLOWDOWN = 4;
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

type DecodeWindow = {
  bench: {
    ways: string[];
    keep(name: string, text: string): void;
    nest(name: string, depth: number): void;
    time(name: string, way: string, tries: number): number[];
  };
};

// Must finish before the page is opened, because the server below reads its files from `out` on
// each request.
await buildBenchPages(out, { decode: "bench/pages/decode-page.html" });
const server = createServer((req, res) => {
  // `req.url` holds only a path, so `URL` needs some base to parse it; the host given here is
  // never used.
  const file = normalize(join(out, decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)));
  if (!file.startsWith(out)) return void res.writeHead(403).end();
  readFile(file).then(
    (body) => res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body),
    () => res.writeHead(404).end(),
  );
});
// Port 0 lets the system choose a free port, which `server.address()` can tell only once the
// server is listening.
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const port = (server.address() as { port: number }).port;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--no-first-run", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
});
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/pages/decode-page.html`);
  // The page's script has to set `window.bench` before anything below can call it.
  await page.waitForFunction(() => "bench" in window);
  const cdp = await page.context().newCDPSession(page);
  // Set after the page has loaded, so only the work that follows is slowed.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const ways = await page.evaluate(() => (window as unknown as DecodeWindow).bench.ways);
  // The function runs inside the page and can't see variables from here, so the three values
  // travel as one serialized argument.
  const timeIn = (name: string, way: string, tries: number) =>
    page.evaluate(([n, w, t]) => (window as unknown as DecodeWindow).bench.time(n, w, t), [name, way, tries] as const);

  console.log(`\nIn Chromium at ${CPU_SLOWDOWN}× CPU slowdown, median of 15 tries after 3, in ms:`);
  for (const count of [1_000, 5_000]) {
    const text = utf8.decode(answerBytes(count));
    // The text is sent once per size; the timing calls then refer to it by the same name, the
    // count as a string.
    await page.evaluate(([n, t]) => (window as unknown as DecodeWindow).bench.keep(n, t), [`${count}`, text] as const);
    const line = [];
    for (const way of ways) {
      // Of 18 tries the first 3 are cut off below, leaving 15 for the median.
      const times = await timeIn(`${count}`, way, 18);
      line.push(`${way} ${median(times.slice(3)).toFixed(1)}`);
    }
    console.log(`  ${count} masters (${(text.length / 1e6).toFixed(1)} MB): ${line.join(" · ")}`);
  }
  // One level of nesting takes two characters, `[` and `]`, so 10 MB holds 5,242,880 levels.
  const depth = TEN_MB / 2;
  await page.evaluate((d) => (window as unknown as DecodeWindow).bench.nest("nested", d), depth);
  console.log(
    `\nA 10 MB answer of lists nested ${depth.toLocaleString("en")} deep, refused (best of 3; JSON.parse once), ms:`,
  );
  for (const way of ways) {
    // The text compared here must match the page's name for that way exactly; otherwise it too
    // gets three tries.
    const times = await timeIn("nested", way, way === "JSON.parse alone" ? 1 : 3);
    console.log(
      `  ${way.padEnd(28)} ${Math.min(...times)
        .toFixed(1)
        .padStart(8)}`,
    );
  }
} finally {
  // Closing the browser first ends its connections, which `server.close()` would otherwise wait
  // for.
  await browser.close();
  server.close();
}
