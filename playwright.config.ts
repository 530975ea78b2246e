import { defineConfig } from "@playwright/test";
import { requireChromium } from "./test/find-chromium.ts";
import { portFromEnv } from "./test/free-port.ts";

/** Journeys run the built app against the demo back end on loopback, with a still city and local tiles. */
// Each port comes from its variable or is picked free, so checkouts side by side keep apart. Given
// HUNARO_E2E_PORT alone, the others follow it (+50, +55); the workers inherit what was chosen here.
const given = Boolean(process.env.HUNARO_E2E_PORT);
export const E2E_PORT = await portFromEnv("HUNARO_E2E_PORT");
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/** The browser-side proxy of e2e/live-stall.e2e.ts. */
export const E2E_PROXY_PORT = await portFromEnv("HUNARO_E2E_PROXY_PORT", given ? E2E_PORT + 50 : undefined);
/** The back end of e2e/offline.e2e.ts, which the journeys there stop and start. */
export const E2E_OFFLINE_PORT = await portFromEnv("HUNARO_E2E_OFFLINE_PORT", given ? E2E_PORT + 55 : undefined);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  reporter: process.env.CI ? "line" : "list",
  outputDir: "test-results",
  use: {
    baseURL: E2E_ORIGIN,
    browserName: "chromium",
    launchOptions: {
      executablePath: requireChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "uz-UZ",
    // The built app installs a service worker; only the journeys about it let it run.
    serviceWorkers: "block",
  },
  webServer: {
    command: "npm run e2e:server",
    env: { HUNARO_E2E_PORT: String(E2E_PORT) },
    url: `${E2E_ORIGIN}/api/mobile/categories`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
