import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { STAMP_FILE } from "./build-stamp.ts";
import { call, scratchDir, serverForFile } from "./test-support.ts";

// A small build: an index page, a hashed script big enough to be compressed, a service worker, a stamp.
const dist = scratchDir();
const INDEX = '<!doctype html><script type="module" src="/assets/index-a1b2c3.js"></script>';
const SCRIPT = `console.log(${JSON.stringify("Hunaro ".repeat(400))});`;
// writeFileSync creates no parent folders, so assets must exist before the scripts are written
// into it.
mkdirSync(join(dist, "assets"));
writeFileSync(join(dist, "index.html"), INDEX);
writeFileSync(join(dist, "assets", "index-a1b2c3.js"), SCRIPT);
writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
writeFileSync(join(dist, "assets", "live-worker-Zx9_k-1.js"), "self.onmessage = () => {};");
writeFileSync(
  join(dist, STAMP_FILE),
  JSON.stringify({ settings: { HUNARO_TILE_BASE_URL: "http://tiles.example.uz:8000/" } }),
);

// Hashed files are kept for a year; fixed names are checked on each use.
const IMMUTABLE = "public, max-age=31536000, immutable";
/**
 * A cache may store such a file but must ask the server again before reusing it; the 404 and 400
 * answers below carry no-store instead and are not kept at all.
 */
const REVALIDATE = "no-cache";
const NOT_FOUND = JSON.stringify({ error: "Bunday manzil yo'q" });
const BAD_REQUEST = JSON.stringify({ error: "So'rov noto'g'ri" });

const site = serverForFile({ dist });
const unbuilt = serverForFile();

describe("the built app", () => {
  it.each([
    ["/", 200, "text/html; charset=utf-8", REVALIDATE, INDEX],
    ["/masters/m0001", 200, "text/html; charset=utf-8", REVALIDATE, INDEX],
    ["/ustalar", 200, "text/html; charset=utf-8", REVALIDATE, INDEX],
    ["/usta/m0001", 200, "text/html; charset=utf-8", REVALIDATE, INDEX],
    ["/usta/m1.2", 200, "text/html; charset=utf-8", REVALIDATE, INDEX],
    // Whatever the id holds, its page is the app: an encoded "/" with a dot, broken encoding.
    ["/usta/a%2Fb.c", 200, "text/html; charset=utf-8", REVALIDATE, INDEX],
    ["/usta/%E0%A4%A", 200, "text/html; charset=utf-8", REVALIDATE, INDEX],
    ["/usta/%2e%2e", 200, "text/html; charset=utf-8", REVALIDATE, INDEX],
    ["/usta/m1.2/x.js", 404, "application/json; charset=utf-8", "no-store", NOT_FOUND],
    ["/index.html", 200, "text/html; charset=utf-8", REVALIDATE, INDEX],
    ["/assets/index-a1b2c3.js", 200, "text/javascript; charset=utf-8", IMMUTABLE, SCRIPT],
    ["/sw.js", 200, "text/javascript; charset=utf-8", REVALIDATE, undefined],
    ["/assets/missing-123.js", 404, "application/json; charset=utf-8", "no-store", NOT_FOUND],
    [`/${STAMP_FILE}`, 404, "application/json; charset=utf-8", "no-store", NOT_FOUND],
    ["/%2e%2e/package.json", 404, "application/json; charset=utf-8", "no-store", NOT_FOUND],
    ["/assets/..%2f..%2fpackage.json", 404, "application/json; charset=utf-8", "no-store", NOT_FOUND],
    ["/%E0%A4%A", 400, "application/json; charset=utf-8", "no-store", BAD_REQUEST],
    ["/api/%ff", 400, "application/json; charset=utf-8", "no-store", BAD_REQUEST],
  ])("GET %s → %i %s, Cache-Control %s", async (path, status, type, cache, body) => {
    const answer = await call(site.current, "GET", path, { headers: { "accept-encoding": "identity" } });
    expect([answer.status, answer.headers.get("content-type"), answer.headers.get("cache-control")]).toEqual([
      status,
      type,
      cache,
    ]);
    if (body !== undefined) expect(answer.text).toBe(body);
  });

  it.each(["br", "gzip"])("sends a script compressed with %s when asked", async (encoding) => {
    const response = await fetch(`${site.current.url}/assets/index-a1b2c3.js`, {
      headers: { "accept-encoding": encoding },
    });
    expect(response.headers.get("content-encoding")).toBe(encoding);
    // SCRIPT is 2816 characters, so the encoded body must stay under 704 bytes; the header counts
    // the bytes sent, not the decoded text.
    expect(Number(response.headers.get("content-length"))).toBeLessThan(SCRIPT.length / 4);
    // fetch undoes the encoding, so a wrong label or broken bytes fail here.
    expect(await response.text()).toBe(SCRIPT);
  });

  it("answers a matching ETag with 304 and no body", async () => {
    const first = await call(site.current, "GET", "/");
    const again = await call(site.current, "GET", "/", { headers: { "if-none-match": first.headers.get("etag")! } });
    expect([again.status, again.text]).toEqual([304, ""]);
  });

  it("lets images come from any https: host and from the plain-http tile server the build was stamped with", async () => {
    const csp = (await call(site.current, "GET", "/")).headers.get("content-security-policy");
    expect(csp).toBe(
      "default-src 'self'; img-src 'self' data: https: http://tiles.example.uz:8000; " +
        "connect-src 'self' https: http://tiles.example.uz:8000; object-src 'none'; " +
        "base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
    );
  });

  it("says the app is not built when there is no build, and allows https: images (OpenStreetMap's tiles among them)", async () => {
    const answer = await call(unbuilt.current, "GET", "/");
    expect(answer.status).toBe(503);
    expect(answer.headers.get("content-security-policy")).toBe(
      "default-src 'self'; img-src 'self' data: https:; connect-src 'self' https:; object-src 'none'; " +
        "base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
    );
  });
});

