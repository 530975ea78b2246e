import { playwright, type PlaywrightProviderOptions } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
import { requireChromium } from "./test/find-chromium.ts";
import { portFromEnv } from "./test/free-port.ts";
import viteConfig from "./vite.config.ts";

const asRoot = process.getuid?.() === 0;

/**
 * Playwright for the browser tests, with the Chromium to drive looked up only when that project
 * starts: the Node tests run on a machine without any browser.
 */
function chromiumProvider(options: PlaywrightProviderOptions) {
  const provider = playwright(options);
  return {
    ...provider,
    providerFactory(...args: Parameters<typeof provider.providerFactory>) {
      options.launchOptions = { ...options.launchOptions, executablePath: requireChromium() };
      return provider.providerFactory(...args);
    },
  };
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "node",
            environment: "node",
            include: ["src/**/*.test.ts", "server/**/*.test.ts", "test/**/*.test.ts"],
            server: { deps: { inline: ["@material/material-color-utilities"] } },
            setupFiles: ["test/i18n-setup.ts"],
          },
        },
        {
          extends: true,
          // The dependency scan starts from the test files too, so every library a test reaches
          // (and only a test, like a page loaded later) is pre-bundled before the first test runs:
          // one found mid-run makes Vite reload the page under the running test.
          optimizeDeps: { entries: ["index.html", "src/**/*.browser.test.tsx"] },
          test: {
            name: "browser",
            // A screen whose code and later messages load on first use may take over a second to
            // come on a busy machine; a poll that succeeds ends at once.
            expect: { poll: { timeout: 5000 } },
            include: ["src/**/*.browser.test.tsx"],
            setupFiles: ["test/preact-act.ts", "test/i18n-setup.ts"],
            browser: {
              enabled: true,
              // The page under test is served from this port: one of its own for each checkout.
              api: { port: await portFromEnv("HUNARO_BROWSER_TEST_PORT") },
              headless: true,
              screenshotFailures: false,
              provider: chromiumProvider({
                launchOptions: {
                  args: [
                    "--disable-gpu",
                    "--disable-quic",
                    "--no-first-run",
                    "--disable-background-networking",
                    "--disable-component-update",
                    "--disable-sync",
                    ...(asRoot ? ["--no-sandbox"] : []),
                  ],
                },
              }),
              instances: [{ browser: "chromium" }],
            },
          },
        },
        {
          // The customer's journey in Firefox and WebKit, one file per engine, side by side.
          test: {
            name: "engines",
            include: ["e2e/engines/*.engine.ts"],
            globalSetup: ["e2e/engines/serve-app.ts"],
            testTimeout: 30_000,
            hookTimeout: 60_000,
          },
        },
      ],
    },
  }),
);
