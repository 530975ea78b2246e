/**
 * What a first visit loads before its first map frame: every JS and CSS file whose request started
 * before that frame (entry, preloads, lazily split chunks and their stylesheets, workers' scripts
 * alike), with its gzip size (level 9) from the built folder, and the API requests made by then.
 * Measured in the browser on slow 4G at 4× CPU, since what a page asks for depends on when it can.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Request } from "playwright-core";
import { openPhonePage, phoneContext, type Readiness } from "./phone";

/** Lighthouse's slow 4G as DevTools applies it (150 ms round trip ×3.75, 1.6 Mbps ×0.9). */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

export interface LoadedFile {
  path: string;
  gzip: number;
  /** When its request started, ms after the navigation's start. */
  startMs: number;
}

export interface FirstScreen {
  firstMapFrameMs: number;
  /** The browser's own LCP of this load (time and element: tag and class), 1.5 s after the first map frame. */
  lcp: { ms: number; element: string } | undefined;
  files: LoadedFile[];
  gzip: number;
  /** Paths (with query) of the API requests started before the first map frame, in order. */
  api: string[];
}

/** How long after the first map frame the browser's own LCP is read. */
const LCP_SETTLE_MS = 1500;

const gz = (data: Buffer): number => gzipSync(data, { level: 9 }).length;

/** Loads `url` on a fresh phone profile and lists what it asked for before its first map frame. */
export async function firstScreen(
  browser: Browser,
  url: string,
  dist: string,
  ready: Readiness = "map",
  locale?: string,
): Promise<FirstScreen> {
  const context = await phoneContext(browser, locale);
  try {
    // Workers' requests come here too. A request's own start time is known once it is answered;
    // until then, the time it was reported is the nearest.
    const requests: { r: Request; seen: number }[] = [];
    context.on("request", (r) => requests.push({ r, seen: Date.now() }));
    const startOf = ({ r, seen }: { r: Request; seen: number }): number => r.timing().startTime || seen;
    // Plain text, so nothing the benchmark's compiler adds reaches the page.
    await context.addInitScript(`new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__lcp = { ms: e.startTime, element: e.element ? e.element.tagName + " " + e.element.className : "gone" };
    }).observe({ type: "largest-contentful-paint", buffered: true });`);
    const opened = await openPhonePage(context, url, {
      cpu: 4,
      ready,
      limitMs: 120_000,
      network: SLOW_4G,
    });
    // The tiles fade in: the browser takes one as its LCP once it is drawn whole, a little after
    // the first map frame.
    await opened.page.waitForTimeout(LCP_SETTLE_MS);
    const { firstMapFrameMs, origin, lcp } = await opened.page.evaluate(() => ({
      firstMapFrameMs: (window as unknown as { __firstMapFrame: number }).__firstMapFrame,
      origin: performance.timeOrigin,
      lcp: (window as unknown as { __lcp?: FirstScreen["lcp"] }).__lcp,
    }));
    const before = requests.filter((q) => startOf(q) - origin < firstMapFrameMs);
    const files: LoadedFile[] = [];
    const api: string[] = [];
    const host = new URL(url).origin;
    for (const q of before) {
      const address = new URL(q.r.url());
      if (address.origin !== host) continue;
      if (address.pathname.startsWith("/api/")) api.push(address.pathname + address.search);
      // A file asked for twice (a preload, then the worker that runs it) is counted once: the second
      // request is answered from the browser's cache.
      else if (/\.(m?js|css)$/.test(address.pathname) && !files.some((f) => f.path === address.pathname)) {
        files.push({
          path: address.pathname,
          gzip: gz(readFileSync(join(dist, decodeURIComponent(address.pathname)))),
          startMs: startOf(q) - origin,
        });
      }
    }
    files.sort((a, b) => a.startMs - b.startMs);
    return { firstMapFrameMs, lcp, files, gzip: files.reduce((sum, f) => sum + f.gzip, 0), api };
  } finally {
    await context.close();
  }
}
