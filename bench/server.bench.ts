/**
 * The demo back end's live endpoint under load: GET /api/masters/live on loopback with autocannon,
 * a still city of 150 masters next to one of 5,000, each server in its own process so the load
 * generator does not share its event loop. Bounded: a 1 s warm-up and 5 s of measurement per size.
 */
import { request } from "node:http";
import { startDemo } from "./support/serve";
import { benchTool } from "./tools/bench-tools";

interface Histogram {
  average: number;
  p50: number;
  p99: number;
}
interface AutocannonResult {
  requests: Histogram;
  latency: Histogram;
  throughput: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  warmup?: { connections: number; duration: number };
}) => Promise<AutocannonResult>;

const autocannon = ((await benchTool("autocannon")) as { default: Autocannon }).default;
const SIZES = [150, 5000];
const CONNECTIONS = 10;
const SECONDS = 5;
const PATH = "/api/masters/live";

/** The size in bytes of one answer as sent, with and without gzip, and the number of masters in it. */
function answerBytes(url: string, gzip: boolean): Promise<{ bytes: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url + PATH, { headers: gzip ? { "accept-encoding": "gzip" } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const body = Buffer.concat(chunks);
        resolve({ bytes: body.length, body });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

const rows: Record<string, string[]> = {
  "online masters in the answer": [],
  "bytes per answer": [],
  "bytes per answer, gzip": [],
  "requests/s": [],
  "latency p50 (ms)": [],
  "latency p99 (ms)": [],
  "throughput (MB/s)": [],
  "errors + timeouts + non-2xx": [],
};
const number = (x: number, digits = 0) => x.toLocaleString("en-US", { maximumFractionDigits: digits });

for (const size of SIZES) {
  const server = await startDemo({ masters: size, still: true });
  const url = server.origin;
  try {
    const plain = await answerBytes(url, false);
    const gzip = await answerBytes(url, true);
    const online = (JSON.parse(plain.body.toString("utf8")) as { masters: unknown[] }).masters.length;
    const result = await autocannon({
      url: url + PATH,
      connections: CONNECTIONS,
      duration: SECONDS,
      warmup: { connections: CONNECTIONS, duration: 1 },
    });
    rows["online masters in the answer"]!.push(number(online));
    rows["bytes per answer"]!.push(number(plain.bytes));
    rows["bytes per answer, gzip"]!.push(number(gzip.bytes));
    rows["requests/s"]!.push(number(result.requests.average));
    rows["latency p50 (ms)"]!.push(number(result.latency.p50, 1));
    rows["latency p99 (ms)"]!.push(number(result.latency.p99, 1));
    rows["throughput (MB/s)"]!.push(number(result.throughput.average / 1e6, 1));
    rows["errors + timeouts + non-2xx"]!.push(number(result.errors + result.timeouts + result.non2xx));
  } finally {
    await server.stop();
  }
}

console.log(
  `GET ${PATH} on 127.0.0.1, still city, ${CONNECTIONS} connections, ${SECONDS} s per size after 1 s warm-up`,
);
console.log(`Node ${process.version}; server and load generator in separate processes on this machine\n`);
const width = Math.max(...Object.keys(rows).map((k) => k.length));
console.log(["".padEnd(width), ...SIZES.map((s) => `${number(s)} masters`.padStart(16))].join("  "));
for (const [label, values] of Object.entries(rows)) {
  console.log([label.padEnd(width), ...values.map((v) => v.padStart(16))].join("  "));
}
