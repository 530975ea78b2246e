/*
 * Sets the lint rules by layers: ESLint's and typescript-eslint's recommended sets first, then
 * project blocks that add to or override them for the files they match. Two lists built here feed
 * the block that keeps app code off browser and device services, one for bare names and one for
 * access through an object. Where several blocks match a file, the later one wins, so their order
 * is part of the configuration.
 */
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// Browser and device services are reached only through src/platform/, so the app can run inside a
// native shell later and its logic can be tested without a browser.
const platformOnly = "use the wrapper in src/platform/ instead";
/**
 * Catches the bare name: "fetch" gives the message "fetch: use the wrapper in src/platform/
 * instead". Access through an object needs the pairs below.
 */
const restrictedGlobals = [
  "localStorage",
  "sessionStorage",
  "fetch",
  "setTimeout",
  "setInterval",
  "clearTimeout",
  "clearInterval",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "XMLHttpRequest",
  "Worker",
  "OffscreenCanvas",
  "createImageBitmap",
].map((name) => ({ name, message: `${name}: ${platformOnly}` }));
/**
 * Each pair becomes one object.property ban, so `window.fetch` is reported even though the name
 * `fetch` is not used as a bare global there.
 */
const restrictedProperties = [
  ["window", "localStorage"],
  ["window", "sessionStorage"],
  ["window", "fetch"],
  ["window", "open"],
  ["window", "setTimeout"],
  ["window", "setInterval"],
  ["window", "clearTimeout"],
  ["window", "clearInterval"],
  ["window", "requestAnimationFrame"],
  ["globalThis", "fetch"],
  ["globalThis", "setTimeout"],
  ["globalThis", "setInterval"],
  ["globalThis", "localStorage"],
  ["navigator", "geolocation"],
  ["navigator", "permissions"],
].map(([object, property]) => ({ object, property, message: `${object}.${property}: ${platformOnly}` }));

/**
 * The block for .js files has to stay last: it switches off the type-aware rules that earlier
 * blocks turn on.
 */
export default tseslint.config(
  { ignores: ["dist", "dist-*", "node_modules", "data", "coverage", "test-results", "playwright-report", "bench/out"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "no-restricted-globals": ["error", ...restrictedGlobals],
      "no-restricted-properties": ["error", ...restrictedProperties],
    },
  },
  {
    // Hooks are called from .ts files too (use-running, use-notifier): the rules reach them there.
    files: ["src/**/*.{ts,tsx}", "bench/**/*.{ts,tsx}", "test/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  { files: ["**/*.js"], ...tseslint.configs.disableTypeChecked },
);
