/**
 * Tapping a master where the map draws it, as a finger does, and timing the quick view it opens:
 * the masters' screen points come from the server's list and the map's tiles, so a tap needs
 * nothing of how a page draws its markers.
 */
import type { CDPSession, Page } from "playwright-core";
import { fingerTap, pause, PHONE, POLL_MS, QUICK_VIEW } from "./phone";
import { selfTimes } from "./profile";
import { describeTasks, traceWhile } from "./trace";

/** How far round a tap's point nothing but the map may be (CSS px): a finger's reach. */
const FINGER_REACH = 24;

const f0 = (x: number | undefined): string => (x === undefined || Number.isNaN(x) ? "—" : x.toFixed(0));

interface LiveMaster {
  id: string;
  lat: number;
  lng: number;
}

/** A loaded tile of the map's current zoom level and where it is on screen: the map's projection. */
async function tileOnScreen(
  page: Page,
): Promise<{ z: number; x: number; y: number; left: number; top: number; size: number } | null> {
  return page.evaluate(`(() => {
    let best = null;
    for (const img of document.querySelectorAll("img.leaflet-tile-loaded")) {
      const m = /\\/(\\d+)\\/(\\d+)\\/(\\d+)\\.png/.exec(img.src);
      if (!m) continue;
      const r = img.getBoundingClientRect();
      const z = Number(m[1]);
      if (r.width > 0 && (!best || z > best.z)) best = { z, x: Number(m[2]), y: Number(m[3]), left: r.left, top: r.top, size: r.width };
    }
    return best;
  })()`);
}

/**
 * Screen points of live masters, from the server's latest list and the map's tiles (Web Mercator),
 * so the tap needs nothing of how the page draws its markers. Those in the open middle of the map
 * come first, the most isolated first; a point is tapped only where the map itself is on top there.
 */
async function tapTarget(
  page: Page,
  origin: string,
  tapped: Set<string>,
): Promise<{ id: string; x: number; y: number } | undefined> {
  // A map still gliding after a drag would move the master away from the finger: wait until the
  // tiles stand still.
  let tile = await tileOnScreen(page);
  for (let i = 0; i < 20; i++) {
    await pause(250);
    const again = await tileOnScreen(page);
    const still = JSON.stringify(again) === JSON.stringify(tile);
    tile = again;
    if (still) break;
  }
  if (!tile) return undefined;
  const scale = tile.size / 256;
  const world = 256 * 2 ** tile.z;
  const screenPoints = async () =>
    ((await (await fetch(`${origin}/api/masters/live`)).json()) as { masters: LiveMaster[] }).masters.map((m) => {
      const sin = Math.sin((m.lat * Math.PI) / 180);
      const wx = ((m.lng + 180) / 360) * world;
      const wy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
      return { id: m.id, x: tile.left + (wx - tile.x * 256) * scale, y: tile.top + (wy - tile.y * 256) * scale };
    });
  // Only a master listed a whole poll apart, and nearly where it was, is one every page has had
  // in an answer by now: one that has just come online (or jumped) may not be drawn yet.
  const earlier = new Map((await screenPoints()).map((p) => [p.id, p]));
  await pause(POLL_MS + 300);
  const points = await screenPoints();
  const open = points.filter((p) => {
    const before = earlier.get(p.id);
    return (
      before !== undefined &&
      Math.hypot(before.x - p.x, before.y - p.y) < 4 &&
      !tapped.has(p.id) &&
      p.x > 30 &&
      p.x < PHONE.width - 30 &&
      p.y > 60 &&
      p.y < PHONE.height - 60
    );
  });
  const gap = (p: { x: number; y: number }): number =>
    Math.min(...points.filter((q) => q !== p).map((q) => Math.hypot(q.x - p.x, q.y - p.y)), 1e9);
  const ranked = open
    .map((p) => ({ p, gap: gap(p) }))
    .sort((a, b) => b.gap - a.gap)
    .slice(0, 40);
  for (const { p } of ranked) {
    // The map must be on top all round the point, a finger's reach away too: the browser moves a
    // touch near a button (a category chip under the search bar) onto it, and a chip's tap would
    // filter the map.
    const onMap = await page.evaluate(
      ([x, y, reach]) => {
        const around = [-1, 0, 1].flatMap((i) => [-1, 0, 1].map((j) => [x! + i * reach!, y! + j * reach!]));
        const hits = around.map(([ax, ay]) => document.elementFromPoint(ax!, ay!));
        if (hits.some((el) => !el?.closest(".leaflet-container") || el.closest(".leaflet-control"))) return "";
        return `${hits[4]!.tagName}.${hits[4]!.className}`;
      },
      [p.x, p.y, FINGER_REACH],
    );
    if (process.env.BENCH_DEBUG) console.log("    tap", p, onMap);
    if (onMap) return p;
  }
  return undefined;
}

/** One tap's ms to its quick view: from the finger's lift and from its touch. */
export interface Tap {
  lift: number;
  touch: number;
}

/**
 * Taps masters one after another; each time runs to the first frame with the quick view, from the
 * finger's lift (when a touch becomes a tap, where Chromium's responsiveness metric starts a tap's
 * time too) and from its touch (the bench's finger rests 40 ms).
 */
export async function taps(page: Page, cdp: CDPSession, origin: string, count: number): Promise<(Tap | undefined)[]> {
  const times: (Tap | undefined)[] = [];
  const tapped = new Set<string>();
  for (let i = 0; i < count; i++) {
    const at = await tapTarget(page, origin, tapped);
    if (!at) break;
    tapped.add(at.id);
    await page.evaluate("window.__tap = undefined");
    let ms: Tap | undefined;
    const tap = async (): Promise<void> => {
      await fingerTap(cdp, at.x, at.y);
      for (let waited = 0; waited < 5000 && ms === undefined; waited += 100) {
        await pause(100);
        ms = await page.evaluate<Tap | undefined>(
          "(t => t && t.shown !== undefined && t.lifted !== undefined ? { lift: t.shown - t.lifted, touch: t.shown - t.start } : undefined)(window.__tap)",
        );
      }
    };
    if (process.env.BENCH_PROFILE) {
      const [profile] = await Promise.all([selfTimes(cdp, Number(process.env.BENCH_TAP_PROFILE_MS ?? 3000)), tap()]);
      console.log(
        `  tap ${i + 1}: ${f0(ms?.lift)} ms; the main thread's functions meanwhile (ms per 3 s):\n${profile}`,
      );
    } else if (process.env.BENCH_DEBUG) {
      const events = await traceWhile(cdp, tap);
      console.log(
        `  tap ${i + 1}: ${f0(ms?.lift)} ms; ${await page.evaluate<string>("JSON.stringify(window.__tap)")}; the main thread's tasks meanwhile:`,
      );
      console.log(describeTasks(events, page.url()).join("\n"));
    } else {
      await tap();
    }
    if (ms === undefined)
      console.log(
        `    ${page.url()}: no quick view for ${at.id} at (${at.x.toFixed(0)}, ${at.y.toFixed(0)}):`,
        await page.evaluate("JSON.stringify(window.__tap)"),
      );
    times.push(ms);
    // Closed again, and the map left to settle, before the next tap.
    await page.keyboard.press("Escape");
    await page
      .waitForFunction((q) => !document.querySelector(q), QUICK_VIEW, { timeout: 5000, polling: 100 })
      .catch(() => undefined);
    await pause(1500);
  }
  return times;
}
