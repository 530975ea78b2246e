/*
 * Drives the app in a real browser and checks what a person with other needs would meet: axe-core
 * scans, Tab order and focus, touch target sizes, doubled text, reduced motion, the map's night
 * filter, controls that must not overlap, and the AI offer on an empty search. Every test starts
 * from `openMap`, which returns the locators once the position and the list are there.
 * `smallTargets`, `clippedText` and `controlBoxes` run inside the page and hand back plain data
 * about that moment, without retrying. A test therefore first waits for a view to show, then
 * measures it, then closes it before going on to the next.
 */
import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./support/axe";
import { aiAnswer, expect, expectPanelAt, mapScreen, questionsAsked, test } from "./support/map-page";

/** Where the phone is: a little north-east of the city centre. */
const HERE = { latitude: 41.3172, longitude: 69.2861 };

// Set for the whole file, before a page exists: `openMap` waits for a hint that says the position
// was found, so without the permission every test here would stop there.
test.use({ geolocation: HERE, permissions: ["geolocation"] });

/** The map tab with its live masters listed and the position known. */
async function openMap(page: Page) {
  // Locators look their element up when they are used, so they can be made before the page is
  // loaded.
  const map = mapScreen(page);
  await page.goto("/");
  // The hint says the list is sorted by nearness. Tests that take the first or second row rely on
  // that order being in place before they pick one.
  await expect(map.hint).toHaveText("Joylashuvingiz aniqlandi · eng yaqin tartibda");
  await expect(map.rows.first()).toBeVisible();
  return map;
}

/** The panel pulled up to half height with its handle, so whole rows are in view. */
async function halfOpen(page: Page): Promise<void> {
  // One press takes the collapsed panel to half height and a second takes it on to 0.9, as the
  // first axe test does. Call this while the panel is collapsed.
  await mapScreen(page).panel.getByRole("button", { name: "Ro'yxat balandligi" }).click();
  await expectPanelAt(page, 0.5);
}

test.describe("axe-core finds nothing", () => {
  // Two colour schemes by two contrast settings give four tests, since a colour pair that passes
  // in one combination may fail in another.
  for (const colorScheme of ["light", "dark"] as const) {
    for (const contrast of ["no-preference", "more"] as const) {
      test(`${colorScheme}, contrast ${contrast}: map, panel collapsed and open, quick view, master page`, async ({
        page,
      }) => {
        // Set before the page is opened, so the first render already uses these colours and no
        // scan catches a change from one theme to the other.
        await page.emulateMedia({ colorScheme, contrast });
        const map = await openMap(page);
        await expectNoAxeViolations(page, "the map with the panel collapsed");

        await halfOpen(page);
        // The second press of the same handle: from half height to 0.9.
        await map.panel.getByRole("button", { name: "Ro'yxat balandligi" }).click();
        await expectPanelAt(page, 0.9);
        await expectNoAxeViolations(page, "the panel open");

        await map.rows.first().getByRole("button").click();
        await expect(map.sheet).toBeVisible();
        await expectNoAxeViolations(page, "the quick view");

        await map.sheet.getByRole("button", { name: "Profil" }).click();
        // axe reads the page as it stands, so the heading is waited for first; otherwise the scan
        // could still see the quick view.
        await expect(page.getByRole("dialog").getByRole("heading", { level: 1 })).toBeVisible();
        await expectNoAxeViolations(page, "the master page");
      });
    }
  }

  for (const colorScheme of ["light", "dark"] as const) {
    for (const contrast of ["no-preference", "more"] as const) {
      test(`${colorScheme}, contrast ${contrast}: AI chat, categories, masters, profile, theme picker, login page`, async ({
        page,
      }) => {
        await page.emulateMedia({ colorScheme, contrast });
        await openMap(page);
        await page.getByRole("button", { name: "AI yordamchi" }).click();
        await expect(page.getByRole("dialog", { name: "Hunaro AI yordamchi" })).toBeVisible();
        await expectNoAxeViolations(page, "the AI chat");
        await page.keyboard.press("Escape");
        // The dialog has to be gone before the tabs are used, or it could still take the click and
        // be part of the next scan.
        await expect(page.getByRole("dialog")).toHaveCount(0);

        await page.getByRole("tab", { name: "Kategoriyalar" }).click();
        await expect(page.locator(".hu-cat-tile").first()).toBeVisible();
        await expectNoAxeViolations(page, "the categories tab");
        await page.getByRole("tab", { name: "Ustalar" }).click();
        await expect(page.locator(".hu-masters-row").first()).toBeVisible();
        await expectNoAxeViolations(page, "the masters tab");

        await page.getByRole("tab", { name: "Profil" }).click();
        await expect(page.getByRole("button", { name: "Bu yerda kiring" })).toBeVisible();
        await expectNoAxeViolations(page, "the profile tab");
        // Matched by the start of its name, so whatever text follows the word in the button does
        // not matter.
        await page.getByRole("button", { name: /^Mavzu/ }).click();
        await expect(page.getByRole("radiogroup")).toBeVisible();
        await expectNoAxeViolations(page, "the theme picker");
        await page.keyboard.press("Escape");
        await expect(page.getByRole("dialog")).toHaveCount(0);
        await page.getByRole("button", { name: "Bu yerda kiring" }).click();
        await expect(page.getByRole("button", { name: "Orqaga" })).toBeVisible();
        await expectNoAxeViolations(page, "the login page");
      });
    }
  }

  test("the empty panel and the AI offer, in the dark with more contrast", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "dark", contrast: "more" });
    const map = await openMap(page);
    // Letters that match no master, which empties the list and brings up the AI offer.
    await map.search.fill("qwxz");
    await expect(page.getByRole("button", { name: "AI bilan qidirish" })).toBeVisible();
    await expectNoAxeViolations(page, "the empty panel");
  });
});

