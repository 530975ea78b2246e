/**
 * The customer's journey, the same steps in every engine: the map with its tiles and markers, a
 * marker's quick view, the assistant answering and filtering the map, the categories tab, the
 * masters tab, a master's page, registration, a booking confirmed, the dark theme. Each step goes
 * on from where the one before left the page; after a failed step the rest are skipped. Every
 * console error, uncaught error, failed load or Content-Security-Policy violation fails the step
 * in which it happened.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, test } from "vitest";
import { byCss, byRole, finder, type EnginePage } from "./engine-page.ts";

interface Category {
  slug: string;
  name: string;
  services: { id: string; name: string }[];
}

interface MasterRecord {
  id: string;
  name: string;
  categoryName: string;
  categorySlugs: string[];
  isBusy: boolean;
  isOnline: boolean;
  jobsDone: number;
}

/** The page of a large phone; WebKit's MiniBrowser is a little wider (see webkit.ts). */
const PHONE = { width: 412, height: 860 };
const DARK_PAGE = "rgb(10, 12, 18)";
const POLL = { timeout: 10_000, interval: 100 };

// ─── The map's markers ──────────────────────────────────────────────────────────────────────────
// The one place that knows how a master is drawn on the map and how a person taps one. The live
// layer draws the masters on a canvas; each master in view also has a named button at its point
// (`.hu-marker`, "<name>, <category>[, <distance>]") that lets pointers through to the map, which
// finds the master under a tap. When the map draws its masters another way, change these two
// functions and nothing else.

/** The names of the masters' markers on the map, and whether each is in open view (not under the bars, buttons or panel). */
async function markersOnMap(page: EnginePage): Promise<{ label: string; open: boolean; alone: boolean }[]> {
  return page.run(() => {
    const panelTop = document.querySelector("[data-testid=panel]")!.getBoundingClientRect().top;
    const all = [...document.querySelectorAll<HTMLElement>(".hu-marker")];
    const middle = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    };
    return all.map((el) => {
      const { x, y } = middle(el);
      const inView = x > 30 && x < innerWidth - 120 && y > 160 && y < panelTop - 40;
      // In open view: the map itself is under its point; alone: no other master drawn over it.
      const onMap = !!document.elementFromPoint(x, y)?.closest(".leaflet-container");
      const alone = all.every((o) => o === el || Math.abs(middle(o).x - x) >= 48 || Math.abs(middle(o).y - y) >= 48);
      return { label: __probe.nameOf(el), open: inView && onMap, alone };
    });
  });
}

/** Taps the marker named `label` where it is drawn. */
async function tapMarker(page: EnginePage, label: string): Promise<void> {
  await page.tapAt(
    finder(
      `the marker "${label}"`,
      (name: string) =>
        __probe.ready(__probe.all("button").find((el) => el.matches(".hu-marker") && __probe.nameOf(el) === name)),
      label,
    ),
  );
}
// ────────────────────────────────────────────────────────────────────────────────────────────────

/** The master a marker's name stands for. */
const masterOf = (label: string, masters: readonly MasterRecord[]): MasterRecord | undefined =>
  masters.find((m) => label === m.name || label.startsWith(`${m.name}, `));

