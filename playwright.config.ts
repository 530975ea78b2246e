import { defineConfig } from "@playwright/test";
import { findChromium } from "./test/find-chromium.ts";

/** Journeys run the built app against the demo back end on loopback, with a still city and local tiles. */
// HUNARO_E2E_PORT lets a second checkout run its journeys beside this one.
export const E2E_PORT = Number(process.env.HUNARO_E2E_PORT ?? 18081);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
const E2E_DIST = E2E_PORT === 18081 ? "dist-e2e" : `dist-e2e-${E2E_PORT}`;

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
      executablePath: findChromium(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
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
    command:
      E2E_PORT === 18081
        ? "npm run e2e:server"
        : `HUNARO_OUT_DIR=${E2E_DIST} HUNARO_API_BASE_URL=${E2E_ORIGIN} HUNARO_TILE_BASE_URL=${E2E_ORIGIN}/tiles/ vite build --logLevel warn && tsx server/main.ts --host 127.0.0.1 --port ${E2E_PORT} --dist ${E2E_DIST} --db :memory: --no-sim --register-address-limit 100000 --register-total-limit 100000 --login-address-limit 100000 --sessions-per-account 1000`,
    url: `${E2E_ORIGIN}/api/mobile/categories`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
