/*
 * Runs a real server and reads its answers mainly through the app's own ApiClient, so a change on
 * one side that the other can't decode fails here. Where the client would hide something, such as
 * key order, headers, status codes or the booking's id, the tests make a raw request instead. The
 * tests use one server and rely on its seeded masters, including fixed ids such as m0001 and
 * m0002. Some compare two answers taken one after the other, which holds only while no master goes
 * online or offline in between.
 */
import { decode as decodeJpeg } from "jpeg-js";
import { describe, expect, it } from "vitest";
import { ApiClient, Master, ServiceItem } from "../src/api";
import { fetchHttp } from "../src/platform/http";
import { CITY_CENTRE, distanceM } from "./geo.ts";
import { call, registerCustomer, serverForFile, someText } from "./test-support.ts";

// The app's own client and decoders read every answer, so the server and the app cannot drift apart.
const server = serverForFile();
/**
 * A matcher rather than a value: inside toEqual it accepts any lower-case id of this shape. Typing
 * it unknown keeps the matcher's loose type out of the expectations.
 */
const uuid: unknown = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
/**
 * A function, so that server.current.url is read when a test runs and not while the file loads.
 */
const client = () => new ApiClient({ baseUrl: server.current.url, http: fetchHttp, timeoutMs: 5000 });

/**
 * Must follow the order in which City builds each master, since JSON.stringify writes keys in
 * insertion order. It also drops undefined ones, so avatar, bio and experience may be missing from
 * an answer.
 */
const MASTER_KEYS = [
  "id",
  "name",
  "avatar",
  "bio",
  "experience",
  "categoryName",
  "categoryColor",
  "city",
  "rating",
  "lat",
  "lng",
  "reviewsCount",
  "jobsDone",
  "isVerified",
  "isOnline",
  "isBusy",
  "services",
  "categorySlugs",
];

