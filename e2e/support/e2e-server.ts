/**
 * The journeys' demo back end (`npm run e2e:server`): builds the app into dist-e2e for
 * http://127.0.0.1:$HUNARO_E2E_PORT (default 18081) with this server's own tiles, then serves it
 * there with a still city in memory. Every journey registers and logs in from 127.0.0.1, so the
 * limits on registrations, logins per address and sessions per account are raised.
 */
import { startServer } from "../../server/app.ts";
import { closeOnSignal } from "../../server/lifecycle.ts";
import { buildFor } from "./switchable-server.ts";

const port = Number(process.env.HUNARO_E2E_PORT || 18081);
const origin = `http://127.0.0.1:${port}`;
const dist = process.env.HUNARO_E2E_DIST || "dist-e2e";

buildFor(origin, dist);
const server = await startServer({
  host: "127.0.0.1",
  port,
  dist,
  db: ":memory:",
  sim: false,
  log: true,
  limits: { registerPerAddress: 100_000, loginPerAddress: 100_000, sessionsPerAccount: 1000 },
});
closeOnSignal(server);
console.log(`Hunaro demo: ${server.url}`);
