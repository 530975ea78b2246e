import { describe, expect, it } from "vitest";
import { checkSettings, SettingError } from "./config-check";

describe("checkSettings", () => {
  it("fills every unset or empty setting with its documented default", () => {
    expect(checkSettings({ HUNARO_APP_ID: "" })).toEqual({
      apiBaseUrl: "http://localhost:8080",
      tileBaseUrl: "https://tile.openstreetmap.org/",
      appId: "uz.hunaro.app",
      tileUserAgentPrefix: "Hunaro/3.0",
      requestTimeoutMs: 20000,
      tileAttribution: "© OpenStreetMap contributors",
    });
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ["an https API", { HUNARO_API_BASE_URL: "https://api.hunaro.uz" }, { apiBaseUrl: "https://api.hunaro.uz" }],
    [
      "an API under a path",
      { HUNARO_API_BASE_URL: "https://hunaro.uz/api/v2" },
      { apiBaseUrl: "https://hunaro.uz/api/v2" },
    ],
    [
      "plain http on 127.0.0.1",
      { HUNARO_API_BASE_URL: "http://127.0.0.1:18081" },
      { apiBaseUrl: "http://127.0.0.1:18081" },
    ],
    ["plain http on 127.x.x.x", { HUNARO_API_BASE_URL: "http://127.3.2.1" }, { apiBaseUrl: "http://127.3.2.1" }],
    ["plain http on [::1]", { HUNARO_API_BASE_URL: "http://[::1]:8080" }, { apiBaseUrl: "http://[::1]:8080" }],
    [
      "local tiles",
      { HUNARO_TILE_BASE_URL: "http://localhost:8080/tiles/" },
      { tileBaseUrl: "http://localhost:8080/tiles/" },
    ],
    ["the shortest time-out", { HUNARO_REQUEST_TIMEOUT_MS: "1000" }, { requestTimeoutMs: 1000 }],
    ["the longest time-out", { HUNARO_REQUEST_TIMEOUT_MS: "120000" }, { requestTimeoutMs: 120000 }],
    ["an app id with - and _", { HUNARO_APP_ID: "uz.hunaro-test_2" }, { appId: "uz.hunaro-test_2" }],
    [
      "a prefix with a blank inside",
      { HUNARO_TILE_USER_AGENT_PREFIX: "Hunaro Beta/3.1" },
      { tileUserAgentPrefix: "Hunaro Beta/3.1" },
    ],
  ])("takes %s", (_, env, expected) => {
    expect(checkSettings(env)).toMatchObject(expected);
  });

  it.each<[string, string, string, RegExp]>([
    ["plain http to another host", "HUNARO_API_BASE_URL", "http://api.hunaro.uz", /must use https/],
    ["plain http to a LAN address", "HUNARO_API_BASE_URL", "http://192.168.1.20:8080", /must use https/],
    ["a host that only starts like loopback", "HUNARO_API_BASE_URL", "http://localhost.evil.uz", /must use https/],
    ["another scheme", "HUNARO_API_BASE_URL", "ftp://api.hunaro.uz", /must use https/],
    ["a relative URL", "HUNARO_API_BASE_URL", "/api", /not an absolute URL/],
    ["a trailing slash on the API", "HUNARO_API_BASE_URL", "https://api.hunaro.uz/", /must not end with "\/"/],
    ["credentials", "HUNARO_API_BASE_URL", "https://user:secret@api.hunaro.uz", /credentials/],
    ["a query", "HUNARO_API_BASE_URL", "https://api.hunaro.uz?v=2", /query or fragment/],
    ["a fragment", "HUNARO_TILE_BASE_URL", "https://tile.example.uz/#x", /query or fragment/],
    ["tiles without a trailing slash", "HUNARO_TILE_BASE_URL", "https://tile.openstreetmap.org", /must end with "\/"/],
    ["tiles over plain http elsewhere", "HUNARO_TILE_BASE_URL", "http://tile.example.uz/", /must use https/],
    ["an app id with a blank", "HUNARO_APP_ID", "uz hunaro", /only letters, digits/],
    ["a prefix with a blank at its end", "HUNARO_TILE_USER_AGENT_PREFIX", "Hunaro/3.0 ", /printable ASCII/],
    ["a prefix with a line break", "HUNARO_TILE_USER_AGENT_PREFIX", "Hunaro\r\nX: 1", /printable ASCII/],
    ["a time-out under a second", "HUNARO_REQUEST_TIMEOUT_MS", "999", /from 1000 to 120000/],
    ["a time-out over two minutes", "HUNARO_REQUEST_TIMEOUT_MS", "120001", /from 1000 to 120000/],
    ["a time-out that is not whole", "HUNARO_REQUEST_TIMEOUT_MS", "1500.5", /whole number/],
  ])("refuses %s, naming the setting", (_, name, value, problem) => {
    let error: unknown;
    try {
      checkSettings({ [name]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingError);
    expect((error as SettingError).setting).toBe(name);
    expect((error as SettingError).message).toMatch(new RegExp(`^Build setting ${name}: `));
    expect((error as SettingError).message).toMatch(problem);
  });
});