describe("catalogue and masters", () => {
  it("lists categories with unique slugs, #RRGGBB colours and 3 to 5 services with ids unique across them", async () => {
    const categories = await client().categories();
    expect(categories.length).toBeGreaterThanOrEqual(10);
    // A set drops duplicates, so equal sizes mean that no slug occurs twice.
    expect(new Set(categories.map((c) => c.slug)).size).toBe(categories.length);
    const serviceIds = categories.flatMap((c) => c.services.map((s) => s.id));
    expect(new Set(serviceIds).size).toBe(serviceIds.length);
    for (const c of categories) {
      expect(c.color).toMatch(/^#[0-9A-F]{6}$/);
      expect(c.services.length).toBeGreaterThanOrEqual(3);
      expect(c.services.length).toBeLessThanOrEqual(5);
    }
  });

  // "q=0" means not acceptable, so in that row brotli must be passed over although it is named
  // first. The identity row expects null because the header is then absent.
  it.each([
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", null],
  ])("sends the live list to a client accepting %s with encoding %s, the same text", async (accepts, encoding) => {
    const plain = await call(server.current, "GET", "/api/masters/live", {
      headers: { "accept-encoding": "identity" },
    });
    const response = await fetch(`${server.current.url}/api/masters/live`, { headers: { "accept-encoding": accepts } });
    expect(response.headers.get("content-encoding")).toBe(encoding);
    // The answer differs by encoding and, in its category names, by language.
    expect(response.headers.get("vary")).toBe("Accept-Encoding, Accept-Language");
    // fetch undoes the encoding, so a wrong label or broken bytes fail here.
    expect(await response.text()).toBe(plain.text);
  });

  it("answers the live list with exactly the online masters of the full list, in the same order", async () => {
    const [live, all] = await Promise.all([client().liveMasters(), client().masters()]);
    expect(all).toHaveLength(150);
    // Makes the next check worth something: with everybody online, an unfiltered live list would
    // pass it as well.
    expect(all.some((m) => !m.isOnline)).toBe(true);
    // Comparing ids in sequence checks order as well as membership. Both lists come from one walk
    // over the same masters array, with only the filter differing.
    expect(live.map((m) => m.id)).toEqual(all.filter((m) => m.isOnline).map((m) => m.id));
  });

  it("names each master's first category and colour, and keeps every master within 12 km of the centre", async () => {
    const categories = await client().categories();
    const bySlug = new Map(categories.map((c) => [c.slug, c]));
    for (const m of await client().masters()) {
      expect(m.categorySlugs.length).toBeGreaterThan(0);
      expect(m.categorySlugs.every((s) => bySlug.has(s))).toBe(true);
      const lead = bySlug.get(m.categorySlugs[0]!)!;
      expect([m.categoryName, m.categoryColor]).toEqual([lead.name, lead.color]);
      // Services are compared by name, since a master's answer carries names and no service ids.
      // Each must belong to one of the master's own categories, not merely exist somewhere.
      const offered = categories.filter((c) => m.categorySlugs.includes(c.slug)).flatMap((c) => c.services);
      expect(m.services.every((name) => offered.some((s) => s.name === name))).toBe(true);
      expect(distanceM(CITY_CENTRE, m)).toBeLessThanOrEqual(12_000);
    }
  });

  it("writes a master with the record's keys in its order, and counts as JSON integers", async () => {
    // Read as raw JSON, because the client's decoded objects would not show which keys were sent
    // or in what order.
    const raw = (await call(server.current, "GET", "/api/mobile/masters")).json as {
      masters: Record<string, unknown>[];
    };
    // Looks for a master with all the optional texts, the only kind that shows the complete key
    // order.
    const full = raw.masters.find((m) => Object.keys(m).length === MASTER_KEYS.length);
    // If no such master exists, undefined is compared with the list and the test fails with a
    // readable difference, where Object.keys(undefined) would throw.
    expect(full && Object.keys(full)).toEqual(MASTER_KEYS);
    for (const m of raw.masters) {
      expect(Object.keys(m).every((k) => MASTER_KEYS.includes(k))).toBe(true);
      // Number.isInteger converts nothing, so a count sent as text such as "12", or left out,
      // fails as well.
      expect([m.reviewsCount, m.jobsDone].every(Number.isInteger)).toBe(true);
    }
  });

  it("serves the photo of each master that has one as a 128 × 128 JPEG kept a day, and nothing at a made-up address", async () => {
    const all = await client().masters();
    const withPhoto = all.filter((m) => m.avatar !== undefined);
    // Both kinds of master are needed: those with a photo for the downloads, and one without for
    // the 404 check at the end.
    expect(withPhoto.length).toBeGreaterThan(0);
    expect(withPhoto.length).toBeLessThan(all.length);
    const photos: Buffer[] = [];
    for (const m of withPhoto.slice(0, 3)) {
      // The avatar is a path on the server, so the server's address goes in front of it.
      const answer = await fetch(server.current.url + m.avatar!);
      expect([answer.status, answer.headers.get("content-type"), answer.headers.get("cache-control")]).toEqual([
        200,
        "image/jpeg",
        "public, max-age=86400",
      ]);
      const bytes = Buffer.from(await answer.arrayBuffer());
      // Decoding goes further than the content type: bytes that are not a JPEG throw here.
      const image = decodeJpeg(bytes);
      expect([image.width, image.height]).toEqual([128, 128]);
      photos.push(bytes);
    }
    // The same master gets the same photo again; two masters get two photos.
    const again = Buffer.from(await (await fetch(server.current.url + withPhoto[0]!.avatar!)).arrayBuffer());
    expect(again.equals(photos[0]!)).toBe(true);
    expect(photos[1]!.equals(photos[0]!)).toBe(false);
    const without = all.find((m) => m.avatar === undefined)!;
    // Two near misses: a well-formed photo address for a master who has none, and a real photo's
    // address with another extension.
    for (const path of [`/uploads/masters/${without.id}.jpg`, withPhoto[0]!.avatar!.replace(".jpg", ".svg")]) {
      expect((await call(server.current, "GET", path)).status).toBe(404);
    }
  });
});

describe("AI match", () => {
  it("finds the category and counts its masters online now", async () => {
    const live = await client().liveMasters();
    // Uzbek for "my tap is leaking", which should lead to the plumbing category.
    const result = await client().aiMatch("Kranim oqyapti");
    expect([result.slug, result.categoryName]).toEqual(["santexnika", "Santexnika"]);
    // The expected number is counted from the live list, so busy masters are included, as they are
    // in City.onlineCount().
    expect(result.onlineCount).toBe(live.filter((m) => m.categorySlugs.includes("santexnika")).length);
  });

  // Text that matches nothing, no text and blanks only must all give a normal answer rather than
  // an error.
  it.each(["salom dunyo", "", "   "])("answers %j with no category, a hint and no count", async (q) => {
    const result = await client().aiMatch(q);
    expect(result.slug).toBeUndefined();
    expect(result.message).toMatch(/\S/);
    expect(result.onlineCount).toBe(0);
  });
});

describe("accounts and bookings", () => {
  it("registers a customer, logs them in with a new token each time, and books with either token", async () => {
    const phone = "+998935550001";
    const registered = await client().register("Aziza Karimova", phone, "maxfiy-parol");
    expect(registered).toEqual({ token: someText, user: { name: "Aziza Karimova", role: "CLIENT" } });
    const loggedIn = await client().login(phone, "maxfiy-parol");
    expect(loggedIn).toEqual({ token: someText, user: { name: "Aziza Karimova", role: "CLIENT" } });
    // Logging in must issue a fresh token without ending the earlier session, which is why the
    // loop below books with both.
    expect(loggedIn.token).not.toBe(registered.token);

    const master = new Master({ id: "m0001" });
    const service = new ServiceItem({ id: "s0101" });
    // Both bookings go to the same master. City.booked() leaves a master free until they accept,
    // 20 to 40 s later in the city's time, so the first order doesn't turn the second into a
    // "busy" refusal.
    for (const token of [registered.token, loggedIn.token] as string[]) {
      expect(await client().booking(master, service, "  Oshxonada kran oqyapti  ", token)).toEqual({ ok: true });
    }
  });

  it("answers a booking with its id", async () => {
    const { token } = await registerCustomer(server.current);
    // Sent as a raw request because the client's result is only { ok: true } and doesn't pass the
    // id on.
    const answer = await call(server.current, "POST", "/api/mobile/bookings", {
      body: { masterId: "m0003", serviceId: "s0301", description: "" },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ ok: true, bookingId: uuid });
  });

  // Each row has one thing wrong. The last pairs a known master with an unknown service, so the
  // message has to name the part that is missing.
  it.each([
    ["a busy master", "m0002", "s0201", 409, "Usta hozir band"],
    ["an unknown master", "m9999", "s0101", 404, "Usta topilmadi"],
    ["an unknown service", "m0001", "s9999", 404, "Xizmat topilmadi"],
  ])("refuses %s with its status and message", async (_, masterId, serviceId, status, error) => {
    const { token } = await registerCustomer(server.current);
    const answer = await call(server.current, "POST", "/api/mobile/bookings", {
      body: { masterId, serviceId, description: "Yordam kerak" },
      headers: { authorization: `Bearer ${token}` },
    });
    expect([answer.status, answer.json]).toEqual([status, { ok: false, error }]);
    // The same refusal through the client: it must come back as a value with the server's message,
    // not as a thrown error.
    const seen = await client().booking(new Master({ id: masterId }), new ServiceItem({ id: serviceId }), "", token);
    expect(seen).toEqual({ ok: false, error });
  });

  it("takes an order for an offline master, who answers when back online", async () => {
    const all = await client().masters();
    const offline = all.find((m) => !m.isOnline)!;
    const { token } = await registerCustomer(server.current);
    // Being offline is no reason to refuse, unlike being busy. City.tick() skips masters who stay
    // offline, so the wait before accepting doesn't run down until they return.
    const seen = await client().booking(offline, new ServiceItem({ id: "s0101" }), "", token);
    expect(seen).toEqual({ ok: true });
  });
});

describe("every answer", () => {
  // The empty POST bodies and the unknown address are there so that refusals are covered too, not
  // just successful answers.
  it.each([
    ["GET", "/api/mobile/categories"],
    ["GET", "/api/masters/live"],
    ["GET", "/api/mobile/masters"],
    ["GET", "/api/ai-match?q=svet"],
    ["POST", "/api/mobile/auth/login"],
    ["POST", "/api/mobile/bookings"],
    ["GET", "/api/nothing-here"],
  ])("%s %s is JSON in UTF-8 and carries the security headers", async (method, path) => {
    const answer = await call(server.current, method, path, method === "POST" ? { body: {} } : {});
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    // The empty fallback makes a missing header fail in the checks below instead of throwing on
    // split.
    const csp = answer.headers.get("content-security-policy") ?? "";
    for (const directive of ["default-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) {
      // Splitting first compares whole directives, so default-src with an extra source added would
      // not pass as "default-src 'self'".
      expect(csp.split("; ")).toContain(directive);
    }
    // Images may come from the server itself, from data: URLs and from any https host.
    expect(csp.split("; ")).toContain("img-src 'self' data: https:");
  });
});
