/**
 * A cheap phone in headless Chromium for the browser benchmarks: 390 × 844 at DPR 3, touch, the
 * position shared (Tashkent), service workers blocked, the CPU slowed with CDP; and what the
 * benchmarks read in the page (the first map frame, a tap's time to the quick view, frames drawn)
 * and do to it (finger drags and taps as touch input).
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { findChromium } from "../../test/find-chromium";

export const PHONE = { width: 390, height: 844, dpr: 3 };
export const TASHKENT = { latitude: 41.3111, longitude: 69.2797 };

/**
 * What shows that a page has drawn its live masters: the app's and the reference page's DOM
 * markers, or any element in the map that names a master by `data-master-id` (a canvas layer's
 * marker or list item). `BENCH_MASTERS_DRAWN` replaces it.
 */
export const MASTERS_DRAWN =
  process.env.BENCH_MASTERS_DRAWN ?? ".leaflet-marker-pane .hu-marker, .leaflet-container [data-master-id]";
/** The live list's poll, the app's and every reference page's: 3 s. */
export const POLL_MS = 3000;
/** The quick view's element (`BENCH_QUICK_VIEW` replaces it). */
export const QUICK_VIEW = process.env.BENCH_QUICK_VIEW ?? ".hu-msheet";

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--no-first-run", "--disable-background-networking", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
}

/** A fresh phone profile: empty cache, no service worker, the position shared. */
export async function phoneContext(browser: Browser, locale?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    // The device's language (navigator.languages and Accept-Language): the app starts in it.
    ...(locale === undefined ? {} : { locale }),
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.dpr,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(TASHKENT);
  return context;
}

/**
 * Runs before the page's own scripts (plain text, so nothing the benchmark's compiler adds reaches
 * the page):
 * - `__firstMapFrame`: the start of the first frame with a loaded tile and a live master drawn;
 * - `__tap`: after a touch on the page, when it went down and when it lifted (`start`, `lifted`:
 *   the inputs' own time stamps, so input delay counts) and when the quick view was first drawn
 *   (`shown`: the end of the main thread's work for the first frame that holds it; with `added`,
 *   when it came into the page, and `frame`, when that frame began, for BENCH_DEBUG's traces);
 * - `__rafCount(on)`: counts the frames drawn while on.
 */
function probeScript(watchMap: boolean): string {
  return `(() => {
  const w = window;
  const drawn = ${JSON.stringify(MASTERS_DRAWN)};
  const quickView = ${JSON.stringify(QUICK_VIEW)};
  // Looked for in every frame until found: only on pages with a map, so that no other page draws
  // a frame it would not draw.
  const seen = () => {
    if (document.querySelector("img.leaflet-tile-loaded") && document.querySelector(drawn)) {
      w.__firstMapFrame = performance.now();
      return;
    }
    requestAnimationFrame(seen);
  };
  if (${watchMap}) requestAnimationFrame(seen);

  // While a tap waits for its quick view: is the page inside a frame's rendering (animation
  // callbacks, then style, layout and paint) or in an ordinary task?
  let waiting = false;
  let inFrame = false;
  // What runs next after the current task: a task of the highest priority, so that the page's own
  // timers and frames queued meanwhile (a render the tap schedules for after its frame) do not run
  // first and are not counted as the quick view's frame.
  const afterTask = [];
  const flush = () => {
    inFrame = false;
    afterTask.splice(0).forEach((f) => f());
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = flush;
  const next = w.scheduler?.postTask
    ? () => w.scheduler.postTask(flush, { priority: "user-blocking" })
    : () => channel.port2.postMessage(0);
  const later = (f) => {
    afterTask.push(f);
    if (afterTask.length === 1) next();
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((t) => {
      if (waiting && !inFrame) {
        inFrame = true;
        later(() => {});
      }
      callback(t);
    });
  let observer;
  const done = () => {
    waiting = false;
    observer?.disconnect();
  };
  // The frame that first draws the quick view ends with the task it runs in: when it was added
  // inside a frame, that frame draws it; when added in an ordinary task, the next frame does.
  const shown = () => {
    done();
    const tap = w.__tap;
    tap.added = performance.now();
    console.timeStamp("quick view added");
    tap.addedInFrame = inFrame;
    const record = () => {
      tap.shown = performance.now();
      console.timeStamp("quick view shown");
    };
    if (inFrame) later(record);
    else
      raf(() => {
        tap.frame = performance.now();
        console.timeStamp("quick view frame");
        later(record);
      });
  };
  addEventListener(
    "pointerdown",
    (e) => {
      if (e.pointerType !== "touch") return;
      w.__tap = { start: e.timeStamp, lifted: undefined, shown: undefined };
      if (document.querySelector(quickView)) return shown();
      waiting = true;
      observer?.disconnect();
      observer = new MutationObserver(() => {
        if (document.querySelector(quickView)) shown();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    { capture: true },
  );

  // When the finger lifted: only then is a touch a tap (and not a drag or a long press).
  addEventListener(
    "pointerup",
    (e) => {
      if (e.pointerType === "touch" && w.__tap && w.__tap.lifted === undefined) w.__tap.lifted = e.timeStamp;
    },
    { capture: true },
  );

  let counting = false;
  w.__frames = 0;
  const count = () => {
    if (!counting) return;
    w.__frames++;
    raf(count);
  };
  w.__rafCount = (on) => {
    counting = on;
    if (on) {
      w.__frames = 0;
      raf(count);
    }
    return w.__frames;
  };
})();`;
}

