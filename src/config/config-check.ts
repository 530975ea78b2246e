/**
 * The build settings and their checks. vite.config.ts runs `checkSettings` on the build's
 * environment and stops the build with the message when a setting is wrong; the checked values
 * are then compiled into the app, which reads nothing at run time.
 */

/** The checked build settings. */
export interface Settings {
  /** The marketplace server, e.g. https://api.hunaro.uz (no trailing slash). */
  apiBaseUrl: string;
  /** The tile server; tile addresses are this followed by {z}/{x}/{y}.png, so it ends with "/". */
  tileBaseUrl: string;
  /** The application identifier carried by tile requests, e.g. uz.hunaro.app. */
  appId: string;
  /** The text before the identifier in the tile requests' User-Agent, e.g. Hunaro/3.0. */
  tileUserAgentPrefix: string;
  /** How long a server request may take before it fails like a broken connection. */
  requestTimeoutMs: number;
  /** The tile attribution shown on the map (OpenStreetMap's tile policy asks for it). */
  tileAttribution: string;
}

/** The environment variables, with the values used when one is not set. */
export const SETTING_DEFAULTS = {
  HUNARO_API_BASE_URL: "http://localhost:8080",
  HUNARO_TILE_BASE_URL: "https://tile.openstreetmap.org/",
  HUNARO_APP_ID: "uz.hunaro.app",
  HUNARO_TILE_USER_AGENT_PREFIX: "Hunaro/3.0",
  HUNARO_REQUEST_TIMEOUT_MS: "20000",
  HUNARO_TILE_ATTRIBUTION: "© OpenStreetMap contributors",
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;

/** A setting that failed its check; the message names it and says what is wrong. */
export class SettingError extends Error {
  constructor(
    readonly setting: SettingName,
    problem: string,
  ) {
    super(`Build setting ${setting}: ${problem}`);
    this.name = "SettingError";
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function checkUrl(name: SettingName, value: string, trailingSlash: "forbidden" | "required"): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(name, `"${value}" is not an absolute URL`);
  }
  const loopback = LOOPBACK.test(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new SettingError(name, `"${value}" must use https (plain http only for localhost or 127.x.x.x)`);
  }
  if (url.username || url.password) throw new SettingError(name, `"${value}" must not carry credentials`);
  if (url.search || url.hash) throw new SettingError(name, `"${value}" must not have a query or fragment`);
  if (trailingSlash === "forbidden" && value.endsWith("/")) {
    throw new SettingError(name, `"${value}" must not end with "/"`);
  }
  if (trailingSlash === "required" && !value.endsWith("/")) {
    throw new SettingError(name, `"${value}" must end with "/" (tiles are addressed as {z}/{x}/{y}.png after it)`);
  }
  return value;
}

/** Checks the settings in `env` (unset ones take their defaults); throws a SettingError. */
export function checkSettings(env: Partial<Record<string, string | undefined>>): Settings {
  const get = (name: SettingName): string => {
    const v = env[name];
    return v === undefined || v === "" ? SETTING_DEFAULTS[name] : v;
  };
  const appId = get("HUNARO_APP_ID");
  if (!/^[A-Za-z0-9._-]+$/.test(appId)) {
    throw new SettingError("HUNARO_APP_ID", `"${appId}" may hold only letters, digits, ".", "_" and "-"`);
  }
  const prefix = get("HUNARO_TILE_USER_AGENT_PREFIX");
  if (!/^[\x21-\x7e]([\x20-\x7e]*[\x21-\x7e])?$/.test(prefix)) {
    throw new SettingError(
      "HUNARO_TILE_USER_AGENT_PREFIX",
      `"${prefix}" must be printable ASCII without blanks at its ends`,
    );
  }
  const timeoutText = get("HUNARO_REQUEST_TIMEOUT_MS");
  const timeout = Number(timeoutText);
  if (!/^\d+$/.test(timeoutText) || timeout < 1000 || timeout > 120000) {
    throw new SettingError(
      "HUNARO_REQUEST_TIMEOUT_MS",
      `"${timeoutText}" must be a whole number of milliseconds from 1000 to 120000`,
    );
  }
  return {
    apiBaseUrl: checkUrl("HUNARO_API_BASE_URL", get("HUNARO_API_BASE_URL"), "forbidden"),
    tileBaseUrl: checkUrl("HUNARO_TILE_BASE_URL", get("HUNARO_TILE_BASE_URL"), "required"),
    appId,
    tileUserAgentPrefix: prefix,
    requestTimeoutMs: timeout,
    tileAttribution: get("HUNARO_TILE_ATTRIBUTION"),
  };
}
