/*
 * Checks the service worker's decisions as plain function calls, with no worker running: a
 * request's route, a keep message's addresses, a tile's freshness and the answer that starts the
 * app. The route and freshness suites pass plain values and fixed times into tables of expected
 * results. The start suite builds real Response objects and streams, runs them through startAnswer
 * and tells by the body's text which copy won. Tests about waiting swap in fake timers before the
 * call, since startAnswer sets its timer as soon as it is called.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { freshUntil, isFresh, mayStore, STORED_AT_HEADER } from "./sw-freshness";
import { KEEP_LIMIT, readKeepMessage, routeOf, type RequestFacts, type RouteKind } from "./sw-routes";
import { START_PAGE_MAX_BYTES, startAnswer } from "./sw-start";

/**
 * routeOf appends "/api/" to the first address and uses the second as a prefix as it stands. A
 * trailing slash on the first would make the prefix "//api/", and the live poll and booking rows
 * would come out as "other".
 */
const settings = { apiBaseUrl: "https://api.hunaro.uz", tileBaseUrl: "https://tile.openstreetmap.org/" };
const APP = "https://hunaro.uz";

describe("which route a request takes in the service worker", () => {
  // The defaults describe a script's own fetch: no destination, CORS mode, no Accept header. Rows
  // that need another method or an Accept header spread this result and override it.
  const get = (url: string, destination = "", mode = "cors"): RequestFacts => ({
    url,
    method: "GET",
    mode,
    destination,
  });
  // Several rows fit two rules and so pin the order of the checks: the API address opened as a
  // page is "api" before it is a navigation, and the tile is also an image but must match the tile
  // prefix first. The "/api/" path on another host stays a photo because the path rule holds only
  // on the app's own origin.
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
    // The number is filtered out before the list is cut to the limit, so entries that are not
    // strings use up none of it.
    expect(readKeepMessage({ type: "hunaro-keep", urls: ["a", 3, "b"] })).toEqual(["a", "b"]);
    expect(readKeepMessage({ type: "hunaro-keep", urls: many })).toHaveLength(KEEP_LIMIT);
    // null has typeof "object" and needs its own check; the last case has the right type, but its
    // urls is a string, not an array.
    for (const junk of [null, "hunaro-keep", { type: "other", urls: [] }, { type: "hunaro-keep", urls: "a" }]) {
      expect(readKeepMessage(junk)).toBeUndefined();
    }
  });
});

