import {
  aiAnswer,
  cssRgb,
  expect,
  expectPanelAt,
  kmBetween,
  liveMasters,
  mapScreen,
  markerInOpenView,
  parseDistance,
  showWholeCity,
  tapMarker,
  test,
  touchDrag,
  type LiveMaster,
} from "./support/map-page";

/** Where the phone is once it shares its position: a little north-east of the city centre. */
const HERE = { latitude: 41.3172, longitude: 69.2861 };
const here = { lat: HERE.latitude, lng: HERE.longitude };

const haystack = (m: LiveMaster): string => [m.name, m.categoryName, ...m.services].join(" ").toLowerCase();

test.describe("before and after the device position", () => {
  // No permission: the app's question is answered "denied".
  test.use({ permissions: [] });

  test("rows in server order without distances, then nearest first with the dot, badge and hint", async ({
    page,
    context,
    request,
  }) => {
    const live = await liveMasters(request);
    const map = mapScreen(page);
    await page.goto("/");

    await expect(map.count).toHaveText(`${live.length} onlayn`);
    await showWholeCity(page);
    await expect.poll(() => map.inView()).toBe(live.length);
    await expect(map.hint).toHaveText("Joylashuvni yoqing — eng yaqin usta uchun");
    await expect(map.dot).toHaveCount(0);
    const firstRows = map.rows.locator("nth=0");
    await expect(firstRows).toHaveAttribute("data-master-id", live[0]!.id);
    const shownIds = await map.rows.evaluateAll((rows) => rows.map((r) => r.getAttribute("data-master-id")));
    expect(shownIds).toEqual(live.slice(0, shownIds.length).map((m) => m.id));
    await expect(map.panel.locator(".hu-tile-badge")).toHaveCount(0);
    await expect(map.panel.locator(".hu-tile-distance")).toHaveCount(0);

    // The user allows location later and taps the location button.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(HERE);
    await map.location.click();

    await expect(map.hint).toHaveText("Joylashuvingiz aniqlandi · eng yaqin tartibda");
    await expect(map.dot).toHaveCount(1);
    const byDistance = [...live].sort((a, b) => kmBetween(here, a) - kmBetween(here, b));
    await expect(map.rows.first()).toHaveAttribute("data-master-id", byDistance[0]!.id);
    await expect(map.rows.first().locator(".hu-tile-badge")).toHaveText("1");
    await expect(map.panel.locator(".hu-tile-badge")).toHaveCount(1);

    const rows = await map.rows.evaluateAll((els) =>
      els.map((r) => ({
        id: r.getAttribute("data-master-id") ?? "",
        distance: r.querySelector(".hu-tile-distance")?.textContent ?? "",
        eta: r.querySelector(".hu-tile-eta")?.textContent ?? "",
      })),
    );
    expect(rows.length).toBeGreaterThan(3);
    let last = 0;
    for (const row of rows) {
      const master = live.find((m) => m.id === row.id)!;
      const km = parseDistance(row.distance);
      // The texts round; the order and the value follow the true distance.
      expect(km).toBeCloseTo(kmBetween(here, master), 1);
      expect(km).toBeGreaterThanOrEqual(last);
      expect(row.eta).toMatch(/^~\d+ daq$/);
      last = km;
    }
  });
});

