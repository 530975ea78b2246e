import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import svgr from "vite-plugin-svgr";
import { bootTheme } from "./src/boot-theme/vite-plugin.ts";
import { checkSettings, SettingError } from "./src/config-check.ts";
import { hunaroScheme } from "./src/scheme/vite-plugin.ts";

/** Checks the build settings before anything is built and compiles them into the app. */
function hunaroSettings(): Plugin {
  return {
    name: "hunaro-settings",
    config(_config, { mode }) {
      const env = { ...loadEnv(mode, process.cwd(), "HUNARO_"), ...process.env };
      try {
        const settings = checkSettings(env);
        return { define: { __HUNARO_SETTINGS__: JSON.stringify(settings) } };
      } catch (error) {
        if (error instanceof SettingError) {
          // One clear line instead of a stack trace: the setting and what is wrong with it.
          console.error(`\n${error.message}\n`);
          process.exit(1);
        }
        throw error;
      }
    },
  };
}

export default defineConfig({
  plugins: [hunaroSettings(), hunaroScheme(), react(), svgr(), bootTheme()],
  build: {
    target: "es2022",
    outDir: process.env.HUNARO_OUT_DIR ?? "dist",
    assetsInlineLimit: 0,
    // The entry chunk is ~150 KB gzip by design (the first map frame needs it whole); its weight is
    // watched against the budget by bench/bundle.bench.ts, not by the minified-size warning.
    chunkSizeWarningLimit: 800,
  },
});
