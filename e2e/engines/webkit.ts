import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { Builder, Capabilities, Key, Origin, type WebDriver, type WebElement } from "selenium-webdriver";
import { findProgram } from "../../test/find-chromium.ts";
import { waitForElement, type EnginePage, type Finder } from "./engine-page.ts";
import { freePort, untilAnswering } from "./loopback.ts";

/** WebKitGTK's MiniBrowser: MINIBROWSER_PATH, else the one Debian's webkit2gtk packages install for this machine. */
function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const lib of ["/usr/lib", "/usr/libexec", "/usr/lib64"]) {
    if (!existsSync(lib)) continue;
    // /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser, or without the architecture's folder.
    const roots = [
      lib,
      ...readdirSync(lib)
        .filter((d) => d.endsWith("-linux-gnu"))
        .map((d) => join(lib, d)),
    ];
    for (const root of roots) {
      const found = readdirSync(root)
        .filter((d) => /^webkit2?gtk-[\d.]+$/.test(d))
        .sort()
        .reverse()
        .map((d) => join(root, d, "MiniBrowser"))
        .find((path) => existsSync(path));
      if (found) return found;
    }
  }
  throw new Error(
    "No WebKitGTK MiniBrowser found: install it (Debian/Ubuntu: sudo apt-get install webkit2gtk-driver) or set MINIBROWSER_PATH",
  );
}

/** The oldest WebKitGTK the journey drives. */
export const OLDEST_WEBKIT = [2, 44] as const;

/** An X server of its own in memory, on the first free display; resolves with the display's name. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    findProgram(["Xvfb"], "No Xvfb found: install it (Debian/Ubuntu: sudo apt-get install xvfb)"),
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  let errors = "";
  xvfb.stderr!.on("data", (chunk) => (errors += String(chunk)));
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.stdio[3]!.once("data", (chunk) => resolve(`:${String(chunk).trim()}`));
    xvfb.once("exit", (code) => reject(new Error(`Xvfb ended (${code}): ${errors}`)));
  });
  return { display, process: xvfb };
}

/** WebKitGTK's MiniBrowser under Xvfb, driven by WebKitWebDriver, its page as tall as a phone's. */
export async function openWebKit(origin: string, size: { width: number; height: number }): Promise<EnginePage> {
  const children: ChildProcess[] = [];
  const stop = () => {
    for (const child of children.reverse()) child.kill();
  };
  process.once("exit", stop);
  let driver: WebDriver | undefined;
  try {
    const x = await startXvfb();
    children.push(x.process);
    const port = await freePort();
    const service = spawn(
      process.env.WEBKIT_WEBDRIVER_PATH ||
        findProgram(
          ["WebKitWebDriver"],
          "No WebKitWebDriver found: install it (Debian/Ubuntu: sudo apt-get install webkit2gtk-driver) or set WEBKIT_WEBDRIVER_PATH",
        ),
      [`--port=${port}`],
      { env: { ...process.env, DISPLAY: x.display }, stdio: "ignore" },
    );
    children.push(service);
    let ended: string | undefined;
    service.once("exit", (code, signal) => (ended = `exit ${code ?? signal}`));
    await untilAnswering(`http://127.0.0.1:${port}/status`, "WebKitWebDriver", {
      timeoutMs: 10_000,
      gone: () => ended,
    });
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities(
        new Capabilities({
          browserName: "MiniBrowser",
          "webkitgtk:browserOptions": { binary: miniBrowserPath(), args: ["--automation"] },
        }),
      )
      .build();
  } catch (error) {
    stop();
    throw error;
  }
  const wd = driver;
  // Only classic WebDriver is used (sessions, scripts, window rectangles, pointer actions), which
  // WebKitWebDriver has had for years; an engine older than the journey was tried on fails here.
  const version = String((await wd.getCapabilities()).get("browserVersion"));
  const [major = 0, minor = 0] = version.split(".").map(Number);
  if (!(major > OLDEST_WEBKIT[0] || (major === OLDEST_WEBKIT[0] && minor >= OLDEST_WEBKIT[1]))) {
    await wd.quit().catch(() => undefined);
    stop();
    throw new Error(
      `WebKitGTK ${version} is older than the journey supports (WebKitGTK ${OLDEST_WEBKIT.join(".")} or newer)`,
    );
  }
  // The window holds a tool bar above the page: the page gets the height asked for. MiniBrowser's
  // window is never narrower than its tool bar (447 pixels), a large phone's width.
  const outer = await wd.executeScript<number>("return outerHeight - innerHeight");
  const resize = async (to: { width: number; height: number }) => {
    await wd
      .manage()
      .window()
      .setRect({ x: 0, y: 0, width: to.width, height: to.height + outer });
  };
  await resize(size);

  const element = (target: Finder): Promise<WebElement> =>
    waitForElement(target, () => wd.executeScript<WebElement | null>(target.fn, ...target.args));

  return {
    engine: `WebKitGTK ${version}`,
    origin,
    // Classic WebDriver does not pass on the console: the probe in the page hears everything.
    takeHeard: () => [],
    async goto(path) {
      await wd.get(new URL(path, origin).href);
    },
    async reload() {
      await wd.navigate().refresh();
    },
    resize,
    run: (fn, ...args) => wd.executeScript(fn, ...args),
    async click(target) {
      await (await element(target)).click();
    },
    async tapAt(target) {
      // WebDriver refuses to click or point at an element that lets the pointer through; the pointer
      // is moved to the page point at its middle and pressed there instead.
      const el = await element(target);
      const at = await wd.executeScript<{ x: number; y: number }>((e: HTMLElement) => {
        const r = e.getBoundingClientRect();
        return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };
      }, el);
      await wd.actions({ async: true }).move({ x: at.x, y: at.y, origin: Origin.VIEWPORT }).press().release().perform();
    },
    async type(target, text) {
      const el = await element(target);
      await wd.executeScript((e: HTMLElement) => e.focus(), el);
      await el.sendKeys(...text.split(/(\n)/).map((part) => (part === "\n" ? Key.ENTER : part)));
    },
    async screenshot(file) {
      const { writeFile } = await import("node:fs/promises");
      await writeFile(file, await wd.takeScreenshot(), "base64");
    },
    async close() {
      try {
        await wd.quit();
      } finally {
        stop();
        process.removeListener("exit", stop);
      }
    },
  };
}