test("keyboard only: the map is skipped but its markers are not; a master's page opens and the focus comes back", async ({
  page,
}) => {
  const map = await openMap(page);
  // The rows may come a frame before the markers' buttons in the map.
  await expect(page.locator(".leaflet-container .hu-marker").first()).toBeAttached();
  // Reads the focused element afresh at each call. With nothing focused the three flags are false
  // and `id` is undefined. The id comes from the element itself (a marker) or from the nearest
  // ancestor that carries one (a row).
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        marker: el?.classList.contains("hu-marker") ?? false,
        map: el?.classList.contains("leaflet-container") ?? false,
        row: el?.classList.contains("hu-tile") ?? false,
        id: el?.dataset.masterId ?? el?.closest<HTMLElement>("[data-master-id]")?.dataset.masterId,
      };
    });

  let at = await focused();
  // Tabs until the first marker has the focus, at most 40 times, so a marker that cannot be
  // reached fails the test instead of looping for ever. The map container is checked after each
  // press, because it would come just before its markers.
  for (let i = 0; i < 40 && !at.marker; i++) {
    await page.keyboard.press("Tab");
    at = await focused();
    expect(at.map, "the map itself takes no focus").toBe(false);
  }
  expect(at.marker, "a marker is reached with Tab").toBe(true);
  // Kept for the end of the round trip: after the quick view and the master page have closed, the
  // focus must be on the marker with this same id.
  const markerId = at.id!;

  await page.keyboard.press("Enter");
  // The quick view takes the focus itself when it opens. That makes its first button the next Tab
  // stop, which the following lines depend on.
  await expect(map.sheet).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(map.sheet.getByRole("button", { name: "Profil" })).toBeFocused();
  await page.keyboard.press("Enter");

  // The heading of level 1 tells the master page from other dialogs. The locator is looked up
  // again at each use, so the same one later shows that the page is gone.
  const detail = page.getByRole("dialog").filter({ has: page.getByRole("heading", { level: 1 }) });
  await expect(detail).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(detail.getByRole("button", { name: "Orqaga" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(detail).toHaveCount(0);
  // Back where the user was: on the same marker.
  await expect.poll(async () => (await focused()).id).toBe(markerId);

  // The panel's rows are in the order too, after the search bar and the chips.
  at = await focused();
  // Goes on from the marker, so the remaining markers and the controls before the list are passed
  // on the way; hence the higher limit of 80.
  for (let i = 0; i < 80 && !at.row; i++) {
    await page.keyboard.press("Tab");
    at = await focused();
  }
  expect(at.row, "a panel row is reached with Tab").toBe(true);
  await page.keyboard.press("Enter");
  await expect(map.sheet).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(map.sheet).toHaveCount(0);
  // Polled, as the focus may come back a moment after the sheet has left the page.
  await expect.poll(async () => (await focused()).row).toBe(true);
});

/**
 * Every control in full view on the screen as it stands, with the points of the 48 × 48 square
 * around its centre that land on something else. A control partly covered (a row under the fold
 * of the panel, a marker under the search bar) is left for the view where it is whole.
 */
function smallTargets(page: Page): Promise<{ checked: number; small: string[] }> {
  // Works in two steps. Five points on the control decide whether it is in full view; if it is,
  // eight points around its centre decide whether it is large enough. The function runs in the
  // browser, so it can use nothing from the test's own scope.
  return page.evaluate(() => {
    // The `tabindex='-1'` exception belongs to its own selector alone: a `button` or link with
    // that value still matches by its tag and is measured, since a finger can reach it even if Tab
    // does not.
    const controls = document.querySelectorAll<HTMLElement>(
      [
        "a[href]",
        "button",
        "input",
        "textarea",
        "select",
        "[role=button]",
        "[tabindex]:not([tabindex='-1'])",
        "md-filled-button",
        "md-outlined-button",
        "md-text-button",
        "md-icon-button",
        "md-outlined-text-field",
        "md-filled-text-field",
      ].join(","),
    );
    // A hit on the control or on something inside it counts, a hit on an ancestor does not. For
    // content in a shadow root `document.elementFromPoint` gives the host, so the `md-` elements
    // are compared as a whole.
    const within = (el: Element, hit: Element | null): boolean => !!hit && (hit === el || el.contains(hit));
    const small: string[] = [];
    let checked = 0;
    for (const el of controls) {
      // `closest` also looks at the ancestors, so everything inside an inert or hidden part is
      // left out.
      if (el.closest("[inert], [hidden], .hunaro-visually-hidden")) continue;
      const r = el.getBoundingClientRect();
      // An element that is not rendered has an empty box, and its centre would say nothing.
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      // Only a control in full view: a row half under the fold is reached once scrolled.
      // (Edge midpoints, not corners: a rounded corner is no part of the control.)
      const corners = [
        [r.left + 1, cy],
        [r.right - 1, cy],
        [cx, r.top + 1],
        [cx, r.bottom - 1],
        [cx, cy],
      ];
      // A point outside the viewport gives null, which `within` turns into false, so a control cut
      // by the screen's edge drops out here as a covered one does.
      if (!corners.every(([x, y]) => within(el, document.elementFromPoint(x!, y!)))) continue;
      // Counted after the checks above, so a caller can tell "nothing too small" from "nothing
      // looked at".
      checked++;
      const misses: string[] = [];
      // The four corners and four edge midpoints of the square; the centre itself was tested
      // above.
      for (const [dx, dy] of [
        [-1, -1],
        [0, -1],
        [1, -1],
        [-1, 0],
        [1, 0],
        [-1, 1],
        [0, 1],
        [1, 1],
      ] as const) {
        // Half of 48, less one pixel for the rounding of fractional layout positions.
        const x = cx + dx * 23;
        // For a control 40 px wide centred at x = 100, which covers 80 to 120, the side points
        // fall at 77 and 123 and miss unless its touch area reaches beyond its box. One 48 px wide
        // covers 76 to 124 and takes both.
        const y = cy + dy * 23;
        // Beyond the screen's edge there is nothing to touch, and the null found there would count
        // as a miss against a control that sits close to the edge.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        // A marker sits where its master is: a neighbour, or the bars and the panel over the map,
        // may cover part of it; only the bare map around it would be a miss.
        if (el.classList.contains("hu-marker") && !hit?.closest(".leaflet-container")) continue;
        // After this line a marker can miss in one case: the point lands inside the map but on no
        // marker.
        if (el.classList.contains("hu-marker") && hit?.closest(".hu-marker")) continue;
        // Noted as a direction, so "-1,0" in the failure message means too narrow on the left.
        if (!within(el, hit)) misses.push(`${dx},${dy}`);
      }
      if (misses.length > 0) {
        const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? "";
        small.push(
          `${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(r.width)}×${Math.round(r.height)} misses ${misses.join(" ")}`,
        );
      }
    }
    return { checked, small };
  });
}

test.describe("touch targets of 48 × 48 on every control", () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 768, height: 1024 },
  ]) {
    test.describe(`${viewport.width} × ${viewport.height}`, () => {
      // Applies to the tests of this describe and is in force before their page is created, so the
      // app is laid out at this size from the start.
      test.use({ viewport });

      test("map, open panel, empty panel, quick view and master page", async ({ page }) => {
        const map = await openMap(page);
        // The clear button shows once the field holds text, so something is typed to have it
        // measured along with the rest.
        await map.search.fill("a");
        await expect(map.clear).toBeVisible();
        let found = await smallTargets(page);
        // Search field, clear, AI, chips, handle, buttons, markers, tabs: all of them were looked at.
        expect(found.checked).toBeGreaterThan(12);
        expect(found.small, "the map").toEqual([]);

        await map.search.fill("");
        await halfOpen(page);
        found = await smallTargets(page);
        expect(found.small, "the panel half open").toEqual([]);

        await map.search.fill("qwxz");
        await expect(page.getByRole("button", { name: "AI bilan qidirish" })).toBeVisible();
        expect((await smallTargets(page)).small, "the empty panel").toEqual([]);
        // Brings the rows back; the next step needs a first row to tap.
        await map.clear.click();

        await map.rows.first().getByRole("button").click();
        await expect(map.sheet).toBeVisible();
        // Waits for the slide to end. A computed `matrix(1, 0, 0, 1, 0, 24)` is still 24 px down
        // and matches the pattern; `none`, or an offset below 1 px such as 0.4, does not, and the
        // test goes on.
        await expect(map.sheet).not.toHaveCSS("transform", /matrix\(1, 0, 0, 1, 0, [1-9]/);
        expect((await smallTargets(page)).small, "the quick view").toEqual([]);

        await map.sheet.getByRole("button", { name: "Buyurtma" }).click();
        await expect(page.getByRole("button", { name: "Orqaga" })).toBeVisible();
        // `smallTargets` measures once, and "visible" is already true while a page is still moving
        // in, so the page gets time to come to rest.
        await page.waitForTimeout(400);
        expect((await smallTargets(page)).small, "the master page").toEqual([]);
        await page.getByRole("button", { name: "Orqaga" }).click();
        await expect(page.getByRole("dialog")).toHaveCount(0);
      });

      test("AI chat, categories, masters, profile, theme picker and login page", async ({ page }) => {
        await openMap(page);
        await page.getByRole("button", { name: "AI yordamchi" }).click();
        await expect(page.getByRole("dialog", { name: "Hunaro AI yordamchi" })).toBeVisible();
        await page.waitForTimeout(400);
        expect((await smallTargets(page)).small, "the AI chat").toEqual([]);
        await page.keyboard.press("Escape");
        await expect(page.getByRole("dialog")).toHaveCount(0);

        await page.getByRole("tab", { name: "Kategoriyalar" }).click();
        await expect(page.locator(".hu-cat-tile").first()).toBeVisible();
        expect((await smallTargets(page)).small, "the categories tab").toEqual([]);
        await page.getByRole("tab", { name: "Ustalar" }).click();
        await expect(page.locator(".hu-masters-row").first()).toBeVisible();
        expect((await smallTargets(page)).small, "the masters tab").toEqual([]);

        await page.getByRole("tab", { name: "Profil" }).click();
        await expect(page.getByRole("button", { name: "Bu yerda kiring" })).toBeVisible();
        expect((await smallTargets(page)).small, "the profile tab").toEqual([]);
        await page.getByRole("button", { name: /^Mavzu/ }).click();
        await expect(page.getByRole("radiogroup")).toBeVisible();
        // The same pause as for the other dialogs: being visible does not yet mean standing still.
        await page.waitForTimeout(400);
        expect((await smallTargets(page)).small, "the theme picker").toEqual([]);
        await page.keyboard.press("Escape");
        await expect(page.getByRole("dialog")).toHaveCount(0);
        await page.getByRole("button", { name: "Bu yerda kiring" }).click();
        await expect(page.getByRole("button", { name: "Orqaga" })).toBeVisible();
        await page.waitForTimeout(400);
        expect((await smallTargets(page)).small, "the login page").toEqual([]);
      });
    });
  }
});

