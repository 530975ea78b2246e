import puppeteer, { type ElementHandle, type Page } from "puppeteer-core";
import { findProgram } from "../../test/find-chromium.ts";
import { waitForElement, type EnginePage, type Finder } from "./engine-page.ts";

/** The Firefox the journey drives: FIREFOX_PATH, else Debian's firefox-esr (or firefox) on PATH. */
function firefoxPath(): string {
  return (
    process.env.FIREFOX_PATH ||
    findProgram(
      ["firefox-esr", "firefox"],
      "No Firefox found: install it (Debian/Ubuntu: sudo apt-get install firefox-esr) or set FIREFOX_PATH",
    )
  );
}

/** The oldest Firefox the journey drives: Debian 12's ESR. */
export const OLDEST_FIREFOX = 140;

/** The part of Puppeteer's frame over WebDriver BiDi that sizes its browsing context. */
interface BidiFrame {
  browsingContext: { setViewport(options: { viewport: { width: number; height: number } | null }): Promise<void> };
}

/**
 * Sizes the page with WebDriver BiDi's own `browsingContext.setViewport` (in Firefox since 117).
 * Puppeteer's `setViewport` also sends `emulation.setScreenOrientationOverride`, which Firefox ESR
 * 140 does not know, so the journey sends the one command it needs.
 */
async function sizeViewport(page: Page, size: { width: number; height: number }): Promise<void> {
  const frame = page.mainFrame() as unknown as Partial<BidiFrame>;
  if (typeof frame.browsingContext?.setViewport !== "function") {
    throw new Error("Puppeteer's frame has no BiDi browsing context: the journey cannot size Firefox's page");
  }
  await frame.browsingContext.setViewport({ viewport: { width: size.width, height: size.height } });
}

/** Headless Firefox over WebDriver BiDi, a phone-sized window, location refused. */
export async function openFirefox(origin: string, size: { width: number; height: number }): Promise<EnginePage> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: true,
    // No viewport of Puppeteer's own: it would send commands older ESRs lack (see sizeViewport).
    defaultViewport: null,
    extraPrefsFirefox: {
      // The journey does not share a position: the prompt is answered "no" at once.
      "permissions.default.geo": 2,
      "intl.accept_languages": "uz-UZ, uz",
    },
  });
  const version = (await browser.version()).replace(/^firefox\//i, "");
  const major = Number.parseInt(version, 10);
  if (!(major >= OLDEST_FIREFOX)) {
    await browser.close();
    throw new Error(`Firefox ${version} is older than the journey supports (Firefox ${OLDEST_FIREFOX} ESR or newer)`);
  }
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await sizeViewport(page, size);
  const heard: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") heard.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => heard.push(`uncaught: ${(error as Error).message}`));

  const element = (target: Finder): Promise<ElementHandle<Element>> =>
    waitForElement(target, async () => {
      const handle = await page.evaluateHandle(target.fn, ...(target.args as never[]));
      const el = handle.asElement();
      if (el) return el as ElementHandle<Element>;
      await handle.dispose();
      return null;
    });

  return {
    engine: `Firefox ${version}`,
    origin,
    takeHeard: () => heard.splice(0),
    async goto(path) {
      await page.goto(new URL(path, origin).href);
    },
    async reload() {
      await page.reload();
    },
    async resize(to) {
      await sizeViewport(page, to);
    },
    run<A extends unknown[], T>(fn: (...args: A) => T, ...args: A) {
      const result: Promise<unknown> = page.evaluate(fn as never, ...(args as unknown as never[]));
      return result as Promise<Awaited<T>>;
    },
    async click(target) {
      const el = await element(target);
      await el.click();
      await el.dispose();
    },
    async tapAt(target) {
      // Puppeteer clicks an element by moving the mouse to its middle and pressing there.
      const el = await element(target);
      await el.click();
      await el.dispose();
    },
    async type(target, text) {
      const el = await element(target);
      await el.focus();
      // Puppeteer types "\n" as the Enter key.
      await page.keyboard.type(text);
      await el.dispose();
    },
    async screenshot(file) {
      await page.screenshot({ path: file });
    },
    async close() {
      await browser.close();
    },
  };
}