test.describe("with the position shared", () => {
  test.use({ geolocation: HERE, permissions: ["geolocation"] });

  test("a busy master's marker is red while its row keeps the category colour", async ({ page, request }) => {
    const live = await liveMasters(request);
    const busy = live.find((m) => m.isBusy && m.isOnline);
    expect(busy, "the demo city has a busy master").toBeDefined();
    const map = mapScreen(page);
    await page.goto("/");
    await expect(map.hint).toHaveText("Joylashuvingiz aniqlandi · eng yaqin tartibda");
    await showWholeCity(page);

    // Filter to that master by name, so its row is in view whatever the distances; the marker a
    // keyboard is on is drawn by the page, as the canvas draws it.
    await map.search.fill(busy!.name);
    await map.marker(busy!.id).focus();
    await expect(map.marker(busy!.id).locator(".hu-avatar-disc")).toHaveCSS("background-color", "rgb(220, 38, 38)");
    await expect(map.row(busy!.id).locator(".hu-avatar-disc")).toHaveCSS(
      "background-color",
      cssRgb(busy!.categoryColor),
    );
    const free = live.find((m) => !m.isBusy && m.categoryColor !== "#DC2626")!;
    await map.search.fill(free.name);
    await map.marker(free.id).focus();
    await expect(map.marker(free.id).locator(".hu-avatar-disc")).toHaveCSS(
      "background-color",
      cssRgb(free.categoryColor),
    );
  });

  test("chips and typing filter markers and rows together", async ({ page, request }) => {
    const live = await liveMasters(request);
    const map = mapScreen(page);
    await page.goto("/");
    await expect(map.count).toHaveText(`${live.length} onlayn`);
    await showWholeCity(page);

    const cases: { act: () => Promise<void>; expected: LiveMaster[] }[] = [
      {
        act: () => map.chip("Elektrik").click(),
        expected: live.filter((m) => m.categorySlugs.includes("elektrik")),
      },
      {
        // A service name only: found through the services, within the chip's category it is empty.
        act: () => map.search.fill("KRAN VA"),
        expected: live.filter((m) => m.categorySlugs.includes("elektrik") && haystack(m).includes("kran va")),
      },
      {
        act: () => map.chip("Hammasi").click(),
        expected: live.filter((m) => haystack(m).includes("kran va")),
      },
      {
        // Blanks only: the clear button shows, nothing is filtered.
        act: () => map.search.fill("   "),
        expected: live,
      },
      {
        act: () => map.search.fill("  santex "),
        expected: live.filter((m) => haystack(m).includes("santex")),
      },
    ];
    for (const { act, expected } of cases) {
      await act();
      await expect(map.count).toHaveText(`${expected.length} onlayn`);
      // The whole city is in view: the map draws exactly the masters listed, and names them, each
      // by a point of its own or, where a crowd is gathered into a count, by the count's name.
      await expect.poll(() => map.inView()).toBe(expected.length);
      const markerIds = await map.markers.evaluateAll((els) => els.map((e) => e.getAttribute("data-master-id")));
      const counted = await page
        .locator(".hu-count-point")
        .evaluateAll((els) => els.reduce((n, el) => n + parseInt(el.getAttribute("aria-label") ?? "0", 10), 0));
      for (const id of markerIds) expect(expected.map((m) => m.id)).toContain(id);
      if (expected.length <= 20) expect(markerIds.length + counted).toBe(expected.length);
      if (expected.length <= 20 && counted === 0)
        expect(new Set(markerIds)).toEqual(new Set(expected.map((m) => m.id)));
      if (expected.length === 0) {
        await expect(map.rows).toHaveCount(0);
        await expect(page.getByText("Bu yo'nalishda onlayn usta topilmadi")).toBeVisible();
        continue;
      }
      await expect(map.rows.first()).toHaveAttribute("aria-setsize", String(expected.length));
      const rowIds = await map.rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-master-id")));
      const uncounted = rowIds.filter((id) => !markerIds.includes(id));
      if (counted === 0) expect(uncounted).toEqual([]);
      else expect(uncounted.length).toBeLessThanOrEqual(counted);
    }
    await expect(map.clear).toBeVisible();
    await map.clear.click();
    await expect(map.search).toHaveValue("");
    await expect(map.clear).toHaveCount(0);
    await expect(map.count).toHaveText(`${live.length} onlayn`);
  });

  test("a tap on a marker or a row opens the quick view with that master's figures", async ({ page, request }) => {
    const live = await liveMasters(request);
    const map = mapScreen(page);
    await page.goto("/");
    await expect(map.hint).toHaveText("Joylashuvingiz aniqlandi · eng yaqin tartibda");
    const stat = (label: string) => map.sheet.locator(".hu-stat").filter({ hasText: label });
    const nearest = [...live].sort((a, b) => kmBetween(here, a) - kmBetween(here, b))[0]!;

    await expect.poll(() => map.markers.count()).toBeGreaterThan(1);
    const tapped = await markerInOpenView(page, nearest.id);
    expect(tapped, "a marker in open view").toBeDefined();
    const master = live.find((m) => m.id === tapped)!;
    await tapMarker(page, master.id);
    await expect(map.sheet.getByRole("heading", { name: master.name })).toBeVisible();
    expect(parseDistance((await stat("Masofa").locator(".hu-stat-value").textContent())!)).toBeCloseTo(
      kmBetween(here, master),
      1,
    );
    await expect(stat("Bajarilgan")).toContainText(String(master.jobsDone));
    await expect(stat("Holat")).toContainText(master.isBusy ? "Band" : "Bo'sh");
    // Selected: the marker grows and glows.
    await expect(map.marker(master.id)).toHaveClass(/is-selected/);
    await page.goBack();
    await expect(map.sheet).toHaveCount(0);

    // The camera went to the master: its marker sits in the middle of the map left in view between
    // the search bar and the panel; a second tap opens it again.
    const topBar = (await page.locator(".hu-map-top").boundingBox())!;
    const mapBox = (await page.getByTestId("map").boundingBox())!;
    const panelTop = (await map.panel.boundingBox())!.y;
    const markerBox = (await map.marker(master.id).boundingBox())!;
    expect(markerBox.x + markerBox.width / 2).toBeCloseTo(mapBox.x + mapBox.width / 2, -1);
    expect(markerBox.y + markerBox.height / 2).toBeCloseTo((topBar.y + topBar.height + panelTop) / 2, -1);
    await tapMarker(page, master.id);
    await expect(map.sheet.getByRole("heading", { name: master.name })).toBeVisible();
    await page.goBack();
    await expect(map.sheet).toHaveCount(0);

    // The nearest master's row, with the panel half open so the whole row is in view.
    const row = map.row(nearest.id);
    await map.panel.getByRole("button", { name: "Ro'yxat balandligi" }).click();
    await expectPanelAt(page, 0.5);
    const distance = (await row.locator(".hu-tile-distance").textContent())!;
    await row.getByRole("button").click();
    await expect(map.sheet.getByRole("heading", { name: nearest.name })).toBeVisible();
    await expect(stat("Masofa")).toContainText(distance);
    await expect(stat("Bajarilgan")).toContainText(String(nearest.jobsDone));
    await expect(stat("Holat")).toContainText(nearest.isBusy ? "Band" : "Bo'sh");
    await expect(map.marker(nearest.id)).toHaveClass(/is-selected/);
    await expect(page.locator(".hu-marker.is-selected")).toHaveCount(1);
    // With the panel half open, the camera still shows the master above it, below the search bar.
    const halfTop = (await map.panel.boundingBox())!.y;
    const nearestBox = (await map.marker(nearest.id).boundingBox())!;
    expect(nearestBox.y).toBeGreaterThan(topBar.y + topBar.height);
    expect(nearestBox.y + nearestBox.height).toBeLessThan(halfTop);
    await expect(row.locator(".hu-tile--selected")).toHaveCount(1);
  });

  test("a finger's tap on a master opens its quick view once; a double tap on the bare map zooms in", async ({
    page,
    request,
  }) => {
    const live = await liveMasters(request);
    const map = mapScreen(page);
    await page.goto("/");
    await expect(map.hint).toHaveText("Joylashuvingiz aniqlandi · eng yaqin tartibda");
    await expect.poll(() => map.markers.count()).toBeGreaterThan(1);
    const tapped = await markerInOpenView(page);
    expect(tapped, "a marker in open view").toBeDefined();
    const master = live.find((m) => m.id === tapped)!;
    const box = (await map.marker(master.id).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(map.sheet.getByRole("heading", { name: master.name })).toBeVisible();
    // One sheet: the browser's click of the same tap opens no second one.
    await page.waitForTimeout(400);
    await expect(map.sheet).toHaveCount(1);
    // The sheet has the focus the tap gave it: the keyboard's Escape closes it.
    await expect(page.getByRole("dialog", { name: master.name })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(map.sheet).toHaveCount(0);

    // Once the camera has come to rest on the master, a double tap away from every master zooms.
    const zoomOf = () =>
      page.getByTestId("map").evaluate((el) => {
        const levels = [...el.querySelectorAll<HTMLImageElement>("img.leaflet-tile-loaded")].map((img) =>
          Number(/\/(\d+)\/\d+\/\d+\.png/.exec(img.src)?.[1] ?? 0),
        );
        return Math.max(...levels);
      });
    await expect.poll(zoomOf).toBe(15);
    const bare = await page.evaluate(() => {
      const mapBox = document.querySelector("[data-testid=map]")!.getBoundingClientRect();
      const panelTop = document.querySelector("[data-testid=panel]")!.getBoundingClientRect().top;
      const points = [...document.querySelectorAll<HTMLElement>(".hu-marker")].map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      });
      for (let y = 180; y < panelTop - 40; y += 16) {
        for (let x = 30; x < mapBox.width - 120; x += 16) {
          if (!document.elementFromPoint(x, y)?.closest(".leaflet-container")) continue;
          if (points.every((p) => Math.abs(p.x - x) > 60 || Math.abs(p.y - y) > 60)) return { x, y };
        }
      }
      return undefined;
    });
    expect(bare, "a bare point of the map").toBeDefined();
    await page.touchscreen.tap(bare!.x, bare!.y);
    await page.touchscreen.tap(bare!.x, bare!.y);
    await expect.poll(zoomOf).toBeGreaterThan(15);
    await expect(map.sheet).toHaveCount(0);
  });

  test("an AI question selects its category and says so", async ({ page, request }) => {
    const live = await liveMasters(request);
    const question = "Kranim oqyapti";
    const answer = await aiAnswer(request, question);
    expect(answer.slug).toBeTruthy();
    const inCategory = live.filter((m) => m.categorySlugs.includes(answer.slug!));
    const nearest = [...inCategory].sort((a, b) => kmBetween(here, a) - kmBetween(here, b))[0]!;
    const map = mapScreen(page);
    await page.goto("/");
    await expect(map.hint).toHaveText("Joylashuvingiz aniqlandi · eng yaqin tartibda");

    // The keyboard's search key.
    await map.search.fill(`  ${question} `);
    await map.search.press("Enter");
    await expect(page.getByRole("status")).toHaveText(`"${answer.categoryName}" — ${answer.onlineCount} usta onlayn`);
    await expect(map.chip(answer.categoryName!)).toHaveAttribute("aria-pressed", "true");
    await expect(map.chip("Hammasi")).toHaveAttribute("aria-pressed", "false");
    await expect(map.search).toHaveValue("");
    await expect(map.search).not.toBeFocused();
    await expect(map.panel.getByRole("heading", { level: 2 })).toHaveText(answer.categoryName!);
    await expect(map.count).toHaveText(`${inCategory.length} onlayn`);
    await expect(map.marker(nearest.id)).toHaveClass(/is-selected/);

    // The "AI" button with a sentence the matcher does not understand: its message, the text stays.
    const puzzling = "salom dunyo";
    const none = await aiAnswer(request, puzzling);
    expect(none.slug).toBeFalsy();
    await map.search.fill(puzzling);
    await map.ai.click();
    await expect(page.getByRole("status")).toHaveText(none.message ?? "Topilmadi", { timeout: 10_000 });
    await expect(map.search).toHaveValue(puzzling);
    await expect(map.chip(answer.categoryName!)).toHaveAttribute("aria-pressed", "true");
  });

  test("the panel drags to its rest heights and its list scrolls with it", async ({ page, request }) => {
    const live = await liveMasters(request);
    const map = mapScreen(page);
    await page.goto("/");
    await expect(map.count).toHaveText(`${live.length} onlayn`);
    await expectPanelAt(page, 0.16);
    // Only the rows near the view exist.
    expect(await map.rows.count()).toBeLessThan(Math.min(40, live.length));

    const box = (await map.panel.boundingBox())!;
    const bodyHeight = box.height / 0.9;
    const top = async () => (await map.panel.boundingBox())!.y;
    const x = box.x + box.width / 2;

    // A slow drag of the handle to about half: it rests at 0.5.
    let y = await top();
    await touchDrag(page, { x, y: y + 10 }, { x, y: y + 10 - bodyHeight * 0.3 }, { durationMs: 600 });
    await expectPanelAt(page, 0.5);
    // The floating buttons rise with the panel and stay clear of it; above half open they fade out.
    const fabBottom = async () => (await map.location.boundingBox())!;
    await expect.poll(async () => (await fabBottom()).y + (await fabBottom()).height).toBeLessThan(await top());

    // A quick flick up on the list goes on to full height.
    y = await top();
    await touchDrag(page, { x, y: y + 250 }, { x, y: y + 100 }, { steps: 3, durationMs: 30 });
    await expectPanelAt(page, 0.9);
    await expect(map.location).toBeHidden();

    // At full height a drag on the list scrolls the list; the sheet stays.
    y = await top();
    await touchDrag(page, { x, y: y + 500 }, { x, y: y + 150 }, { durationMs: 500 });
    await expect.poll(() => map.scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
    await expectPanelAt(page, 0.9);
    const farthest = [...live].sort((a, b) => kmBetween(here, a) - kmBetween(here, b)).at(-1)!;
    const lastRow = map.row(farthest.id);
    await map.scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(lastRow).toBeVisible();
    expect(await map.rows.count()).toBeLessThan(Math.min(40, live.length));

    // Back at the top of the list, dragging down brings the sheet down.
    await map.scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    y = await top();
    await touchDrag(page, { x, y: y + 200 }, { x, y: y + 200 + bodyHeight * 0.35 }, { durationMs: 600 });
    await expectPanelAt(page, 0.5);
    y = await top();
    await touchDrag(page, { x, y: y + 100 }, { x, y: y + 250 }, { steps: 3, durationMs: 30 });
    await expectPanelAt(page, 0.16);

    // One long swipe from the collapsed list opens the sheet and goes on scrolling its list.
    y = await top();
    await touchDrag(page, { x, y: y + 90 }, { x, y: 40 }, { steps: 24, durationMs: 900 });
    await expectPanelAt(page, 0.9);
    expect(await map.scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // A mouse drag works the same; the handle's tap steps through the heights.
    await map.scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    y = await top();
    await page.mouse.move(x, y + 12);
    await page.mouse.down();
    await page.mouse.move(x, y + 12 + bodyHeight * 0.72, { steps: 20 });
    await page.mouse.up();
    await expectPanelAt(page, 0.16);
    await map.panel.getByRole("button", { name: "Ro'yxat balandligi" }).click();
    await expectPanelAt(page, 0.5);

    // A row reached with the keyboard opens the panel fully; the wheel brings it down and up again.
    await page.keyboard.press("Tab");
    await expect(map.rows.first().getByRole("button")).toBeFocused();
    await expectPanelAt(page, 0.9);
    y = await top();
    await page.mouse.move(x, y + 200);
    await page.mouse.wheel(0, -120);
    await expectPanelAt(page, 0.5);
    y = await top();
    await page.mouse.move(x, y + 100);
    await page.mouse.wheel(0, 120);
    await expectPanelAt(page, 0.9);
  });
});
