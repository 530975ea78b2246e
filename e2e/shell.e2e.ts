/*
 * Drives the app in a real browser to check its themes, its tabs, its font loading and the licence
 * notices it serves. The theme checks compare computed colours with the constants below as exact
 * text. Whatever has to watch a page from its start, such as init scripts and request listeners,
 * is registered before the page is opened. Those scripts leave their findings in arrays on
 * `window`, which the tests later read back with `page.evaluate`.
 */
import { expect, test, type Page } from "@playwright/test";

/** The page backgrounds of the two themes, and the dark theme's primary. */
const LIGHT_PAGE = "rgb(247, 248, 251)";
const DARK_PAGE = "rgb(10, 12, 18)";
const DARK_PRIMARY = "rgb(45, 212, 191)";

/**
 * Before any page script: stores the theme choice as a previous visit would have left it, and
 * samples the page background at every frame from the very first one until the app has drawn.
 */
async function recordFrames(page: Page, stored: string | undefined): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the theme
  // travels as the argument after it. It runs again on every navigation, which starts a new list.
  await page.addInitScript((theme) => {
    if (theme !== undefined) localStorage.setItem("theme", theme);
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    let drawnFor = 0;
    const sample = (): void => {
      frames.push(getComputedStyle(document.documentElement).backgroundColor);
      // The root element may not be parsed yet in the earliest frames; a missing root counts as
      // zero children, so as not drawn.
      const drawn = (document.getElementById("root")?.childElementCount ?? 0) > 0;
      if (drawn) drawnFor++;
      // Undrawn frames don't advance the count: with three blank frames first, the list ends at 3
      // + 5 = 8 entries.
      if (drawnFor < 5) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, stored);
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);

test.describe("the first frame is already in the stored theme", () => {
  // Where a valid theme is stored, the device asks for the opposite one, so following the device
  // would fail. "Dark" with a capital is no valid choice and must fall back to the light device.
  for (const { stored, device, expected } of [
    { stored: "dark", device: "light", expected: DARK_PAGE },
    { stored: "light", device: "dark", expected: LIGHT_PAGE },
    { stored: undefined, device: "dark", expected: DARK_PAGE },
    { stored: "Dark", device: "light", expected: LIGHT_PAGE },
  ] as const) {
    test(`${stored === undefined ? "nothing stored" : `stored "${stored}"`} on a ${device} device`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: device });
      await recordFrames(page, stored);
      await page.goto("/");
      await expect(page.getByRole("tab", { name: "Xarita" })).toHaveAttribute("aria-selected", "true");
      // Sampling ends after the fifth drawn frame; an app drawn by the first frame leaves exactly five.
      await expect.poll(async () => (await frames(page)).length).toBeGreaterThanOrEqual(5);
      const seen = await frames(page);
      // The set collapses equal frames, so a single frame in another colour adds a second member
      // and fails the test.
      expect(new Set(seen)).toEqual(new Set([expected]));
    });
  }
});

test("follow-the-system mode follows the device as it changes", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/");
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // A custom property comes back as the text it was declared with, possibly with surrounding
  // spaces, hence the trim.
  const primary = () =>
    page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--md-sys-color-primary").trim());
  await expect.poll(background).toBe(LIGHT_PAGE);
  await page.emulateMedia({ colorScheme: "dark" });
  await expect.poll(background).toBe(DARK_PAGE);
  await expect.poll(primary).toBe(DARK_PRIMARY);
  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(background).toBe(LIGHT_PAGE);
});

test("the shell: title, Roboto from the app itself, tabs by the navigation bar, no policy violations", async ({
  page,
  baseURL,
}, testInfo) => {
  const fonts: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "font") fonts.push(r.url());
  });
  await page.addInitScript(() => {
    const violations: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = violations;
    // The list belongs to one document, so it has to be read before the reloads further down
    // replace it.
    document.addEventListener("securitypolicyviolation", (e) =>
      violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.goto("/");
  await expect(page).toHaveTitle("Hunaro");

  // The map tab is selected at the start, so it comes last: each tap then really changes the tab.
  for (const label of ["Kategoriyalar", "Ustalar", "Profil", "Xarita"]) {
    await page.getByRole("tab", { name: label }).tap();
    await expect(page.getByRole("tab", { name: label })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("tabpanel", { name: label })).toBeVisible();
  }

  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check("500 12px Roboto"))).toBe(true);
  // `document.fonts.check` can also be true when no such font face exists; a font request shows
  // that one was loaded.
  expect(fonts.length).toBeGreaterThan(0);
  for (const url of fonts) expect(url.startsWith(baseURL!)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);

  // For review, not compared: the shell in both themes.
  for (const theme of ["light", "dark"] as const) {
    // The choice is stored first because the reload is what makes the app read it.
    await page.evaluate((t) => localStorage.setItem("theme", t), theme);
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath(`shell-${theme}.png`) });
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      theme === "dark" ? DARK_PAGE : LIGHT_PAGE,
    );
  }
});

test("the build carries the notices of every package it ships, each with its licence text", async ({ request }) => {
  const answer = await request.get("/THIRD-PARTY-NOTICES.txt");
  expect(answer.status()).toBe(200);
  const text = await answer.text();
  // Splitting at the ruler lines leaves the text before the first and after the last one as outer
  // pieces, which the slice drops: intro, A, B, tail becomes A, B.
  const entries = text.split(/^={78}$/m).slice(1, -1);
  // The key is the text up to the first space of an entry; a repeated name keeps only its last
  // entry.
  const byName = new Map(entries.map((entry) => [entry.trim().split(" ")[0]!, entry]));
  // The map, the Material components and their icons, lit, the renderer, the font and the worker.
  for (const [name, licence, words] of [
    ["leaflet", "BSD-2-Clause", "Volodymyr Agafonkin"],
    ["@material/web", "Apache-2.0", "Apache License"],
    ["@material-symbols/svg-400", "Apache-2.0", "Apache License"],
    ["lit-html", "BSD-3-Clause", "Google LLC"],
    ["lit-element", "BSD-3-Clause", "Google LLC"],
    ["@lit/reactive-element", "BSD-3-Clause", "Google LLC"],
    ["preact", "MIT", "Jason Miller"],
    ["@fontsource/roboto", "OFL-1.1", "SIL OPEN FONT LICENSE"],
    ["workbox-core", "MIT", "Google LLC"],
    ["workbox-precaching", "MIT", "Google LLC"],
  ]) {
    const entry = byName.get(name!);
    expect(entry, name).toBeDefined();
    expect(entry, name).toContain(`License: ${licence}`);
    expect(entry, name).toContain(words);
  }
  // Nothing of the app's own, nothing only the tests or the build use.
  for (const name of ["hunaro", "react", "react-dom", "vite", "vitest"]) expect(byName.has(name), name).toBe(false);
  // Goes through the list rather than the map, so entries sharing a name are all checked.
  for (const entry of entries) expect(entry).not.toContain("ships no licence text");
});
