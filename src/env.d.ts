/// <reference types="vite/client" />
/// <reference types="vite-plugin-svgr/client" />

/** The checked build settings, replaced by their values when the app is built. */
declare const __HUNARO_SETTINGS__: import("./config/config-check").Settings;

/** A language's message catalogue, compiled at build time (build/messages.ts). */
declare module "*.json?compiled&part=first" {
  const messages: Readonly<Record<string, (values: Readonly<Record<string, string | number>>) => string>>;
  export default messages;
}
declare module "*.json?compiled&part=later" {
  const messages: Readonly<Record<string, (values: Readonly<Record<string, string | number>>) => string>>;
  export default messages;
}
