import type { Settings } from "./config-check";

/**
 * The build settings, checked and compiled in by vite.config.ts (see config-check.ts). Under
 * Vitest in Node they come from the same check run on the test process's environment.
 */
export const config: Settings = __HUNARO_SETTINGS__;
