/**
 * What the engines journey needs of a browser, whichever protocol drives it: Firefox over WebDriver
 * BiDi (puppeteer-core), WebKitGTK over classic WebDriver (selenium-webdriver). Functions given to
 * `run` and finders are sent to the page as their source, so they use only their arguments and
 * the page's globals (the probe's `__probe` among them, see page-probe.js).
 */

/** The probe the journey's copy of the app runs first (page-probe.js). */
export interface Probe {
  /** Every error the page saw: console errors, uncaught errors, failed loads, policy violations. */
  readonly problems: string[];
  roleOf(el: Element): string;
  nameOf(el: Element): string;
  isShown(el: Element): boolean;
  all(role: string, within?: ParentNode): Element[];
  one(role: string, name: string, within?: ParentNode): Element | null;
  /** The element once it is shown and has not moved for two frames; null before that. */
  ready(el: Element | null | undefined): Promise<Element | null>;
}

declare global {
  // In the page only: functions sent there may use it.
  var __probe: Probe;
}

/** How to find an element in the page: a function sent there, and its arguments. */
export interface Finder {
  readonly what: string;
  readonly fn: (...args: never[]) => Promise<Element | null>;
  readonly args: readonly unknown[];
}

/** A finder from a function of the page and its arguments. */
export function finder<A extends unknown[]>(
  what: string,
  fn: (...args: A) => Promise<Element | null>,
  ...args: A
): Finder {
  return { what, fn: fn as unknown as Finder["fn"], args };
}

/**
 * The shown element with `role` and the accessible name `name`, inside the shown element with
 * role and name `inside` when given.
 */
export function byRole(role: string, name: string, inside?: readonly [role: string, name: string]): Finder {
  return finder(
    `${role} "${name}"${inside ? ` in ${inside[0]} "${inside[1]}"` : ""}`,
    (r: string, n: string, ir: string | null, iname: string | null) => {
      const box = ir === null ? document : __probe.one(ir, iname!);
      return __probe.ready(box && __probe.one(r, n, box));
    },
    role,
    name,
    inside?.[0] ?? null,
    inside?.[1] ?? null,
  );
}

/** The first shown element matching a CSS selector. */
export function byCss(selector: string): Finder {
  return finder(
    selector,
    (s: string) => __probe.ready([...document.querySelectorAll(s)].find((el) => __probe.isShown(el))),
    selector,
  );
}

/** A browser page driven by one engine's protocol. */
export interface EnginePage {
  /** "Firefox ESR 153.9.0", "WebKitGTK 2.50.6". */
  readonly engine: string;
  /** The app's origin, e.g. http://127.0.0.1:41234. */
  readonly origin: string;
  /** Loads a path of the app. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Gives the page another size, as a phone's keyboard coming up does. */
  resize(size: { width: number; height: number }): Promise<void>;
  /** Runs `fn` in the page with `args` (plain data) and resolves with its result, awaited. */
  run<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** Waits for the element and clicks it with the browser's own pointer input. */
  click(target: Finder): Promise<void>;
  /**
   * Waits for the element and taps the page at its middle with the browser's own pointer input,
   * whatever is drawn there (the map's masters are drawn on a canvas; their buttons let taps through).
   */
  tapAt(target: Finder): Promise<void>;
  /** Waits for the element, focuses it and types `text` with the browser's own keys ("\n" is Enter). */
  type(target: Finder, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** The errors the driver itself heard from the page since the last call (none where it hears nothing). */
  takeHeard(): string[];
  close(): Promise<void>;
}

/** Calls `locate` until it finds the element or `timeoutMs` passed. */
export async function waitForElement<H>(
  target: Finder,
  locate: () => Promise<H | null>,
  timeoutMs = 10_000,
): Promise<H> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = await locate();
    if (found) return found;
    if (Date.now() > end) throw new Error(`not found within ${timeoutMs} ms: ${target.what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