/**
 * Boxes holding text that cut it off: their content is larger than their box while they clip,
 * other than a text that ends with an ellipsis on purpose and the app's scrolling frames.
 */
function clippedText(page: Page): Promise<string[]> {
  // Judges width and height apart, because a box may clip in one direction and let the text grow
  // in the other.
  return page.evaluate(() => {
    const frames =
      ".leaflet-container, .hu-map-screen, .hunaro-tab, .hunaro-page, .hu-panel-scroll, .hunaro-visually-hidden";
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      // A hidden or inert part is skipped with all it contains, but a frame is skipped by itself:
      // the elements inside it are still examined.
      if (el.closest("[hidden], [inert]") || el.matches(frames)) continue;
      // `textContent` includes the text of descendants, so a container that cuts off a child's
      // text is found too.
      if (!el.textContent?.trim()) continue;
      const s = getComputedStyle(el);
      if (s.display === "none" || s.visibility === "hidden") continue;
      // `auto` and `scroll` do not count as clipping, since what overflows there can still be
      // scrolled to.
      const clipsX = s.overflowX === "hidden" || s.overflowX === "clip";
      const clipsY = s.overflowY === "hidden" || s.overflowY === "clip";
      // The browser rounds these sizes to whole pixels, hence the pixel of slack: 121 in a box of
      // 120 passes, 122 is reported.
      const cutX = clipsX && s.textOverflow !== "ellipsis" && el.scrollWidth > el.clientWidth + 1;
      // An ellipsis is no excuse here, as it shortens a line and does nothing for lines cut off at
      // the bottom.
      const cutY = clipsY && el.scrollHeight > el.clientHeight + 1;
      if (cutX || cutY) {
        out.push(
          `${el.tagName.toLowerCase()}.${el.className}: ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        );
      }
    }
    return out;
  });
}

test.describe("at 200 % text size", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("text grows and nothing is clipped: map, panel, quick view, master page, chat, catalogue, profile, login", async ({
    page,
  }) => {
    // The browser's own text size setting, as a person sets it.
    const cdp = await page.context().newCDPSession(page);
    // The session speaks the DevTools protocol, which ties this test to Chromium.
    await cdp.send("Page.enable");
    // Twice Chromium's defaults of 16 and 13 px. Sent before the page is opened, so the first
    // layout already has the large text.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    const map = await openMap(page);
    // Proves that the setting has taken effect. Without it the clipping checks below could pass on
    // text of the usual size.
    await expect(page.locator("html")).toHaveCSS("font-size", "32px");
    // 36 is 1.125 times the root's 32, which comes to 18 at the usual 16. A size fixed in px would
    // not have followed the setting.
    await expect(page.locator(".hu-panel-title")).toHaveCSS("font-size", "36px");
    await expect(map.chip("Hammasi")).toHaveCSS("font-size", "27px");
    // The rows grow with their two lines of text: 80 at the usual size, 120 here.
    await expect(map.rows.first().locator(".hu-tile-name")).toHaveCSS("font-size", "30px");
    await expect(map.rows.first().locator(".hu-tile-slot")).toHaveCSS("height", "120px");
    expect(await clippedText(page), "the map").toEqual([]);

    await halfOpen(page);
    expect(await clippedText(page), "the panel half open").toEqual([]);
    // Half open, the panel still shows at least one whole row under its larger title and hint.
    const bottom = (await page.locator(".hu-map-screen").boundingBox())!;
    const row = (await map.rows.first().boundingBox())!;
    // Compares bottom edges: the row's must not lie below that of the map screen.
    expect(row.y + row.height).toBeLessThanOrEqual(bottom.y + bottom.height);

    await map.rows.first().getByRole("button").click();
    await expect(map.sheet).toBeVisible();
    // Scroll and client sizes leave transforms out of account, so unlike the touch target check
    // this one need not wait for the sheet to stop sliding.
    expect(await clippedText(page), "the quick view").toEqual([]);
    await map.sheet.getByRole("button", { name: "Profil" }).click();
    await expect(page.getByRole("button", { name: "Orqaga" })).toBeVisible();
    expect(await clippedText(page), "the master page").toEqual([]);
    await page.getByRole("button", { name: "Orqaga" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await page.getByRole("button", { name: "AI yordamchi" }).click();
    await expect(page.getByRole("dialog", { name: "Hunaro AI yordamchi" })).toBeVisible();
    await expect(page.locator(".hu-chat-title")).toHaveCSS("font-size", "34px");
    expect(await clippedText(page), "the AI chat").toEqual([]);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await page.getByRole("tab", { name: "Kategoriyalar" }).click();
    await expect(page.locator(".hu-cat-tile").first()).toBeVisible();
    expect(await clippedText(page), "the categories tab").toEqual([]);
    await page.getByRole("tab", { name: "Ustalar" }).click();
    await expect(page.locator(".hu-masters-row").first()).toBeVisible();
    expect(await clippedText(page), "the masters tab").toEqual([]);

    await page.getByRole("tab", { name: "Profil" }).click();
    await expect(page.getByRole("button", { name: "Bu yerda kiring" })).toBeVisible();
    expect(await clippedText(page), "the profile tab").toEqual([]);
    await page.getByRole("button", { name: "Bu yerda kiring" }).click();
    await expect(page.getByRole("button", { name: "Orqaga" })).toBeVisible();
    expect(await clippedText(page), "the login page").toEqual([]);
  });
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("a tap moves the camera at once and the quick view does not slide", async ({ page }) => {
    const map = await openMap(page);
    await halfOpen(page);
    // Any zoom or pan animation of the map would show as Leaflet's animation class on the map.
    await page.evaluate(() => {
      const el = document.querySelector(".leaflet-container")!;
      const seen = { animated: false };
      // Kept on `window` because separate `evaluate` calls share no variables. The flag is never
      // reset, so an animation that has come and gone is still known at the end.
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (el.classList.contains("leaflet-zoom-anim") || el.querySelector(".leaflet-pan-anim")) seen.animated = true;
      }).observe(el, { attributes: true, subtree: true, attributeFilter: ["class"] });
    });
    const row = map.rows.nth(1);
    // The row and the marker of one master carry the same id, which is how the marker to follow is
    // found.
    const id = (await row.getAttribute("data-master-id"))!;
    // The master's marker's centre, frame by frame, from before the tap.
    await page.evaluate((masterId) => {
      const centres: { t: number; x: number; y: number }[] = [];
      (window as unknown as { centres: typeof centres }).centres = centres;
      const frame = () => {
        // Looked up again in every frame, so a marker element that is replaced on the way is still
        // followed. A frame without one adds no sample.
        const el = document.querySelector(`.hu-marker[data-master-id="${masterId}"]`);
        if (el) {
          const r = el.getBoundingClientRect();
          centres.push({ t: performance.now(), x: r.x + r.width / 2, y: r.y + r.height / 2 });
        }
        // Asks for the next frame each time, so the recording runs on for as long as the page is
        // open.
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, id);
    await row.getByRole("button").click();
    await expect(map.sheet).toBeVisible();
    // The camera's step comes a frame or two after the quick view's (on a busy machine, later):
    // judged once the marker has stood still for 600 ms, whenever that is.
    const centres = () =>
      page.evaluate(() => (window as unknown as { centres: { t: number; x: number; y: number }[] }).centres);
    // `slice(1)` shifts the list by one, so `list[i]` is the sample just before `c`. Centres at x
    // = 100, 100, 180, 180 give one move; a glide over 100, 140, 180 gives two. Changes of up to 1
    // px are ignored.
    const moves = (list: { t: number; x: number; y: number }[]) =>
      list.slice(1).filter((c, i) => Math.hypot(c.x - list[i]!.x, c.y - list[i]!.y) > 1);
    await expect
      .poll(
        async () => {
          const list = await centres();
          // With no move yet this is undefined and the poll goes on, so a camera that never moves
          // ends in a timeout and does not pass as "no animation".
          const last = moves(list).at(-1);
          return last !== undefined && list.at(-1)!.t - last.t >= 600;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // One step, at once: the marker went from where it stood to where it stays, with no frame between.
    expect(moves(await centres())).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { seen: { animated: boolean } }).seen.animated)).toBe(false);

    // The sheet, the marker's growth and the theme's fade take no time.
    const durations = await page.evaluate((masterId) => {
      const sheet = getComputedStyle(document.querySelector(".hunaro-sheet")!);
      const body = getComputedStyle(
        document.querySelector(`.hu-marker[data-master-id="${masterId}"] .hu-marker-body`)!,
      );
      return {
        sheet: parseFloat(sheet.animationDuration),
        marker: parseFloat(body.transitionDuration),
        theme: parseFloat(getComputedStyle(document.documentElement).transitionDuration),
      };
    }, id);
    // Computed durations are in seconds, so this allows one millisecond at most.
    expect(durations.sheet).toBeLessThanOrEqual(0.001);
    expect(durations.marker).toBe(0);
    expect(durations.theme).toBe(0);
  });
});

test.describe("the map at night", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`${colorScheme}: tiles ${colorScheme === "dark" ? "dimmed and inverted" : "as drawn"}, markers, dot and attribution untouched`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      const map = await openMap(page);
      // `chain` gives an empty list for a missing element too, so the dot and a loaded tile are
      // waited for before their filters are read.
      await expect(map.dot).toHaveCount(1);
      await expect(page.locator(".leaflet-tile-loaded").first()).toBeVisible();
      const filters = await page.evaluate(() => {
        // Every filter on the way from an element up to the page.
        const chain = (el: Element | null): string[] => {
          const out: string[] = [];
          // Starts at the element and climbs to the root, because a filter on an ancestor changes
          // everything drawn inside it.
          for (let e = el; e; e = e.parentElement) {
            const f = getComputedStyle(e).filter;
            if (f !== "none") out.push(f);
          }
          return out;
        };
        return {
          tile: chain(document.querySelector(".leaflet-tile-loaded")),
          marker: chain(document.querySelector(".hu-marker")),
          dot: chain(document.querySelector(".hu-user-dot")),
          attribution: chain(document.querySelector(".hu-map-attribution")),
        };
      });
      // Looks for the one function that turns the tiles dark; others may stand beside it in the
      // filter.
      if (colorScheme === "dark") expect(filters.tile.join(" ")).toContain("invert(1)");
      else expect(filters.tile).toEqual([]);
      // Empty in both schemes: the night filter must sit on a layer that does not hold the
      // markers, the dot or the attribution.
      expect(filters.marker).toEqual([]);
      expect(filters.dot).toEqual([]);
      expect(filters.attribution).toEqual([]);
    });
  }
});

/**
 * Position and size in CSS pixels from the viewport's top left corner. The name serves the
 * messages, the one allowed pair and the look-ups by name.
 */
interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Boxes overlap if they do so on both axes by more than half a pixel, which leaves room for
 * fractional layout. With `a` ending at x = 100, a `b` that starts at 99.6 merely touches it; one
 * that starts at 99 overlaps, if their heights meet too.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

/** The boxes of the map's controls as they stand; only the part of the panel above the bottom counts. */
function controlBoxes(page: Page): Promise<Box[]> {
  // Endless animations are left out because their `finished` promise would never settle. A
  // cancelled one rejects, which is caught, as it no longer moves anything.
  return page.evaluate(async () => {
    // The floating buttons glide after the panel: measure where they come to rest.
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
    // A missing control throws here and fails the test, so it cannot pass as one that overlaps
    // nothing.
    const box = (name: string, el: Element | null) => {
      const r = el!.getBoundingClientRect();
      return { name, x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const screen = document.querySelector(".hu-map-screen")!.getBoundingClientRect();
    const panel = box("panel", document.querySelector("[data-testid=panel]"));
    // With the panel's top at 600 and the screen's bottom at 844, its height becomes 244, whatever
    // part of it lies below the screen.
    panel.height = screen.bottom - panel.y;
    return [
      box("search bar", document.querySelector(".hu-search")),
      box("chips", document.querySelector(".hu-chips")),
      ...[...document.querySelectorAll(".hu-fabs:not(.is-hidden) .hu-fab")].map((el, i) =>
        box(`floating button ${i}`, el),
      ),
      panel,
      box("attribution", document.querySelector(".hu-map-attribution")),
    ];
  });
}

/** Every pair of controls that overlap (the chips sit right under the search bar, which they may touch). */
function clashesOf(boxes: readonly Box[]): string[] {
  const clashes: string[] = [];
  for (const [i, a] of boxes.entries()) {
    // Starting after `a` gives each pair once and never compares a box with itself.
    for (const b of boxes.slice(i + 1)) {
      // Checked in this order alone, so `controlBoxes` must keep listing the search bar before the
      // chips.
      if (a.name === "search bar" && b.name === "chips") continue;
      if (overlaps(a, b)) clashes.push(`${a.name} × ${b.name}`);
    }
  }
  return clashes;
}

test.describe("tablet and landscape", () => {
  for (const viewport of [
    { width: 768, height: 1024 },
    { width: 844, height: 390 },
  ]) {
    test(`${viewport.width} × ${viewport.height}: the controls keep a readable width and never overlap`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const map = await openMap(page);
      const boxes = await controlBoxes(page);
      expect(clashesOf(boxes), JSON.stringify(boxes)).toEqual([]);
      // Half open, the panel lifts the floating buttons with it: still clear of the top bar.
      await halfOpen(page);
      const lifted = await controlBoxes(page);
      expect(clashesOf(lifted), JSON.stringify(lifted)).toEqual([]);

      // Taken from the first measurement, with the panel still collapsed.
      const search = boxes.find((b) => b.name === "search bar")!;
      const panel = boxes.find((b) => b.name === "panel")!;
      expect(search.width).toBeLessThanOrEqual(560);
      expect(panel.width).toBeLessThanOrEqual(420);
      expect(panel.x).toBeLessThan(viewport.width / 2);

      // The search hint is whole: its text fits the field.
      const fit = await map.search.evaluate((input: HTMLInputElement) => {
        const s = getComputedStyle(input);
        // The canvas is never added to the page; it serves to measure the placeholder in the
        // field's own font, since an input does not report how wide its placeholder is.
        const ctx = document.createElement("canvas").getContext("2d")!;
        ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        return { text: ctx.measureText(input.placeholder).width, room: input.clientWidth };
      });
      expect(fit.text).toBeLessThanOrEqual(fit.room);
    });
  }
});

test("typed words that match nobody can go to the AI matcher from the offer under the chips", async ({
  page,
  request,
}) => {
  // The expected category and count come from this answer and are not written into the test, so it
  // does not depend on which masters are online in the data.
  const answer = await aiAnswer(request, "Kranim oqyapti");
  const map = await openMap(page);
  // Set up before anything is typed and read at the end, so a question sent while typing would
  // show up as well.
  const asked = questionsAsked(page);
  await expect(page.getByRole("button", { name: "AI bilan qidirish" })).toHaveCount(0);
  await halfOpen(page);
  await map.search.fill("Kranim oqyapti");
  // No master matches the words themselves, which is the condition for the offer to appear.
  await expect(map.count).toHaveText("0 onlayn");
  await expect(page.getByText("Bu yo'nalishda onlayn usta topilmadi")).toBeVisible();
  await page.getByRole("button", { name: "AI bilan qidirish" }).click();
  // The same as the search bar's AI button: the category is set, the field emptied, a message shown.
  await expect(map.search).toHaveValue("");
  await expect(map.chip(answer.categoryName!)).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("status")).toHaveText(`"${answer.categoryName}" — ${answer.onlineCount} usta onlayn`);
  // Exactly one question, in the words as typed: typing alone asked nothing, and the tap asked
  // once.
  expect(asked).toEqual(["Kranim oqyapti"]);
  // The field is empty again and the chosen category has taken over, so the offer must have gone.
  await expect(page.getByRole("button", { name: "AI bilan qidirish" })).toHaveCount(0);
});
