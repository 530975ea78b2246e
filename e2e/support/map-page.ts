import { expect, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import { failingOnProblems } from "./problems";

/** A live master as the demo back end sends it (the fields the journeys look at). */
export interface LiveMaster {
  id: string;
  name: string;
  lat: number;
  lng: number;
  isBusy: boolean;
  isOnline: boolean;
  jobsDone: number;
  categoryName: string;
  categoryColor: string;
  categorySlugs: string[];
  services: string[];
}

/** The live list straight from the back end, in its order. */
export async function liveMasters(request: APIRequestContext): Promise<LiveMaster[]> {
  const answer = await request.get("/api/masters/live");
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { masters: LiveMaster[] }).masters;
}

/** The AI matcher's answer for a question, straight from the back end. */
export async function aiAnswer(
  request: APIRequestContext,
  q: string,
): Promise<{ slug: string | null; categoryName?: string; message?: string; onlineCount: number }> {
  const answer = await request.get(`/api/ai-match?q=${encodeURIComponent(q)}`);
  return (await answer.json()) as { slug: string | null; categoryName?: string; message?: string; onlineCount: number };
}

/** The questions the page sends to the AI matcher from now on, in order; the list fills as they go. */
export function questionsAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/api/ai-match") asked.push(url.searchParams.get("q") ?? "");
  });
  return asked;
}

/**
 * Kilometres between two points (haversine on 6371 km, as the app measures), written here apart
 * from the app's own `haversineKm` so the journeys check the distances shown rather than repeat them.
 */
export function kmBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** A distance text of the app ("350 m", "3.3 km") in kilometres. */
export function parseDistance(text: string): number {
  const m = /^([\d.]+)\s*(m|km)$/.exec(text.trim());
  if (!m) throw new Error(`not a distance: "${text}"`);
  return m[2] === "km" ? Number(m[1]) : Number(m[1]) / 1000;
}

/** "#CA8A04" as the computed-style text of that colour. */
export function cssRgb(hex: string): string {
  const n = parseInt(hex.replace("#", ""), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The map screen's parts, found the way a person would, or by the hooks the screen leaves for tests. */
export function mapScreen(page: Page) {
  const panel = page.getByTestId("panel");
  return {
    panel,
    scroller: page.getByTestId("panel-scroll"),
    count: page.getByTestId("panel-count"),
    hint: page.getByTestId("panel-hint"),
    rows: panel.getByRole("listitem"),
    row: (id: string): Locator => panel.locator(`[role="listitem"][data-master-id="${id}"]`),
    /** The named buttons of the masters in view (the selected one drawn as a marker). */
    markers: page.locator(".hu-marker"),
    marker: (id: string): Locator => page.locator(`.hu-marker[data-master-id="${id}"]`),
    /** How many masters the map draws in its view. */
    inView: async (): Promise<number> => Number(await page.getByTestId("map").getAttribute("data-in-view")),
    dot: page.locator(".hu-user-dot"),
    search: page.getByRole("searchbox"),
    clear: page.getByRole("button", { name: "Qidiruvni tozalash" }),
    ai: page.getByRole("button", { name: "AI", exact: true }),
    chip: (label: string): Locator =>
      page.getByRole("toolbar", { name: "Kategoriyalar" }).getByRole("button", { name: label, exact: true }),
    location: page.getByRole("button", { name: "Joylashuvim" }),
    // Pages are dialogs too; this is the modal sheet.
    sheet: page.locator(".hunaro-sheet[role=dialog]"),
  };
}

/**
 * Taps a master on the map as a finger would: at its point, where the live layer draws it (its
 * button there is only for the keyboard and screen readers, and lets pointers through).
 */
export async function tapMarker(page: Page, id: string): Promise<void> {
  const box = await page.locator(`.hu-marker[data-master-id="${id}"]`).boundingBox();
  if (!box) throw new Error(`no marker for ${id}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * A master whose marker is in open view of the map (not under the bars, the buttons or the panel,
 * and no other master drawn over its middle), other than `skip`; undefined when there is none.
 */
export function markerInOpenView(page: Page, skip?: string): Promise<string | undefined> {
  return page.evaluate((skip) => {
    const panelTop = document.querySelector("[data-testid=panel]")!.getBoundingClientRect().top;
    const all = [...document.querySelectorAll<HTMLElement>(".hu-marker")];
    const middle = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    };
    for (const el of all) {
      const { x, y } = middle(el);
      if (el.dataset.masterId === skip || x < 30 || x > innerWidth - 120 || y < 160 || y > panelTop - 40) continue;
      if (!document.elementFromPoint(x, y)?.closest(".leaflet-container")) continue;
      const crowded = all.some((o) => o !== el && Math.abs(middle(o).x - x) < 48 && Math.abs(middle(o).y - y) < 48);
      if (!crowded) return el.dataset.masterId;
    }
    return undefined;
  }, skip);
}

/**
 * Zooms the map out with the keyboard until the whole demo city is in view. Only markers in or
 * near the view are in the page, so journeys that count markers look at the whole city first.
 */
export async function showWholeCity(page: Page): Promise<void> {
  const map = page.getByTestId("map");
  const box = (await map.boundingBox())!;
  // One turn of the wheel in the upper map zooms out by several levels at once.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.35);
  await page.mouse.wheel(0, 1500);
  // The tiles drawn tell the level the map has reached: 10.5 or below shows the whole city.
  await expect
    .poll(() =>
      map.evaluate((el) => {
        if (el.classList.contains("leaflet-zoom-anim")) return 99;
        const levels = [...el.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((img) =>
          Number(/\/(\d+)\/\d+\/\d+\.png/.exec(img.src)?.[1] ?? 99),
        );
        return Math.max(...levels);
      }),
    )
    .toBeLessThanOrEqual(11);
}

/** The panel's height as a fraction of the body, as the panel reports it once it rests. */
export async function panelFraction(page: Page): Promise<number> {
  return Number(await page.getByTestId("panel").getAttribute("data-fraction"));
}

/** Waits until the panel rests at `fraction` and its slide there has ended. */
export async function expectPanelAt(page: Page, fraction: number): Promise<void> {
  const panel = page.getByTestId("panel");
  await expect(panel).toHaveAttribute("data-fraction", fraction.toFixed(2));
  await expect(panel).not.toHaveClass(/is-dragging/);
  // The panel is 0.9 of the body tall; resting at `fraction`, its top is that share above the bottom.
  await expect
    .poll(() =>
      panel.evaluate((el: HTMLElement, f) => {
        const bottom = el.parentElement!.getBoundingClientRect().bottom;
        return Math.abs(el.getBoundingClientRect().top - (bottom - (f * el.offsetHeight) / 0.9));
      }, fraction),
    )
    .toBeLessThan(1);
}

/**
 * A finger drag through the browser's real touch input (Chrome DevTools protocol), so the browser's
 * own scrolling and the page's touch handlers meet as on a phone. `durationMs` sets the speed.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 12, durationMs = 400 }: { steps?: number; durationMs?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await page.waitForTimeout(durationMs / steps);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x, y) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Journeys on the map tab: each page records console errors, uncaught errors and Content Security
 * Policy violations, and the journey fails if any was seen.
 */
export const test = failingOnProblems();

export { expect };