describe("offline tiles", () => {
  it("serves a 256×256 RGB PNG for every tile of the world", async () => {
    for (const path of ["/tiles/0/0/0.png", "/tiles/12/2961/1535.png", "/tiles/19/524287/0.png"]) {
      // Plain fetch, because `call` reads the body as text, which would corrupt the PNG bytes.
      const response = await fetch(site.current.url + path);
      expect([response.status, response.headers.get("content-type")]).toEqual([200, "image/png"]);
      const png = Buffer.from(await response.arrayBuffer());
      expect(png.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
      expect(png.subarray(12, 16).toString("ascii")).toBe("IHDR");
      expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([256, 256, 8, 2]);
      // The 8-byte signature and the 25-byte IHDR chunk (length, type, 13 data bytes, CRC) put the
      // next chunk at 33: its length there, its type at 37, its data from 41.
      const idatLength = png.readUInt32BE(33);
      expect(png.subarray(37, 41).toString("ascii")).toBe("IDAT");
      const pixels = inflateSync(png.subarray(41, 41 + idatLength));
      expect(pixels.length).toBe((256 * 3 + 1) * 256);
      // Light: the middle pixel of the first row after the edge.
      const offset = 257 * 3 + 1 + 128 * 3 + 1;
      // Rows are 769 bytes, so row 1 has its filter byte at 769 and offset 1157 is x = 129, just
      // past the grid line at 128; the paper colour there has a minimum of 233.
      expect(Math.min(pixels[offset]!, pixels[offset + 1]!, pixels[offset + 2]!)).toBeGreaterThan(200);
    }
  });

  it.each(["/tiles/2/4/0.png", "/tiles/2/0/4.png", "/tiles/20/0/0.png", "/tiles/a/b/c.png", "/tiles/1/0/0.jpg"])(
    "has no tile at %s",
    async (path) => {
      // Zoom 2 has indexes 0 to 3, so 4 is out of range on either axis; zoom 20 exceeds MAX_ZOOM,
      // and letters or .jpg fail the path pattern.
      expect((await call(site.current, "GET", path)).status).toBe(404);
    },
  );
});

describe("the workers' own policy", () => {
  it.each(["/sw.js", "/assets/live-worker-Zx9_k-1.js"])(
    "at %s is the page's, which fetches from the page's image sources (but data:)",
    async (path) => {
      const policy = (path: string) =>
        call(site.current, "GET", path).then((a) => (a.headers.get("content-security-policy") ?? "").split("; "));
      const [page, worker, script] = await Promise.all([policy("/"), policy(path), policy("/assets/index-a1b2c3.js")]);
      expect(script).toEqual(page);
      const images = page
        .find((d) => d.startsWith("img-src "))!
        .split(" ")
        .slice(1);
      expect(images).toContain("'self'");
      expect(worker).toEqual(page);
      expect(page).toContain(`connect-src ${images.filter((s) => s !== "data:").join(" ")}`);
      expect(worker.join("; ")).toContain("tiles.example.uz");
    },
  );
});
