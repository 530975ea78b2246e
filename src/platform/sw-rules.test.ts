import { describe, expect, it } from "vitest";
import { freshUntil, isFresh, mayStore, STORED_AT_HEADER, TILE_DEFAULT_AGE_MS, TILE_MAX_AGE_MS } from "./sw-freshness";
import { KEEP_LIMIT, readKeepMessage, routeOf, type RequestFacts, type RouteKind } from "./sw-routes";

const settings = { apiBaseUrl: "https://api.hunaro.uz", tileBaseUrl: "https://tile.openstreetmap.org/" };
const APP = "https://hunaro.uz";

describe("which route a request takes in the service worker", () => {
  const get = (url: string, destination = "", mode = "cors"): RequestFacts => ({
    url,
    method: "GET",
    mode,
    destination,
  });
  it.each<[string, RequestFacts, RouteKind]>([
    ["the live poll on the API server", get("https://api.hunaro.uz/api/masters/live"), "api"],
    ["a booking POST", { ...get("https://api.hunaro.uz/api/mobile/bookings"), method: "POST" }, "api"],
    ["the API on the app's own origin", get("https://hunaro.uz/api/mobile/categories"), "api"],
    ["an API address opened as a page", get("https://hunaro.uz/api/masters/live", "document", "navigate"), "api"],
    ["a POST elsewhere, never touched", { ...get("https://hunaro.uz/x"), method: "POST" }, "other"],
    ["opening the app", get("https://hunaro.uz/", "document", "navigate"), "page"],
    ["opening an app route", get("https://hunaro.uz/masters/m0001", "document", "navigate"), "page"],
    ["a navigation to another site", get("https://openstreetmap.org/copyright", "document", "navigate"), "other"],
    ["a tile", get("https://tile.openstreetmap.org/15/22/11.png", "image", "no-cors"), "tile"],
    ["a photo on the server", get("https://api.hunaro.uz/uploads/masters/m0001.svg", "image", "no-cors"), "photo"],
    ["a photo on another host", get("https://cdn.example.com/p.jpg", "image", "no-cors"), "photo"],
    ["a photo path that only looks like the API", get("https://cdn.example.com/api/p.jpg", "image"), "photo"],
    [
      "a photo fetched by a worker, asked for as an image",
      { ...get("https://hunaro.uz/uploads/p.jpg"), accept: "image/*" },
      "photo",
    ],
    ["a fetch from a worker asking for anything else", { ...get("https://hunaro.uz/x.json"), accept: "*/*" }, "other"],
    ["a script", get("https://hunaro.uz/assets/x.js", "script"), "other"],
    ["a data: image", get("data:image/png;base64,AA", "image"), "other"],
  ])("%s → %s", (_name, request, kind) => {
    expect(routeOf(request, settings, APP)).toBe(kind);
  });

  it("reads only well-formed keep messages, and at most the limit of addresses", () => {
    const many = Array.from({ length: KEEP_LIMIT + 5 }, (_, i) => `https://t/${i}.png`);
    expect(readKeepMessage({ type: "hunaro-keep", urls: ["a", 3, "b"] })).toEqual(["a", "b"]);
    expect(readKeepMessage({ type: "hunaro-keep", urls: many })).toHaveLength(KEEP_LIMIT);
    for (const junk of [null, "hunaro-keep", { type: "other", urls: [] }, { type: "hunaro-keep", urls: "a" }]) {
      expect(readKeepMessage(junk)).toBeUndefined();
    }
  });
});

describe("how long a stored tile is fresh", () => {
  const t0 = Date.UTC(2026, 0, 1);
  it.each<[string, string | null, string | null, number]>([
    ["max-age", "max-age=3600", null, t0 + 3_600_000],
    [
      "max-age among other directives, in capitals",
      "public, MAX-AGE=60, stale-while-revalidate=600",
      null,
      t0 + 60_000,
    ],
    ["max-age wins over Expires", "max-age=60", new Date(t0 + 9_000_000).toUTCString(), t0 + 60_000],
    ["Expires alone", null, new Date(t0 + 7_200_000).toUTCString(), t0 + 7_200_000],
    ["an Expires that is no date: expired", null, "0", t0],
    ["no-cache: asked again each time", "no-cache, max-age=600", null, t0],
    ["nothing said: a week", null, null, t0 + TILE_DEFAULT_AGE_MS],
    ["a year asked: capped at 30 days", "max-age=31536000", null, t0 + TILE_MAX_AGE_MS],
    ["a broken max-age: the default", "max-age=abc", null, t0 + TILE_DEFAULT_AGE_MS],
  ])("%s", (_name, cacheControl, expires, until) => {
    expect(freshUntil(cacheControl, expires, t0)).toBe(until);
  });

  it("uses the stored time: fresh until max-age has passed, and never without a stamp", () => {
    const stored = new Headers({ "cache-control": "max-age=10", [STORED_AT_HEADER]: String(t0) });
    expect(isFresh(stored, t0 + 9_999)).toBe(true);
    expect(isFresh(stored, t0 + 10_000)).toBe(false);
    expect(isFresh(new Headers({ "cache-control": "max-age=10" }), t0)).toBe(false);
  });

  it("keeps nothing the server forbids keeping", () => {
    expect([mayStore("no-store"), mayStore("private, no-store"), mayStore("max-age=0"), mayStore(null)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});
