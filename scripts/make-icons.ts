/**
 * Draws the install icons in public/icons/ from the app icon (public/favicon.svg) with Chromium:
 * 192 and 512 pixels as the round badge, and a maskable 512 whose square is filled with the brand
 * green and whose pin sits inside the safe circle (the middle 80 %), as launchers crop it freely.
 * Run again after changing the app icon: `tsx scripts/make-icons.ts`.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../test/find-chromium.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const svg = readFileSync(join(root, "public/favicon.svg"), "utf8");
const BRAND = "#0EA394";

// The pin alone (the icon without its disc), for the maskable icon.
const pin = svg.replace(/<circle[^>]*\/>/, "");

const icons = [
  { file: "icon-192.png", size: 192, html: svg, scale: 1, background: "transparent" },
  { file: "icon-512.png", size: 512, html: svg, scale: 1, background: "transparent" },
  { file: "icon-maskable-512.png", size: 512, html: pin, scale: 0.9, background: BRAND },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    const inner = Math.round(icon.size * icon.scale);
    await page.setContent(
      `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${icon.background}">` +
        `<div style="width:${inner}px;height:${inner}px">${icon.html.replace("<svg ", `<svg width="${inner}" height="${inner}" `)}</div></body></html>`,
    );
    await page.screenshot({
      path: join(root, "public/icons", icon.file),
      omitBackground: icon.background === "transparent",
    });
    console.log(`public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
