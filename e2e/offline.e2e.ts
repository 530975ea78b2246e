import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, type CDPSession, type Page } from "@playwright/test";
import { E2E_OFFLINE_PORT } from "../playwright.config";
import { findChromium } from "../test/find-chromium";
import { failingOnProblems } from "./support/problems";
import { buildFor, SwitchableServer } from "./support/switchable-server";

/**
 * The installed app: it starts without a network, never answers the API from a cache, keeps the
 * photos and tiles it fetched, says when the map is not live and polls nothing while hidden.
 * These journeys run their own back end, which they stop and start, on a port of their own.
 */
const server = new SwitchableServer(E2E_OFFLINE_PORT, "dist-e2e-offline");
const LIVE = "/api/masters/live";
const STALE_MS = 6000;

/** Fails the journey on uncaught errors and CSP violations (failed requests are expected here). */
const test = failingOnProblems(() => false);

test.use({ baseURL: server.origin, serviceWorkers: "allow", timezoneId: "Asia/Tashkent" });
test.describe.configure({ mode: "default", timeout: 60_000 });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  buildFor(server.origin, server.dist);
  await server.start();
});
test.afterAll(async () => {
  await server.stop();
});
test.beforeEach(async () => {
  await server.open();
  server.startPage = "pass";
  server.forget();
});

const count = (page: Page) => page.getByTestId("panel-count");
const banner = (page: Page) => page.getByTestId("offline-banner");

/**
 * The masters' photos a page has loaded: the map's live layer fetches them from its worker and draws
 * them into its canvas, so they are told by their answers (from the network or the service worker).
 */
const photosOf = new WeakMap<Page, Set<string>>();
function watchPhotos(page: Page): void {
  const seen = new Set<string>();
  photosOf.set(page, seen);
  page.on("response", (r) => {
    if (r.url().includes("/uploads/") && r.ok()) seen.add(r.url());
  });
}

/** The tiles the page shows now and the photos it has loaded. */
async function shownImages(page: Page): Promise<{ tiles: string[]; photos: string[] }> {
  const tiles = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")]
      .filter((i) => i.complete && i.naturalWidth > 0)
      .map((i) => i.src),
  );
  return { tiles, photos: [...(photosOf.get(page) ?? [])] };
}

/** How many entries a cache of the worker holds for these addresses. */
function cachedOf(page: Page, cache: string, urls: string[]): Promise<number> {
  return page.evaluate(
    async ({ cache, urls }) => {
      const c = await caches.open(cache);
      const hits = await Promise.all(urls.map((u) => c.match(u)));
      return hits.filter(Boolean).length;
    },
    { cache, urls },
  );
}

/** A first visit: the map live, the worker installed and in charge, and what it showed kept. */
async function firstVisit(page: Page): Promise<{ tiles: string[]; photos: string[] }> {
  watchPhotos(page);
  await page.goto("/");
  await expect(count(page)).toHaveText(/^[1-9]\d* onlayn$/);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await expect.poll(async () => (await shownImages(page)).photos.length, { timeout: 10_000 }).toBeGreaterThan(0);
  const shown = await shownImages(page);
  expect(shown.tiles.length).toBeGreaterThan(4);
  await expect.poll(() => cachedOf(page, "hunaro-tiles", shown.tiles), { timeout: 10_000 }).toBe(shown.tiles.length);
  await expect.poll(() => cachedOf(page, "hunaro-photos", shown.photos), { timeout: 10_000 }).toBe(shown.photos.length);
  return shown;
}

async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