describe("how long a stored tile is fresh", () => {
  // A whole second on purpose: toUTCString drops milliseconds, so the Expires rows could not match
  // exactly otherwise.
  const t0 = Date.UTC(2026, 0, 1);
  // Columns are name, Cache-Control, Expires and the expected end of freshness. A year is
  // 31,536,000 s, above the cap of 2,592,000 s, so the cap wins. "abc" fails the digits test and,
  // with no Expires, falls through to the week; no-cache is looked at before max-age, so its 600 s
  // never count.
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
    ["nothing said: a week", null, null, t0 + 7 * 24 * 3_600_000],
    ["a year asked: capped at 30 days", "max-age=31536000", null, t0 + 30 * 24 * 3_600_000],
    ["a broken max-age: the default", "max-age=abc", null, t0 + 7 * 24 * 3_600_000],
  ])("%s", (_name, cacheControl, expires, until) => {
    expect(freshUntil(cacheControl, expires, t0)).toBe(until);
  });

  it("uses the stored time: fresh until max-age has passed, and never without a stamp", () => {
    const stored = new Headers({ "cache-control": "max-age=10", [STORED_AT_HEADER]: String(t0) });
    // max-age=10 ends freshness at t0 + 10,000 ms and the comparison is strict, so the last fresh
    // millisecond is 9,999.
    expect(isFresh(stored, t0 + 9_999)).toBe(true);
    expect(isFresh(stored, t0 + 10_000)).toBe(false);
    // A missing stamp reads as null, which Number turns into 0, and isFresh refuses 0.
    expect(isFresh(new Headers({ "cache-control": "max-age=10" }), t0)).toBe(false);
  });

  it("keeps nothing the server forbids keeping", () => {
    // max-age=0 may still be stored: it makes a tile stale at once, but a stale copy can still be
    // shown when the network fails.
    expect([mayStore("no-store"), mayStore("private, no-store"), mayStore("max-age=0"), mayStore(null)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});

describe("which answer starts the app", () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  // It has no closing html tag, which is fine because startAnswer checks only the network's page
  // for wholeness. Its text must differ from NETWORK, as that is how the two are told apart.
  const INSTALLED = "<!doctype html><title>Hunaro</title>";
  const installed = () => Promise.resolve(new Response(INSTALLED, { headers: { "content-type": "text/html" } }));
  const NETWORK = "<!doctype html><title>Hunaro</title><p>network</p></html>\n";
  const page = (status: number, type: string | null, body = NETWORK) =>
    new Response(status === 204 ? null : body, { status, headers: type === null ? {} : { "content-type": type } });
  /** Which copy started: the network's answer, the installed one, or an error. */
  const started = async (answer: Promise<Response>) => {
    // The error type is checked first: an error response has an empty body, which would otherwise
    // count as "network".
    const response = await answer;
    if (response.type === "error") return "error";
    return (await response.text()) === INSTALLED ? "installed" : "network";
  };

  // Only the part of the type before the first ";" is compared, in lower case. A comma does not
  // split it, so the xhtml row does not equal "text/html".
  it.each<[string, () => Response, "network" | "installed"]>([
    ["the app's page", () => page(200, "text/html; charset=utf-8"), "network"],
    ["HTML in capitals", () => page(200, "TEXT/HTML"), "network"],
    ["a proxy's 404 page", () => page(404, "text/html"), "installed"],
    ["a captive portal's 403", () => page(403, "text/html; charset=utf-8"), "installed"],
    ["a 200 that is not HTML", () => page(200, "text/plain", "\u0000\u00ff garbage"), "installed"],
    ["a 200 of bytes", () => page(200, "application/octet-stream"), "installed"],
    ["a 200 without a type", () => page(200, null), "installed"],
    ["HTML that only says so further on", () => page(200, "application/xhtml+xml, text/html"), "installed"],
    ["a redirect to a portal's login", () => Response.redirect("https://portal.example/login", 302), "installed"],
    ["a server error page", () => page(500, "text/html"), "installed"],
    ["a build in progress", () => page(503, "text/html"), "installed"],
  ])("%s starts the %s copy", async (_, answer, copy) => {
    expect(await started(startAnswer(Promise.resolve(answer()), installed))).toBe(copy);
  });

  /** A 200 HTML answer whose body gives `parts` and then ends, breaks ("break") or stalls ("stall"). */
  const streamed = (parts: string[], then: "end" | "break" | "stall", headers: Record<string, string> = {}) => {
    // A copy, so that taking parts off leaves the caller's array whole.
    const left = [...parts];
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>(
      {
        // With a high-water mark of 0 this runs only when a read is waiting, so each read gets one
        // part. After the last part the stream closes, fails, or returns a promise that never
        // settles, which leaves the read hanging.
        pull(controller) {
          const next = left.shift();
          if (next !== undefined) return controller.enqueue(new TextEncoder().encode(next));
          if (then === "end") controller.close();
          else if (then === "break") controller.error(new TypeError("network error"));
          else return new Promise<void>(() => undefined);
        },
        cancel() {
          cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    const response = new Response(body, { headers: { "content-type": "text/html", ...headers } });
    return { response, cancelled: () => cancelled };
  };
  // NETWORK has 58 characters, so this is the first 29, cut just inside the closing title tag; the
  // closing html tag is in the other half.
  const half = NETWORK.slice(0, NETWORK.length >> 1);

  // The page over its cap is refused by counting: "<p>" plus the full cap of bytes is already 3
  // too many. In the last row the body is short and whole, and its declared length alone refuses
  // it before any reading.
  it.each<[string, () => Response, "network" | "installed"]>([
    ["a page read whole from its parts", () => streamed([half, NETWORK.slice(half.length)], "end").response, "network"],
    ["a page that ends with </HTML> and blanks", () => page(200, "text/html", "<p>x</p></HTML>\r\n\n"), "network"],
    ["half a page that ends cleanly", () => streamed([half], "end").response, "installed"],
    ["a page whose connection breaks half-way", () => streamed([half], "break").response, "installed"],
    ["an empty 200", () => page(200, "text/html", ""), "installed"],
    [
      "a page over its cap",
      () => streamed(["<p>", "x".repeat(START_PAGE_MAX_BYTES), "</html>"], "end").response,
      "installed",
    ],
    [
      "a page whose length says it is over its cap",
      () => streamed([NETWORK], "end", { "content-length": "999999999" }).response,
      "installed",
    ],
  ])("%s starts the %s copy", async (_, answer, copy) => {
    expect(await started(startAnswer(Promise.resolve(answer()), installed))).toBe(copy);
  });

  it.each<[string, string[]]>([
    ["with its headers only", []],
    ["half-way through its body", [half]],
  ])("starts the installed copy at 4 s when the page stalls %s, and lets the page go", async (_, parts) => {
    vi.useFakeTimers();
    const stalled = streamed(parts, "stall");
    const start = startAnswer(Promise.resolve(stalled.response), installed);
    // A flag, because awaiting a start that has not settled would hang the test.
    let done = false;
    void start.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await started(start)).toBe("installed");
    expect(stalled.cancelled()).toBe(true);
  });

  it("starts the installed copy when the network fails", async () => {
    expect(await started(startAnswer(Promise.reject(new TypeError("Failed to fetch")), installed))).toBe("installed");
  });

  it("waits 4 s for the network, then starts the installed copy", async () => {
    vi.useFakeTimers();
    // The promise's executor runs at once, so by the next statement this holds the real resolve.
    let answer: (response: Response) => void = () => {};
    const slow = startAnswer(new Promise<Response>((resolve) => (answer = resolve)), installed);
    let done = false;
    void slow.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await started(slow)).toBe("installed");
    // The network's answer, coming later, changes nothing.
    answer(page(200, "text/html"));

    const inTime = startAnswer(
      new Promise<Response>((resolve) => setTimeout(() => resolve(page(200, "text/html")), 3900)),
      installed,
    );
    // This start has its own 4 s timer, set at fake time 4,000, so an answer after 3,900 ms beats
    // it by 100 ms.
    await vi.advanceTimersByTimeAsync(3900);
    expect(await started(inTime)).toBe("network");
  });

  it("without an installed copy, shows what the network gave, or a network error", async () => {
    // With nothing installed, startAnswer falls back to the 404 it was given, and to
    // Response.error() when the network gave no answer at all.
    const none = () => Promise.resolve(undefined);
    expect(await started(startAnswer(Promise.resolve(page(404, "text/html")), none))).toBe("network");
    expect(await started(startAnswer(Promise.reject(new TypeError("offline")), none))).toBe("error");
  });
});
