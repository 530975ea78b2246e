import { defineConfig, loadEnv, type Plugin, type UserConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import svgr from "vite-plugin-svgr";
import { bootTheme } from "./build/boot-theme.ts";
import { thirdPartyNotices } from "./build/notices.ts";
import { checkSettings, SettingError } from "./src/config/config-check.ts";
import { hunaroScheme } from "./build/scheme/vite-plugin.ts";
import { hunaroMessages } from "./build/messages.ts";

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

/**
 * The live layer's worker script (about 12 KB) is named in index.html as a module to preload, at
 * low priority so the entry and its stylesheet come first: it then arrives right after the entry
 * instead of once the entry has run, the worker (started at start-up) takes it from the browser's
 * cache, and its first request for the live list goes out ahead of the start view's tiles.
 */
function preloadLiveWorker(): Plugin {
  return {
    name: "hunaro-preload-live-worker",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const file = Object.keys(context.bundle ?? {}).find((name) => /^assets\/live-worker-[\w-]+\.js$/.test(name));
        return file
          ? [{ tag: "link", attrs: { rel: "modulepreload", href: `/${file}`, fetchpriority: "low" }, injectTo: "head" }]
          : [];
      },
    },
  };
}

/** The light theme's page colour: the splash screen and the browser's bar of the installed app. */
const LIGHT_PAGE = "#f7f8fb";

/**
 * The service worker is built by a second, inner Vite build of the PWA plugin's, which would
 * print at its own level (a banner naming `sw.mjs`, a file the build renames) and set Rolldown's
 * deprecated `inlineDynamicImports`: the inner build prints at the outer build's level and asks
 * for one chunk in the option's current name.
 */
function serviceWorkerBuild(): { outer: Plugin; inner: Plugin } {
  let logLevel: UserConfig["logLevel"];
  return {
    outer: {
      name: "hunaro-sw-build-level",
      configResolved(config) {
        logLevel = config.logLevel;
      },
    },
    inner: {
      name: "hunaro-sw-build",
      config(config) {
        const output = config.build?.rollupOptions?.output;
        if (output && !Array.isArray(output) && "inlineDynamicImports" in output) {
          delete output.inlineDynamicImports;
          Object.assign(output, { codeSplitting: false });
        }
        return { logLevel };
      },
    },
  };
}

/**
 * The installable app: the web app manifest and the service worker (src/platform/sw/sw.ts, built
 * with the app's settings and the list of built files to precache). The app registers the worker
 * itself, in production builds only, so `npm run dev` and the component tests never run one.
 */
function hunaroPwa(workerPlugins: Plugin[]) {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/platform/sw",
    filename: "sw.ts",
    injectRegister: false,
    manifestFilename: "manifest.webmanifest",
    // The precache list comes from globPatterns alone, so nothing is listed twice.
    includeManifestIcons: false,
    manifest: {
      id: "/",
      name: "Hunaro",
      short_name: "Hunaro",
      description: "",
      lang: "uz",
      dir: "ltr",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: LIGHT_PAGE,
      background_color: LIGHT_PAGE,
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    injectManifest: {
      // The manifest is listed by the plugin itself.
      globPatterns: ["**/*.{html,js,css,woff2,svg,png}"],
      // The build stamp of `npm start` is never served.
      globIgnores: ["**/.hunaro-build.json"],
      buildPlugins: { vite: workerPlugins },
    },
    devOptions: { enabled: false },
  });
}

/**
 * The app is written against React's API and types, and runs on Preact with its compat layer: the
 * same components in about 58 KB gzip less on the first screen. Every import of React, from the app
 * and from libraries (vitest-browser-react), resolves to Preact here, so the build, `npm run dev`,
 * the component tests and the journeys all run the same renderer.
 */
export const preactForReact = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
];

const notices = thirdPartyNotices();
const swBuild = serviceWorkerBuild();

export default defineConfig({
  plugins: [
    hunaroSettings(),
    hunaroScheme(),
    hunaroMessages(),
    svgr(),
    bootTheme(),
    preloadLiveWorker(),
    notices.app,
    swBuild.outer,
    hunaroPwa([notices.worker, swBuild.inner]),
  ],
  resolve: { alias: preactForReact },
  // JSX compiles to the automatic runtime (react/jsx-runtime, resolved to Preact's above). React's
  // fast refresh cannot drive Preact, so `npm run dev` reloads the page on an edit instead.
  oxc: { jsx: { runtime: "automatic" } },
  // One pre-bundled copy of Preact for the dev server and the component tests, known before the
  // first page loads: a copy found later makes Vite reload mid-test, and hooks from a second copy
  // of Preact fail ("reading '__H'").
  optimizeDeps: {
    include: [
      "preact",
      "preact/hooks",
      "preact/compat",
      "preact/compat/client",
      "preact/jsx-runtime",
      "preact/jsx-dev-runtime",
      "preact/test-utils",
      // What the compiled message catalogues import, which the dependency scan does not read.
      "@messageformat/runtime",
      "@messageformat/runtime/lib/cardinals",
    ],
    rolldownOptions: { transform: { jsx: { runtime: "automatic" } } },
  },
  build: {
    target: "es2022",
    outDir: process.env.HUNARO_OUT_DIR ?? "dist",
    assetsInlineLimit: 0,
    // The entry chunk is about 98 KB gzip by design (the first map frame needs it whole); its weight is
    // watched against the budget by bench/bundle.bench.ts, not by the minified-size warning.
    chunkSizeWarningLimit: 800,
  },
});