test("Chromium finds the app installable: manifest, icons and worker", async ({ request }) => {
  // A browser profile of its own: Chromium offers no install in an incognito-like context.
  const profile = mkdtempSync(join(tmpdir(), "hunaro-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ["--disable-gpu"],
    baseURL: server.origin,
    serviceWorkers: "allow",
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await firstVisit(page);
    const session = await cdp(page);
    const { installabilityErrors } = await session.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const { errors } = await session.send("Page.getAppManifest");
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }

  const manifest = (await (await request.get("/manifest.webmanifest")).json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: "Hunaro",
    short_name: "Hunaro",
    lang: "uz",
    display: "standalone",
    start_url: "/",
    theme_color: "#f7f8fb",
    background_color: "#f7f8fb",
  });
  const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`);
  expect(icons).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
  for (const icon of manifest.icons) {
    const png = await (await request.get(icon.src)).body();
    // The PNG's own header holds its width and height.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test("photos and tiles of the first visit are not requested again after a reload", async ({ page }) => {
  const first = await firstVisit(page);
  // Only the worker's caches may answer now: the browser's own HTTP cache is emptied.
  await (await cdp(page)).send("Network.clearBrowserCache");
  server.forget();
  const fromWorker: string[] = [];
  page.on("response", (r) => {
    if (r.fromServiceWorker()) fromWorker.push(r.url());
  });

  watchPhotos(page);
  await page.reload();
  await expect(count(page)).toHaveText(/^[1-9]\d* onlayn$/);
  await expect
    .poll(async () => {
      const now = await shownImages(page);
      return first.tiles.every((t) => now.tiles.includes(t)) && first.photos.every((p) => now.photos.includes(p));
    })
    .toBe(true);
  expect(fromWorker).toEqual(expect.arrayContaining([...first.tiles, ...first.photos]));
  expect([server.count("/tiles/"), server.count("/uploads/")]).toEqual([0, 0]);
  // The live list is never kept: it still comes from the server.
  expect(server.count(LIVE)).toBeGreaterThan(0);
});

test("offline, a reload shows the app and says so, with no list from a cache; back online it is live by itself", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  const live: { failed: number; fromWorker: number } = { failed: 0, fromWorker: 0 };
  page.on("requestfailed", (r) => {
    if (r.url().includes(LIVE)) live.failed++;
  });
  page.on("response", (r) => {
    if (r.url().includes(LIVE) && r.fromServiceWorker()) live.fromWorker++;
  });
  await server.close();
  await context.setOffline(true);

  await page.reload();
  await expect(page.getByRole("tab", { name: "Xarita" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("map")).toBeVisible();
  await expect(banner(page)).toHaveText("Aloqa yo'q");
  await expect.poll(() => live.failed).toBeGreaterThan(0);
  // No stale list: nothing on the map, nothing in the panel.
  await expect(count(page)).toHaveText("0 onlayn");
  await expect(page.locator(".hu-marker")).toHaveCount(0);
  expect(live.fromWorker).toBe(0);

  await server.open();
  await context.setOffline(false);
  await expect(count(page)).toHaveText(/^[1-9]\d* onlayn$/, { timeout: 5000 });
  await expect(banner(page)).toBeHidden();
});

test("started with the server out of reach, it says so at once and claims no empty city; the first answer makes it live", async ({
  page,
}) => {
  await firstVisit(page);
  await server.close();
  // The page's own polls (the worker passes them on to the network with requests of its own).
  const polls: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes(LIVE) && r.serviceWorker() === null) polls.push(r.url());
  });
  await page.reload();
  await expect(banner(page)).toHaveText("Aloqa yo'q");
  // Said before the second poll was due, 3 s after the first: not two poll periods later.
  expect(polls).toHaveLength(1);
  await expect(count(page)).toHaveText("0 onlayn");
  const panel = page.getByTestId("panel");
  await expect(panel.getByText("Ustalar ro'yxati aloqa tiklangach yangilanadi")).toBeVisible();
  await expect(panel.getByText("Bu yo'nalishda onlayn usta topilmadi")).toHaveCount(0);

  await server.open();
  await expect(count(page)).toHaveText(/^[1-9]\d* onlayn$/, { timeout: 5000 });
  await expect(banner(page)).toBeHidden();
  await expect(panel.getByText("Ustalar ro'yxati aloqa tiklangach yangilanadi")).toHaveCount(0);
});

for (const [odd, what] of [
  ["404 page", "a proxy's 404 page"],
  ["garbage", "a 200 of garbage"],
  ["cut", "the app's page broken off half-way"],
  ["half", "half of the app's page, ended cleanly"],
  ["stalled", "the app's page stalled half-way"],
  ["headers only", "headers and no body"],
] as const) {
  test(`the installed app starts when its start page is answered with ${what}`, async ({ page }) => {
    await firstVisit(page);
    // A proxy or captive portal, or a bad network, now answers every page; the API still gets through.
    server.startPage = odd;
    await page.reload({ timeout: 15_000 });
    // A stalled page is given up at 4 s.
    await expect(page.getByRole("tab", { name: "Xarita" })).toHaveAttribute("aria-selected", "true", {
      timeout: 10_000,
    });
    await expect(count(page)).toHaveText(/^[1-9]\d* onlayn$/);
    await expect(banner(page)).toBeHidden();
    expect(server.startPagesAnswered).toBeGreaterThan(0);
  });
}

test("offline, the installed app starts at a deep address: a tab, and a master's page that waits for the network", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  const master = page.getByRole("dialog", { name: "Usta profili" });
  await server.close();
  await context.setOffline(true);

  await page.goto("/ustalar");
  await expect(page.getByRole("tab", { name: "Ustalar" })).toHaveAttribute("aria-selected", "true");
  await page.goto("/usta/m0001");
  await expect(master.getByRole("alert")).toHaveText("Tarmoq xatosi");
  await expect(master.getByRole("button", { name: "Qayta urinish" })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/usta/m0001");

  // Back online, the page finds the master by itself: on the browser's "online" event where it
  // fires one, else on its own next try, a few seconds after the failure.
  await server.open();
  await context.setOffline(false);
  await expect(master.getByRole("heading", { level: 2 })).not.toBeEmpty({ timeout: 15_000 });
  await expect(master.getByRole("button", { name: "Ulashish" })).toBeVisible();
});

test("a master's page whose server was down finds the master by itself once it answers, the device never offline", async ({
  page,
}) => {
  await firstVisit(page);
  const master = page.getByRole("dialog", { name: "Usta profili" });
  const asked: number[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/mobile/masters")) asked.push(Date.now());
  });
  // The server is down, but the device says nothing: no offline, no online event.
  await server.close();
  await page.goto("/usta/m0001");
  await expect(master.getByRole("alert")).toHaveText("Tarmoq xatosi");
  // The page keeps trying while it is shown, with pauses that grow.
  await expect.poll(() => asked.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  const gaps = asked.slice(1).map((t, i) => t - asked[i]!);
  expect(gaps[1]!).toBeGreaterThan(gaps[0]!);

  await server.open();
  await expect(master.getByRole("heading", { level: 2 })).not.toBeEmpty({ timeout: 20_000 });
  await expect(master.getByRole("button", { name: "Ulashish" })).toBeVisible();
});

test("the banner comes within two poll periods of the server stopping and goes with the next good poll", async ({
  page,
}) => {
  let lastGood = 0;
  page.on("response", (r) => {
    if (r.url().includes(LIVE) && r.ok()) lastGood = Date.now();
  });
  await page.goto("/");
  await expect(count(page)).toHaveText(/^[1-9]\d* onlayn$/);
  // The masters drawn by the live layer's canvas.
  const marker = page.locator(".hu-live-canvas:not([hidden])");
  await expect(marker).toHaveCSS("opacity", "1");
  // The other tabs' code loads once the map has drawn; the server stops after that, not during it.
  await page.waitForLoadState("networkidle");

  await server.close();
  // Two poll periods from the last answer, which came before the stop; a little slack for drawing.
  await expect(banner(page)).toBeVisible({ timeout: STALE_MS + 1000 });
  const time = new Intl.DateTimeFormat("en-GB", {
    timeZone: "Asia/Tashkent",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(lastGood);
  await expect(banner(page)).toHaveText(`Aloqa yo'q · oxirgi yangilanish ${time}`);
  await expect(page.getByTestId("offline-region")).toHaveAttribute("aria-live", "polite");
  await expect(page.getByTestId("offline-region")).toHaveText(`Aloqa yo'q · oxirgi yangilanish ${time}`);
  await expect.poll(async () => Number(await marker.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(0.6);
  // The last list stays on the map, dimmed; the count still tells it.
  await expect(count(page)).toHaveText(/^[1-9]\d* onlayn$/);

  // Under the chips, over the map, clear of the panel.
  const [chips, box, panel] = await Promise.all([
    page.getByRole("toolbar", { name: "Kategoriyalar" }).boundingBox(),
    banner(page).boundingBox(),
    page.getByTestId("panel").boundingBox(),
  ]);
  expect(box!.y).toBeGreaterThanOrEqual(chips!.y + chips!.height - 1);
  expect(box!.y + box!.height).toBeLessThan(panel!.y);

  await server.open();
  // The next poll is at most one period away.
  await expect(banner(page)).toBeHidden({ timeout: 3000 + 1500 });
  await expect.poll(() => marker.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
});

test("a hidden page skips the polls that fall due, and polls at once when shown again", async ({ page }) => {
  // Headless Chromium always reports the page visible; this makes the document say what a phone
  // says when the app goes to the background, through the same property and event.
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
    (window as unknown as { setHidden: (h: boolean) => void }).setHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
  const polls: number[] = [];
  page.on("request", (r) => {
    if (r.url().includes(LIVE)) polls.push(Date.now());
  });
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(h), hidden);

  await page.goto("/");
  await expect(count(page)).toHaveText(/^[1-9]\d* onlayn$/);
  // The cadence as the app runs it, read from the polls seen; then hidden just after a poll.
  await expect.poll(() => polls.length, { timeout: 8000 }).toBeGreaterThan(2);
  // The longest gap seen is the cadence: a poll asked for at once (as the page loads) only shortens one.
  const period = Math.max(...polls.slice(1).map((t, i) => t - polls[i]!));
  const seen = polls.length;
  await expect.poll(() => polls.length, { timeout: period + 2000 }).toBeGreaterThan(seen);
  await setHidden(true);
  const last = polls.at(-1)!;

  // The next two polls fall due while hidden (half a period of slack for the last): neither comes.
  await page.waitForTimeout(Math.max(0, last + 2.5 * period - Date.now()));
  expect(polls.filter((t) => t > last)).toEqual([]);
  expect(await page.evaluate(() => document.visibilityState)).toBe("hidden");

  const shownAt = Date.now();
  await setHidden(false);
  // At once, not at the next 3-second tick…
  await expect.poll(() => polls.filter((t) => t >= shownAt).length, { timeout: 1000 }).toBe(1);
  // …and then the cadence again.
  await expect.poll(() => polls.filter((t) => t >= shownAt).length, { timeout: 4000 }).toBe(2);
  await expect(banner(page)).toBeHidden();
});

// Last: it deploys a second build over the first.
test("a new version never takes over an open app; it takes over on the next start", async ({ page, context }) => {
  await firstVisit(page);
  await page.evaluate(() => ((window as unknown as { untouched: boolean }).untouched = true));
  const attribution = page.locator(".hu-map-attribution");
  const before = await attribution.textContent();

  // A new build is deployed while the app is open (in the middle of an order, say).
  buildFor(server.origin, server.dist, { HUNARO_TILE_ATTRIBUTION: "© OpenStreetMap contributors · 2" });
  const waiting = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    const controller = navigator.serviceWorker.controller;
    await registration.update();
    const next = registration.installing ?? registration.waiting;
    if (next && next.state !== "installed") {
      await new Promise<void>((resolve) =>
        next.addEventListener("statechange", () => next.state === "installed" && resolve()),
      );
    }
    return {
      waiting: registration.waiting !== null,
      sameController: navigator.serviceWorker.controller === controller,
    };
  });
  expect(waiting).toEqual({ waiting: true, sameController: true });
  // The open app was neither reloaded nor changed under the user.
  expect(await page.evaluate(() => (window as unknown as { untouched?: boolean }).untouched)).toBe(true);
  await expect(attribution).toHaveText(before!);

  // Meanwhile a start in another window runs the new version, online and then offline alike: the
  // offline start never goes back to the version of the worker still in charge.
  const other = await context.newPage();
  await other.goto("/");
  await expect(other.locator(".hu-map-attribution")).toHaveText("© OpenStreetMap contributors · 2");
  await server.close();
  await context.setOffline(true);
  await other.reload();
  await expect(other.locator(".hu-map-attribution")).toHaveText("© OpenStreetMap contributors · 2");
  await expect(banner(other)).toHaveText("Aloqa yo'q");
  await context.setOffline(false);
  await server.open();
  await other.close();
  await expect(attribution).toHaveText(before!);

  // The app is closed and started again: the new version and its worker are in charge…
  await page.close();
  const next = await context.newPage();
  await next.goto("/");
  await expect(next.locator(".hu-map-attribution")).toHaveText("© OpenStreetMap contributors · 2");
  await expect
    .poll(() => next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting === null))
    .toBe(true);
  // …so the installed copy, offline, is the new one too.
  await server.close();
  await context.setOffline(true);
  await next.reload();
  await expect(next.locator(".hu-map-attribution")).toHaveText("© OpenStreetMap contributors · 2");
});
