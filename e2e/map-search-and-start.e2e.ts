import type { Locator, Page } from "@playwright/test";
import { expect, mapScreen, questionsAsked, test } from "./support/map-page";

/** Where the map opens. */
const START = { lat: 41.311081, lng: 69.279737 };

/**
 * Where the start point is drawn, in page pixels, found from the tiles on screen: the tile that
 * holds the point at the level Leaflet draws, and the point's place inside that tile.
 */
async function startPointOnScreen(page: Page): Promise<{ x: number; y: number }> {
  return page.getByTestId("map").evaluate((map, p) => {
    const tiles = [...map.querySelectorAll<HTMLImageElement>("img.leaflet-tile-loaded")];
    const level = Math.max(...tiles.map((t) => Number(/\/(\d+)\/\d+\/\d+\.png/.exec(t.src)?.[1] ?? -1)));
    const n = 2 ** level;
    const x = ((p.lng + 180) / 360) * n;
    const lat = (p.lat * Math.PI) / 180;
    const y = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n;
    const tile = tiles.find((t) => t.src.endsWith(`/${level}/${Math.floor(x)}/${Math.floor(y)}.png`));
    if (!tile) return { x: NaN, y: NaN };
    const box = tile.getBoundingClientRect();
    return { x: box.left + (x % 1) * box.width, y: box.top + (y % 1) * box.height };
  }, START);
}

/** How far, in pixels, the start point is drawn from the middle of the map. */
async function offCentre(page: Page): Promise<number> {
  const point = await startPointOnScreen(page);
  const box = (await page.getByTestId("map").boundingBox())!;
  return Math.hypot(point.x - (box.x + box.width / 2), point.y - (box.y + box.height / 2));
}

test.describe("the map's start point", () => {
  // No position: nothing moves the camera away from the start.
  test.use({ permissions: [] });

  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`is the centre of the visible map at ${size.width} × ${size.height}, and after turning the phone`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.goto("/");
      await expect(mapScreen(page).count).toHaveText(/ onlayn$/);
      // The map ends where the navigation bar begins.
      const nav = (await page.locator(".hunaro-nav").boundingBox())!;
      const box = (await page.getByTestId("map").boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(nav.y + 1);
      await expect.poll(() => offCentre(page)).toBeLessThan(1.5);
      // Each tile is placed flat: a 3D transform would give every tile a compositor layer of its own.
      const placements = await page
        .locator("img.leaflet-tile")
        .evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).style.transform));
      expect(placements.length).toBeGreaterThan(0);
      expect(placements.filter((t) => !/^translate\(-?[\d.]+px, -?[\d.]+px\)$/.test(t))).toEqual([]);

      await page.setViewportSize({ width: size.height, height: size.width });
      await expect.poll(() => offCentre(page)).toBeLessThan(1.5);
      await page.setViewportSize(size);
      await expect.poll(() => offCentre(page)).toBeLessThan(1.5);
    });
  }
});

test.describe("the search bar's AI button", () => {
  test.use({ permissions: [] });

  test("one tap sends one question, and so does the keyboard's search key", async ({ page }) => {
    const map = mapScreen(page);
    const asked = questionsAsked(page);
    await page.goto("/");
    await expect(map.count).toHaveText(/ onlayn$/);

    for (const [n, send] of [
      [1, () => map.ai.tap()],
      [2, () => map.ai.click()],
      [3, () => map.search.press("Enter")],
    ] as const) {
      await map.search.fill("salom dunyo");
      await send();
      await expect.poll(() => asked.length).toBe(n);
      // A second request would leave within moments of the first.
      await page.waitForTimeout(700);
      expect(asked).toHaveLength(n);
    }
    expect(new Set(asked)).toEqual(new Set(["salom dunyo"]));
    await expect(page.getByRole("status")).toHaveCount(1);
  });

  test("with a blank field, a tap sends nothing and leaves the focus (and the keyboard) in the field", async ({
    page,
  }) => {
    const map = mapScreen(page);
    let asked = 0;
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/api/ai-match") asked++;
    });
    await page.goto("/");
    await map.search.tap();
    await map.search.fill("   ");
    await expect(map.search).toBeFocused();
    await map.ai.tap();
    await expect(map.search).toBeFocused();
    await map.ai.click();
    await expect(map.search).toBeFocused();
    await page.waitForTimeout(500);
    expect(asked).toBe(0);

    // With a question the keyboard closes as it is sent.
    await map.search.fill("Kranim oqyapti");
    await map.ai.tap();
    await expect(map.search).not.toBeFocused();
    await expect.poll(() => asked).toBe(1);
  });
});

/**
 * Whether a person sees the element and can tap it where it stands: wholly inside the window, and
 * the topmost thing at its centre and near its top and bottom edges (not under the panel's clip,
 * the navigation bar or anything else).
 */
function tappableInView(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth)
      return false;
    // The element and everything it is drawn inside, across shadow roots.
    const chain = new Set<Node>();
    for (let n: Node | null = el; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) chain.add(n);
    const x = box.left + box.width / 2;
    return [box.top + 4, box.top + box.height / 2, box.bottom - 4].every((y) => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit !== null && (chain.has(hit) || el.contains(hit));
    });
  });
}

test.describe("typed words that match nobody", () => {
  test.use({ permissions: [] });

  for (const { width, height, largeText } of [
    { width: 360, height: 640, largeText: false },
    { width: 390, height: 844, largeText: false },
    { width: 768, height: 1024, largeText: false },
    { width: 844, height: 390, largeText: false },
    { width: 360, height: 640, largeText: true },
    { width: 844, height: 390, largeText: true },
  ]) {
    test(`offer the AI matcher in view, without pulling the panel, at ${width} × ${height}${largeText ? " with 200 % text" : ""}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      if (largeText) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Page.enable");
        await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
      }
      const map = mapScreen(page);
      const asked = questionsAsked(page);
      await page.goto("/");
      await expect(map.count).toHaveText(/^[1-9]\d* onlayn$/);
      const offer = page.getByRole("button", { name: "AI bilan qidirish" });
      await expect(offer).toHaveCount(0);

      await map.search.fill("Kranim oqyapti");
      await expect(map.count).toHaveText("0 onlayn");
      await expect(offer).toBeVisible();
      await expect.poll(() => tappableInView(offer)).toBe(true);
      await offer.tap();
      await expect.poll(() => asked).toEqual(["Kranim oqyapti"]);
      await expect(map.chip("Santexnika")).toHaveAttribute("aria-pressed", "true");
      await expect(offer).toHaveCount(0);
    });
  }
});

test.describe("the location button with the position refused", () => {
  test.use({ permissions: [] });

  test("says how to allow it, and the map stays where it was", async ({ page }) => {
    const map = mapScreen(page);
    await page.goto("/");
    await expect(map.count).toHaveText(/^[1-9]\d* onlayn$/);
    // Nothing at the start: only the button speaks.
    await expect(page.getByRole("status")).toHaveText("");
    await map.location.tap();
    await expect(page.getByRole("status")).toHaveText(
      "Joylashuvga ruxsat berilmagan. Brauzer sozlamalarida ruxsat bering.",
    );
    await expect(map.dot).toHaveCount(0);
    await expect(map.hint).toHaveText("Joylashuvni yoqing — eng yaqin usta uchun");
  });
});
