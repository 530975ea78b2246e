/*
 * Checks how a photo's address is built and which addresses may be loaded, then how failed photos
 * are remembered. The table runs each input through both address functions, so a row shows where
 * loading is stricter than building.
 */
import { describe, expect, it } from "vitest";
import { config } from "../config/config";
import { markPhotoFailed, photoAddress, photoFailed, photoSource } from "./photo";

/**
 * There is no trailing slash, so a path without a leading one runs into the host name.
 */
const BASE = "https://api.hunaro.uz";

describe("photo address", () => {
  it.each([
    [undefined, undefined, undefined],
    ["", undefined, undefined],
    ["/uploads/p.jpg", `${BASE}/uploads/p.jpg`, `${BASE}/uploads/p.jpg`],
    // No "/" is inserted; glued to the host it names another host, which is never requested.
    ["uploads/p.jpg", `${BASE}uploads/p.jpg`, undefined],
    ["http://cdn.example/p.jpg", "http://cdn.example/p.jpg", "http://cdn.example/p.jpg"],
    ["https://cdn.example/p.jpg", "https://cdn.example/p.jpg", "https://cdn.example/p.jpg"],
    ["HTTPS://cdn.example/p.jpg", `${BASE}HTTPS://cdn.example/p.jpg`, undefined],
    ["?v=2", `${BASE}?v=2`, `${BASE}?v=2`],
    // Server paths that would leave the server once glued to it.
    ["@evil.example/p.jpg", `${BASE}@evil.example/p.jpg`, undefined],
    [".evil.example/p.jpg", `${BASE}.evil.example/p.jpg`, undefined],
    ["javascript:alert(1)", `${BASE}javascript:alert(1)`, undefined],
    // Starts with "http" but is no web address.
    ["httpx://cdn.example/p.jpg", "httpx://cdn.example/p.jpg", undefined],
    ["http", "http", undefined],
  ])("%j → %j, loaded from %j", (url, address, source) => {
    expect(photoAddress(url, BASE)).toBe(address);
    expect(photoSource(url, BASE)).toBe(source);
  });

  // With no base passed, both functions fall back to the configured one.
  it("uses the build's server address by default", () => {
    expect(photoAddress("/uploads/p.jpg")).toBe(config.apiBaseUrl + "/uploads/p.jpg");
    expect(photoSource("/uploads/p.jpg")).toBe(config.apiBaseUrl + "/uploads/p.jpg");
  });

  it("remembers failed photos up to a limit, forgetting the oldest first", () => {
    const src = (i: number) => `${BASE}/broken/${i}.jpg`;
    markPhotoFailed(src(0));
    markPhotoFailed(src(1));
    markPhotoFailed(src(0)); // failing again makes it the newest
    // The set now holds exactly 256 addresses in the order 1, 0, 2 to 255, so nothing has been
    // dropped yet. Lookups do not change that order, and adding number 256 pushes out number 1.
    // The count relies on no earlier test here marking a photo, as the set is shared by the
    // module.
    for (let i = 2; i < 256; i++) markPhotoFailed(src(i));
    expect(photoFailed(src(0))).toBe(true);
    expect(photoFailed(src(1))).toBe(true);
    markPhotoFailed(src(256));
    expect(photoFailed(src(1))).toBe(false);
    expect(photoFailed(src(0))).toBe(true);
    expect(photoFailed(src(256))).toBe(true);
  });
});