/** A phone number nobody has registered on this server: 90 xxx xx xx (never read as the country code). */
const freshPhone = (): string => `90${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;

/** Registers the journey's steps for one engine; `open` starts that engine's browser on the app. */
export function journey(open: (origin: string, size: typeof PHONE) => Promise<EnginePage>): void {
  const origin = inject("engineOrigin");
  // A lazy screen's chunk asks to preload the chunks it imports, the entry among them, which runs
  // already: Firefox fires an `error` event at that link, though nothing failed to load or run.
  const entryPreload = `failed to load: <link rel=modulepreload> ${origin}${inject("engineEntryChunk")}`;
  const harmless = (problem: string): boolean => page.engine.startsWith("Firefox") && problem === entryPreload;
  let page: EnginePage;
  let live: MasterRecord[];
  let everyone: MasterRecord[];
  let categories: Category[];
  let failed = false;

  const get = async <T>(path: string): Promise<T> => {
    const answer = await fetch(`${origin}${path}`);
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    return (await answer.json()) as T;
  };
  // A ResizeObserver that reports a size a frame late is told by an error event with this message:
  // nothing is lost (the report comes with the next frame), and WebKit, on a loaded machine, now and
  // then gives it once as a sheet opens. Once in a step is printed and let pass; more than once is
  // observers that keep changing what they observe, and fails the step.
  const LATE_SIZE = "uncaught: ResizeObserver loop completed with undelivered notifications.";
  /** What the page and the driver heard since the last look, less the harmless. */
  const problems = async (): Promise<string[]> => {
    const seen = [...page.takeHeard(), ...(await page.run(() => __probe.problems.splice(0)))];
    const late = seen.filter((p) => p.startsWith(LATE_SIZE));
    if (late.length === 1) console.warn(`${page.engine}, a size reported a frame late: ${late[0]}`);
    return seen.filter((p) => !harmless(p) && !(late.length === 1 && p === late[0]));
  };
  const text = (selector: string) =>
    page.run((s: string) => document.querySelector(s)?.textContent?.replace(/\s+/g, " ").trim() ?? null, selector);
  const attribute = (selector: string, name: string) =>
    page.run((s: string, n: string) => document.querySelector(s)?.getAttribute(n) ?? null, selector, name);
  const shown = (role: string, name: string) =>
    page.run((r: string, n: string) => __probe.one(r, n) !== null, role, name);
  const tab = (label: string) => byRole("tab", label);
  const chip = (label: string) => byRole("button", label, ["toolbar", "Kategoriyalar"]);
  const pressedChip = () =>
    page.run(() =>
      __probe
        .all("button", __probe.one("toolbar", "Kategoriyalar")!)
        .filter((el) => el.getAttribute("aria-pressed") === "true")
        .map((el) => __probe.nameOf(el)),
    );
  const activeTab = () =>
    page.run(() => {
      const active = __probe.all("tab").find((el) => el.getAttribute("aria-selected") === "true");
      return active ? __probe.nameOf(active) : null;
    });

  beforeAll(async () => {
    [live, everyone, categories] = await Promise.all([
      get<{ masters: MasterRecord[] }>("/api/masters/live").then((a) => a.masters),
      get<{ masters: MasterRecord[] }>("/api/mobile/masters").then((a) => a.masters),
      get<{ categories: Category[] }>("/api/mobile/categories").then((a) => a.categories),
    ]);
    page = await open(origin, PHONE);
  }, 60_000);

  afterAll(async () => {
    await page?.close();
  });

  beforeEach((context) => {
    if (failed) context.skip();
  });

  afterEach(async (context) => {
    if (context.task.result?.state === "fail") {
      failed = true;
      const dir = join(import.meta.dirname, "..", "..", "test-results", "engines");
      mkdirSync(dir, { recursive: true });
      const file = `${page.engine.split(" ")[0]}-${context.task.name.replace(/\W+/g, "-").slice(0, 60)}.png`;
      await page.screenshot(join(dir, file)).catch(() => undefined);
    }
    expect(await problems(), "console errors, uncaught errors, failed loads or CSP violations").toEqual([]);
  });

  test("the map shows its tiles and the masters' markers", async () => {
    await page.goto("/");
    // The page is the phone's height (and its width, or MiniBrowser's narrowest, 447 px).
    const viewport = await page.run(() => ({ width: innerWidth, height: innerHeight }));
    expect(viewport.height).toBe(PHONE.height);
    expect(viewport.width).toBeGreaterThanOrEqual(PHONE.width);
    expect(viewport.width).toBeLessThanOrEqual(447);
    await expect.poll(activeTab, POLL).toBe("Xarita");
    await expect.poll(() => text("[data-testid=panel-count]"), POLL).toBe(`${live.length} onlayn`);
    // The tiles come from the demo back end's own tile server, and every one drew.
    const tiles = () =>
      page.run(() =>
        [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((img) => ({
          src: img.src,
          drawn: img.complete && img.naturalWidth === 256,
        })),
      );
    await expect.poll(async () => (await tiles()).filter((t) => t.drawn).length, POLL).toBeGreaterThanOrEqual(6);
    await expect.poll(async () => (await tiles()).filter((t) => !t.drawn), POLL).toEqual([]);
    for (const t of await tiles()) expect(t.src.startsWith(`${origin}/tiles/`), t.src).toBe(true);

    await expect
      .poll(async () => (await markersOnMap(page)).filter((m) => m.open).length, POLL)
      .toBeGreaterThanOrEqual(5);
    for (const { label } of await markersOnMap(page)) expect(masterOf(label, live), label).toBeDefined();
  });

  test("a tap on a marker opens that master's quick view", async () => {
    const label = (await markersOnMap(page)).find((m) => m.open && m.alone)!.label;
    const master = masterOf(label, live)!;
    await tapMarker(page, label);
    await expect.poll(() => shown("dialog", master.name), POLL).toBe(true);
    const stats = () =>
      page.run(() =>
        [...document.querySelectorAll(".hunaro-sheet .hu-stat")].map((s) => [
          s.querySelector(".hu-stat-label")?.textContent,
          s.querySelector(".hu-stat-value")?.textContent,
        ]),
      );
    await expect.poll(stats, POLL).toContainEqual(["Bajarilgan", String(master.jobsDone)]);
    expect(await stats()).toContainEqual(["Holat", master.isBusy ? "Band" : "Bo'sh"]);
    // The map raises the selected master in the frames after the sheet's first one.
    await expect.poll(() => attribute(".hu-marker.is-selected", "aria-label"), POLL).toBe(label);

    // The back gesture closes it.
    await page.run(() => history.back());
    await expect.poll(() => shown("dialog", master.name), POLL).toBe(false);
  });

  test("the assistant answers a question and shows its category on the map", async () => {
    const question = "Kranim oqyapti";
    const answer = await get<{ slug: string; categoryName: string; onlineCount: number }>(
      `/api/ai-match?q=${encodeURIComponent(question)}`,
    );
    const inCategory = live.filter((m) => m.categorySlugs.includes(answer.slug));
    expect(inCategory.length).toBeGreaterThan(0);

    await page.click(byRole("button", "AI yordamchi"));
    const chat = ["dialog", "Hunaro AI yordamchi"] as const;
    await page.type(byRole("textbox", "Qanday usta kerak?", chat), `${question}\n`);
    const bubbles = () => page.run(() => [...document.querySelectorAll(".hu-bubble")].map((b) => b.textContent));
    await expect
      .poll(async () => (await bubbles()).slice(-2), POLL)
      .toEqual([
        question,
        `"${answer.categoryName}" bo'yicha ${answer.onlineCount} usta onlayn. Xaritada ko'rsatdim 👇`,
      ]);

    // The chat closes by itself; the map shows the category as its chip would.
    await expect.poll(() => shown(...chat), POLL).toBe(false);
    await expect.poll(pressedChip, POLL).toEqual([answer.categoryName]);
    await expect.poll(() => text("[data-testid=panel-count]"), POLL).toBe(`${inCategory.length} onlayn`);
    const markers = await markersOnMap(page);
    expect(markers.length).toBeGreaterThan(0);
    for (const { label } of markers) expect(masterOf(label, inCategory), label).toBeDefined();

    await page.click(chip("Hammasi"));
    await expect.poll(() => text("[data-testid=panel-count]"), POLL).toBe(`${live.length} onlayn`);
  });

  test("the categories tab lists every category and opens the map on one", async () => {
    await page.click(tab("Kategoriyalar"));
    const grid = ["tabpanel", "Kategoriyalar"] as const;
    await expect.poll(() => shown(...grid), POLL).toBe(true);
    const tiles = () =>
      page.run(
        (r: string, n: string) => __probe.all("button", __probe.one(r, n)!).map((el) => __probe.nameOf(el)),
        ...grid,
      );
    await expect.poll(tiles, POLL).toEqual(categories.map((c) => `${c.name} ${c.services.length} xizmat`));

    const elektrik = categories.find((c) => c.slug === "elektrik")!;
    await page.click(byRole("button", `${elektrik.name} ${elektrik.services.length} xizmat`, grid));
    await expect.poll(activeTab, POLL).toBe("Xarita");
    await expect.poll(pressedChip, POLL).toEqual([elektrik.name]);
    const online = live.filter((m) => m.categorySlugs.includes("elektrik")).length;
    await expect.poll(() => text("[data-testid=panel-count]"), POLL).toBe(`${online} onlayn`);
    await page.click(chip("Hammasi"));
    await expect.poll(pressedChip, POLL).toEqual(["Hammasi"]);
  });

  test("the masters tab counts every master, lists them in order and opens a master's page", async () => {
    await page.click(tab("Ustalar"));
    await expect
      .poll(
        () => page.run(() => document.querySelector("[role=tabpanel][aria-label=Ustalar]")?.textContent ?? ""),
        POLL,
      )
      .toContain(`${everyone.length} ta mutaxassis`);
    // The rows built so far (the list builds those near the view), in the server's order.
    const rows = await page.run(() =>
      [...document.querySelectorAll<HTMLElement>("[role=tabpanel][aria-label=Ustalar] [data-master-id]")].map(
        (row) => row.dataset.masterId,
      ),
    );
    expect(rows.length).toBeGreaterThan(3);
    expect(rows).toEqual(everyone.slice(0, rows.length).map((m) => m.id));
    const first = everyone[0]!;
    await page.click(
      finder(
        `the row of ${first.name}`,
        (id: string) => {
          const row = document.querySelector(`[role=tabpanel][aria-label=Ustalar] [data-master-id="${id}"]`);
          return __probe.ready(row && __probe.all("button", row)[0]);
        },
        first.id,
      ),
    );
    await expect.poll(() => shown("dialog", "Usta profili"), POLL).toBe(true);
    await expect
      .poll(() => page.run(() => document.querySelector(".hunaro-page h2")?.textContent ?? null), POLL)
      .toBe(first.name);
  });

  test("the order description grows from three lines to five, then scrolls", async () => {
    const field = byRole("textbox", "Nima buzilgan? Batafsil yozing", ["dialog", "Usta profili"]);
    // The field's height in lines of its text (less its padding and borders), and whether it scrolls.
    const measure = () =>
      page.run(() => {
        const area = document.querySelector<HTMLTextAreaElement>(".hu-detail-problem")!;
        const style = getComputedStyle(area);
        const frame = ["paddingTop", "paddingBottom", "borderTopWidth", "borderBottomWidth"] as const;
        const text = frame.reduce((h, side) => h - parseFloat(style[side]), area.getBoundingClientRect().height);
        return {
          lines: Math.round((text / parseFloat(style.lineHeight)) * 10) / 10,
          scrolls: area.scrollHeight > area.clientHeight,
        };
      });
    const lines = async () => (await measure()).lines;
    await expect.poll(lines, POLL).toBe(3);
    await page.type(field, "Oshxonada\nkran\noqyapti");
    expect(await lines()).toBe(3);
    await page.type(field, "\ntez keling");
    await expect.poll(lines, POLL).toBe(4);
    expect((await measure()).scrolls).toBe(false);
    await page.type(field, "\nbeshinchi\noltinchi\nyettinchi");
    await expect.poll(lines, POLL).toBe(5);
    expect((await measure()).scrolls).toBe(true);

    // With the keyboard up, the page scrolled to its end: typing on leaves the page where it was.
    await page.resize({ width: PHONE.width, height: 480 });
    const scrolled = () => page.run(() => document.querySelector(".hunaro-page .hu-detail-body")!.scrollTop);
    const end = await page.run(async () => {
      await new Promise(requestAnimationFrame);
      const body = document.querySelector(".hunaro-page .hu-detail-body")!;
      body.scrollTop = body.scrollHeight;
      return body.scrollTop;
    });
    expect(end, "the page is taller than the screen").toBeGreaterThan(0);
    await page.type(field, " sakkizinchi");
    expect(await lines()).toBe(5);
    expect(await scrolled()).toBe(end);
    await page.resize(PHONE);

    await page.click(byRole("button", "Orqaga", ["dialog", "Usta profili"]));
    await expect.poll(() => shown("dialog", "Usta profili"), POLL).toBe(false);
  });

  test("a new customer registers from the profile tab", async () => {
    await page.click(tab("Profil"));
    await expect.poll(() => text(".hu-account-name"), POLL).toBe("Siz tizimga kirmagansiz");
    await page.click(byRole("button", "Ro'yxatdan o'tish"));
    await expect.poll(() => text(".hunaro-page:not([inert]) .hu-login-title"), POLL).toBe("Ro'yxatdan o'tish");
    await page.type(byRole("textbox", "Ism familiya"), "Dilnoza Karimova");
    await page.type(byRole("textbox", "Mobil telefon raqami"), freshPhone());
    await page.type(byRole("textbox", "Parol"), "sirli parol");
    await page.click(byCss(".hunaro-page:not([inert]) .hu-login-submit"));
    await expect.poll(() => text(".hu-account-name"), POLL).toBe("Dilnoza Karimova");
    expect(await text(".hu-account-sub")).toBe("Mijoz hisobi");
    await expect.poll(() => page.run(() => document.querySelector(".hunaro-page") === null), POLL).toBe(true);
  });

  test("a booking from a marker's quick view is confirmed", async () => {
    await page.click(tab("Xarita"));
    await expect.poll(activeTab, POLL).toBe("Xarita");
    const free = (await markersOnMap(page)).find((m) => m.open && masterOf(m.label, live)?.isBusy === false);
    expect(free, "a free master's marker in open view").toBeDefined();
    const master = masterOf(free!.label, live)!;
    await tapMarker(page, free!.label);
    await page.click(byRole("button", "Buyurtma", ["dialog", master.name]));
    await expect.poll(() => shown("dialog", "Usta profili"), POLL).toBe(true);
    await expect
      .poll(() => page.run(() => document.querySelector(".hunaro-page h2")?.textContent ?? null), POLL)
      .toBe(master.name);
    await page.type(byRole("textbox", "Nima buzilgan? Batafsil yozing"), "Oshxonada kran oqyapti");
    await page.click(byRole("button", "Buyurtma berish", ["dialog", "Usta profili"]));
    await expect
      .poll(() => page.run(() => __probe.all("status").map((s) => s.textContent?.trim())), POLL)
      .toContain("Buyurtma yuborildi! Usta javobini kuting.");
    await expect.poll(() => shown("dialog", "Usta profili"), POLL).toBe(false);
    expect(await activeTab()).toBe("Xarita");
  });

  test("the dark theme is chosen in the profile and stays after a reload", async () => {
    await page.click(tab("Profil"));
    await page.click(
      finder(
        "the theme row",
        (prefix: string) => __probe.ready(__probe.all("button").find((el) => __probe.nameOf(el).startsWith(prefix))),
        "Mavzu",
      ),
    );
    await page.click(byRole("radio", "Tungi", ["dialog", "Mavzu"]));
    const look = () =>
      page.run(() => ({
        theme: document.documentElement.dataset.theme,
        page: getComputedStyle(document.body).backgroundColor,
      }));
    await expect.poll(look, POLL).toEqual({ theme: "dark", page: DARK_PAGE });
    expect(await problems()).toEqual([]);

    // The profile has an address of its own: the reload comes back to it, still dark and logged in.
    await page.reload();
    await expect.poll(activeTab, POLL).toBe("Profil");
    expect(await page.run(() => location.pathname)).toBe("/profil");
    expect(await look()).toEqual({ theme: "dark", page: DARK_PAGE });
    await expect.poll(() => text(".hu-account-name"), POLL).toBe("Dilnoza Karimova");
  });
}