/** How a benchmark knows a page is ready to measure. */
export type Readiness = "map" | "polled" | "loaded";

/**
 * Opens `url` in a new page of `context` with the CPU slowed `cpu` times and waits until it is
 * ready: "map" its first map frame, "polled" its first live answer parsed (the floor page),
 * "loaded" its load event. Gives up after `limitMs`.
 */
export async function openPhonePage(
  context: BrowserContext,
  url: string,
  options: {
    cpu: number;
    ready: Readiness;
    limitMs: number;
    /** Network conditions for `Network.emulateNetworkConditions` (none: loopback as it is). */
    network?: { offline: boolean; latency: number; downloadThroughput: number; uploadThroughput: number };
  },
): Promise<{ page: Page; cdp: CDPSession; readyMs: number }> {
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`  page error (${url}): ${e.message}`));
  await page.addInitScript(probeScript(options.ready === "map"));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpu });
  if (options.network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", options.network);
  }
  const started = Date.now();
  await page.goto(url, { waitUntil: "load", timeout: options.limitMs });
  type Probed = { __firstMapFrame?: number; __benchPolls?: number };
  const predicate =
    options.ready === "map"
      ? () => (window as unknown as Probed).__firstMapFrame !== undefined
      : options.ready === "polled"
        ? () => ((window as unknown as Probed).__benchPolls ?? 0) >= 1
        : () => true;
  await page.waitForFunction(predicate, undefined, {
    timeout: Math.max(1000, options.limitMs - (Date.now() - started)),
    polling: 250,
  });
  const readyMs =
    options.ready === "map" ? await page.evaluate<number>("window.__firstMapFrame") : Date.now() - started;
  return { page, cdp, readyMs };
}

/** Waits `ms` on the benchmark's own clock. */
export const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A finger drag from `from` to `to` over `ms`: one touch move every 16 ms. */
export async function fingerDrag(
  cdp: CDPSession,
  from: [number, number],
  to: [number, number],
  ms: number,
): Promise<void> {
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 8, radiusY: 8, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(...from) });
  const steps = Math.max(1, Math.round(ms / 16));
  const started = Date.now();
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f),
    });
    // Keep to the schedule even when a move took long to dispatch.
    await pause(Math.max(0, started + i * 16 - Date.now()));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A finger tap at (x, y). */
export async function fingerTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  const points = [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  // A finger lifts 40 ms after it touched, whatever the page is doing: the touch's answer (which
  // comes once the page has handled it) is not waited for before the lift is sent.
  const touched = cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points });
  await pause(40);
  await Promise.all([touched, cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] })]);
}

/** Frames the page drew per second while `act` ran. */
export async function framesPerSecond(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate("window.__rafCount(true)");
  const started = Date.now();
  await act();
  const seconds = (Date.now() - started) / 1000;
  const frames = await page.evaluate<number>("window.__rafCount(false)");
  return frames / seconds;
}

/** The map's size and the page as a picture, to show that a map was really drawn. */
export async function mapSize(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(`(() => {
    const map = document.querySelector(".leaflet-container");
    const r = map ? map.getBoundingClientRect() : { width: 0, height: 0 };
    return { width: Math.round(r.width), height: Math.round(r.height) };
  })()`);
}
