import { map as leafletMap, type Map as LeafletMap } from "leaflet";
import "leaflet/dist/leaflet.css";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { Api, ApiClient } from "../../../api";
import { Master, type MasterFields } from "../../../api/records";
import type { Http } from "../../../platform/http";
import { canDrawInWorker, fetchBitmap } from "../../../platform/canvas";
import { browserTimers } from "../../../platform/timers";
import "../../../styles/app.css";
import "../../../styles/fonts.css";
import { expectNoAxeViolations } from "../../../../test/axe";
import "../map.css";
import "../offline-banner.css";
import { MasterMarker } from "../master-marker";
import { userDot } from "../user-dot";
import { makeDrawing } from "./drawing";
import { PageChannel } from "./page-channel";
import { LiveLayer, POINTS_MAX } from "./live-layer";
import { LiveMirror } from "./live-mirror";
import { FallbackChannel } from "./fallback-channel";
import { CELL } from "./crowd";
import { countName } from "./crowd-words";
import { worldScale, worldX, worldY } from "./projection";

const CENTRE = { lat: 41.311081, lng: 69.279737 };
const ZOOM = 16;
const PHOTO = `${location.origin}/public/icons/icon-192.png`;
/** Degrees of longitude per pixel at zoom 16 (256 × 2^16 pixels round the world). */
const PER_PX = 360 / (256 * 2 ** ZOOM);

const m = (id: string, dx: number, dy: number, fields: Partial<MasterFields> = {}) =>
  new Master({
    id,
    name: `Usta ${id}`,
    categoryName: "Santexnika",
    categoryColor: "#0284C7",
    isOnline: true,
    lat: CENTRE.lat - dy * PER_PX * Math.cos((CENTRE.lat * Math.PI) / 180),
    lng: CENTRE.lng + dx * PER_PX,
    ...fields,
  });

/** A small city: initials and photos, busy and offline, two that overlap (b over a). */
const city = () => [
  m("a", -120, -60, { name: "Javlon Abdullayev" }),
  m("b", -100, -50, { name: "Bobur Karimov", isBusy: true }),
  m("c", 0, 0, { name: "Dilnoza", avatar: PHOTO }),
  m("d", 90, -40, { name: "Ali Valiyev", isBusy: true, avatar: PHOTO }),
  m("e", 60, 80, { name: "Zafar", isOnline: false, categoryColor: "#CA8A04" }),
];

let host: HTMLDivElement | undefined;
let map: LeafletMap | undefined;
let layer: LiveLayer | undefined;
let channel: PageChannel | FallbackChannel | undefined;

function mountMap(stale = false): LeafletMap {
  const screen = document.createElement("div");
  screen.className = stale ? "hu-map-screen is-stale" : "hu-map-screen";
  screen.style.cssText = "position: relative; width: 390px; height: 420px";
  const el = document.createElement("div");
  el.className = "hu-map";
  screen.append(el);
  document.body.append(screen);
  host = screen;
  map = leafletMap(el, { center: [CENTRE.lat, CENTRE.lng], zoom: ZOOM, zoomSnap: 0, zoomAnimation: false });
  return map;
}

afterEach(() => {
  layer?.remove();
  channel?.close();
  map?.remove();
  host?.remove();
  layer = channel = map = host = undefined;
});

/** The live layer over `masters`, its engine on the page, after its first answer and frame. */
async function mountLive(masters: Master[], opts: { selected?: string; stale?: boolean } = {}) {
  const leaflet = mountMap(opts.stale);
  let answer = masters;
  const pageChannel = new PageChannel({
    fetchLive: () => Promise.resolve(answer),
    timers: browserTimers,
    connectivity: { online: () => true, listen: () => () => {} },
    now: Date.now,
    defer: (work) => work(),
    drawing: (canvases, redraw) => makeDrawing(canvases, { load: fetchBitmap }, redraw, browserTimers),
  });
  channel = pageChannel;
  const mirror = new LiveMirror();
  pageChannel.listen((msg) => void (msg.type === "update" && mirror.apply(msg)));
  const taps: string[] = [];
  layer = new LiveLayer(leaflet, pageChannel, mirror, {
    tapSlot: (slot) => taps.push(mirror.record(slot)?.id ?? "?"),
  });
  await pageChannel.pollNow();
  layer.setSelected(opts.selected);
  await settle();
  return {
    mirror,
    taps,
    layer,
    async next(list: Master[]) {
      answer = list;
      await pageChannel.pollNow();
    },
  };
}

/** The same masters as page markers, each drawn by the page as the map drew them before. */
async function mountMarkers(masters: Master[], opts: { selected?: string; stale?: boolean } = {}) {
  const leaflet = mountMap(opts.stale);
  masters.forEach((master, i) =>
    new MasterMarker(master, master.id === opts.selected, master.id === opts.selected ? 1e6 : i + 1, () => {}).addTo(
      leaflet,
    ),
  );
  await Promise.all([...host!.querySelectorAll("img")].map((img) => img.decode().catch(() => undefined)));
  await settle();
}

/** Photos, fonts and the batched redraw after them have come. */
async function settle(): Promise<void> {
  await document.fonts.load("700 14px Roboto");
  await new Promise((resolve) => setTimeout(resolve, 500));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

/** The map's pixels as the screen shows them, kept as a PNG for a person to compare. */
async function shot(name: string): Promise<ImageData> {
  const { base64 } = await page.screenshot({
    element: host!,
    path: `__screenshots__/live-layer/${name}.png`,
    base64: true,
  });
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** Where each master's marker box is in a shot: its buttons' boxes, in the shot's pixels. */
function boxesIn(shotWidth: number): { id: string; x0: number; y0: number; x1: number; y1: number }[] {
  const frame = host!.getBoundingClientRect();
  const k = shotWidth / frame.width;
  return [...host!.querySelectorAll<HTMLElement>(".hu-marker")].map((el) => {
    const r = el.getBoundingClientRect();
    return {
      id: el.dataset.masterId!,
      x0: Math.round((r.x - frame.x) * k),
      y0: Math.round((r.y - frame.y) * k),
      x1: Math.round((r.right - frame.x) * k),
      y1: Math.round((r.bottom - frame.y) * k),
    };
  });
}

/**
 * Of the pixels the markers cover (not the grey map), the share that differ by more than
 * antialiasing does: over the whole map, and in each master's own box.
 */
function difference(
  markers: ImageData,
  canvas: ImageData,
  boxes: ReturnType<typeof boxesIn> = [],
): { drawn: number; differing: number; worstBox: number } {
  const whole = differenceIn(markers, canvas, 0, 0, markers.width, markers.height);
  const worstBox = Math.max(0, ...boxes.map((b) => differenceIn(markers, canvas, b.x0, b.y0, b.x1, b.y1).differing));
  return { ...whole, worstBox };
}

function differenceIn(
  markers: ImageData,
  canvas: ImageData,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): { drawn: number; differing: number } {
  let drawn = 0;
  let differing = 0;
  const a = markers.data;
  const b = canvas.data;
  const background = [a[0]!, a[1]!, a[2]!];
  for (let y = Math.max(0, y0); y < Math.min(markers.height, y1); y++)
    for (let x = Math.max(0, x0); x < Math.min(markers.width, x1); x++) {
      const i = (y * markers.width + x) * 4;
      const bare =
        Math.abs(a[i]! - background[0]!) + Math.abs(a[i + 1]! - background[1]!) + Math.abs(a[i + 2]! - background[2]!) <
        6;
      const bareToo =
        Math.abs(b[i]! - background[0]!) + Math.abs(b[i + 1]! - background[1]!) + Math.abs(b[i + 2]! - background[2]!) <
        6;
      if (bare && bareToo) continue;
      drawn++;
      const d = Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!));
      if (d > 60) differing++;
    }
  return { drawn, differing: differing / Math.max(1, drawn) };
}

describe("the live layer's canvas", () => {
  it.each<[string, { selected?: string; stale?: boolean }]>([
    ["the start view", {}],
    ["a master selected", { selected: "c" }],
    ["the busy ones beside the others", { selected: "b" }],
    ["the list out of date", { stale: true }],
  ])("draws what the page's markers drew: %s", async (name, opts) => {
    await mountMarkers(city(), opts);
    const before = await shot(`${name} - markers`);
    layer?.remove();
    map?.remove();
    host?.remove();
    await mountLive(city(), opts);
    const after = await shot(`${name} - canvas`);
    const { drawn, differing, worstBox } = difference(before, after, boxesIn(after.width));
    // Five markers, 46 across: enough pixels to tell a look from another, on the whole and each.
    expect(drawn).toBeGreaterThan(5 * 1000);
    expect(differing).toBeLessThan(0.05);
    expect(worstBox).toBeLessThan(0.1);
  });
});

describe("the device dot", () => {
  it("is covered by a master standing at the device's position", async () => {
    await mountLive(city());
    const bare = await shot("dot - none");
    // "c" stands at the map's centre, where the device is put.
    userDot(CENTRE.lat, CENTRE.lng, 0).addTo(map!);
    await settle();
    const withDot = await shot("dot - under c");
    const c = boxesIn(withDot.width).find((b) => b.id === "c")!;
    const mid = { x: (c.x0 + c.x1) >> 1, y: (c.y0 + c.y1) >> 1 };
    // The dot's core is 14 px across: the middle of the master shows the master, not the dot's blue.
    const { drawn, differing } = differenceIn(bare, withDot, mid.x - 8, mid.y - 8, mid.x + 8, mid.y + 8);
    expect(drawn).toBeGreaterThan(0);
    expect(differing).toBe(0);
  });
});

describe("the masters in view for the keyboard and screen readers", () => {
  it("names each in list order, rings the focused one at its point, follows it, and keeps one stop for the selected", async () => {
    const live = await mountLive(city(), { selected: "d" });
    const buttons = () => [...host!.querySelectorAll<HTMLElement>(".hu-marker")];
    expect(buttons().map((b) => b.getAttribute("aria-label"))).toEqual([
      "Javlon Abdullayev, Santexnika",
      // Busy, as the red ring shows.
      "Bobur Karimov, Santexnika, Band",
      "Dilnoza, Santexnika",
      "Ali Valiyev, Santexnika, Band",
      "Zafar, Santexnika",
    ]);
    // The selected master is its own page marker and one stop in the order, not two.
    expect(buttons().filter((b) => b.dataset.masterId === "d")).toHaveLength(1);
    await expectNoAxeViolations(host);

    const order: string[] = [];
    buttons()[0]!.focus();
    for (let i = 0; i < 5; i++) {
      const focused = document.activeElement as HTMLElement;
      order.push(focused.dataset.masterId!);
      // The focused master is drawn by the page, ringed, at its point.
      expect(focused.classList.contains("is-ghost")).toBe(false);
      expect(focused.querySelector(".hu-marker-ring")).not.toBeNull();
      await userEvent.tab();
    }
    expect(order).toEqual(["a", "b", "c", "d", "e"]);

    // Focused, then moved by a poll: the ring goes with it.
    const a = buttons()[0]!;
    a.focus();
    const at = a.getBoundingClientRect();
    await live.next(city().map((x) => (x.id === "a" ? m("a", -80, -60, { name: "Javlon Abdullayev" }) : x)));
    const moved = a.getBoundingClientRect();
    expect(document.activeElement).toBe(a);
    expect(Math.round(moved.x - at.x)).toBe(40);

    // A busy master free again by the next poll is named so.
    await live.next(city().map((x) => (x.id === "b" ? m("b", -100, -50, { name: "Bobur Karimov" }) : x)));
    expect(host!.querySelector(".hu-marker[data-master-id=b]")!.getAttribute("aria-label")).toBe(
      "Bobur Karimov, Santexnika",
    );
  });

  it("reaches every master of a crowded view in list order, a window of buttons moving with the keyboard", async () => {
    const crowd = Array.from({ length: 36 }, (_, i) =>
      m(`m${String(i).padStart(2, "0")}`, -150 + (i % 6) * 60, -150 + Math.floor(i / 6) * 55),
    );
    await mountLive(crowd);
    const buttons = host!.querySelectorAll<HTMLElement>(".hu-marker");
    expect(buttons.length).toBeLessThan(crowd.length);
    buttons[0]!.focus();
    const reached: string[] = [];
    for (let i = 0; i < crowd.length; i++) {
      reached.push((document.activeElement as HTMLElement).dataset.masterId!);
      if (i < crowd.length - 1) await userEvent.tab();
    }
    expect(reached).toEqual(crowd.map((x) => x.id));
    // And back again.
    const back: string[] = [];
    for (let i = 0; i < 15; i++) {
      await userEvent.tab({ shift: true });
      back.push((document.activeElement as HTMLElement).dataset.masterId!);
    }
    expect(back).toEqual(
      crowd
        .map((x) => x.id)
        .reverse()
        .slice(1, 16),
    );
  });

  it("names the buttons again when masters leave and enter a crowded window, building none", async () => {
    const crowd = Array.from({ length: 30 }, (_, i) =>
      m(`m${String(i).padStart(2, "0")}`, -150 + (i % 6) * 60, -150 + Math.floor(i / 6) * 55),
    );
    const live = await mountLive(crowd);
    const buttons = () => [...host!.querySelectorAll<HTMLElement>(".hu-marker")];
    const before = new Set(buttons());
    expect(before.size).toBe(POINTS_MAX);
    // Two of the window's masters go offline; the next two in the list come into the window.
    const gone = new Set(["m03", "m05"]);
    const listed = crowd.filter((x) => !gone.has(x.id));
    await live.next(listed);
    const after = buttons();
    expect(after.map((b) => b.dataset.masterId)).toEqual(listed.slice(0, POINTS_MAX).map((x) => x.id));
    expect(after.filter((b) => !before.has(b))).toEqual([]);
    // A renamed button is its new master's, by name and by tap.
    const entered = listed[POINTS_MAX - 1]!.id;
    const renamed = after.find((b) => b.dataset.masterId === entered)!;
    expect(renamed.getAttribute("aria-label")).toBe(`Usta ${entered}, Santexnika`);
    renamed.focus();
    await userEvent.keyboard("{Enter}");
    expect(live.taps).toEqual([entered]);
  });

  it("hands a click the master it is on, the later one over an overlap", async () => {
    const live = await mountLive(city());
    const point = (id: string) => {
      const r = host!.querySelector<HTMLElement>(`.hu-marker[data-master-id="${id}"]`)!.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    };
    const c = point("c");
    await userEvent.click(host!, {
      position: { x: c.x - host!.getBoundingClientRect().x, y: c.y - host!.getBoundingClientRect().y },
    });
    // a and b overlap; b is later in the list, so it is drawn over a and takes the tap.
    const a = point("a");
    await userEvent.click(host!, {
      position: { x: a.x + 12 - host!.getBoundingClientRect().x, y: a.y + 8 - host!.getBoundingClientRect().y },
    });
    await expect.poll(() => live.taps).toEqual(["c", "b"]);
  });
});

/**
 * A crowded view: the first master a face, one beside it too close for a face (a dot), a bunch
 * of ten in one square of the count grid by a face that leaves them no room (a count), and two rows
 * of others round the edge that make the view crowded.
 */
function crowd(): { masters: Master[]; bunch: { dx: number; dy: number } } {
  const scale = worldScale(ZOOM);
  const cx = worldX(CENTRE.lng, scale);
  const cy = worldY(CENTRE.lat, scale);
  // The middle of a square of the count grid, right of and below the centre.
  const dx = Math.round((Math.floor(cx / CELL) + 2) * CELL + CELL / 2 - cx);
  const dy = Math.round((Math.floor(cy / CELL) + 1) * CELL + CELL / 2 - cy);
  const masters = [
    m("a", -100, -100),
    m("b", -70, -100),
    // Under the first one's face: a dot drawn beneath it.
    m("c", -86, -90),
    m("f", dx - 30, dy),
    ...Array.from({ length: 10 }, (_, i) =>
      m(`k${i}`, dx + (i % 3) - 1, dy + Math.floor(i / 3) - 1, i < 4 ? { categoryName: "Elektrik" } : {}),
    ),
    ...Array.from({ length: 8 }, (_, i) => m(`top${i}`, -120 + i * 40, -150)),
    ...Array.from({ length: 8 }, (_, i) => m(`low${i}`, -160 + i * 40, 170)),
  ];
  return { masters, bunch: { dx, dy } };
}

describe("a crowded view", () => {
  it("names a dot as drawn, and a count by its number and kinds in place of its masters", async () => {
    await mountLive(crowd().masters);
    const label = (id: string) => host!.querySelector(`.hu-marker[data-master-id="${id}"]`)?.getAttribute("aria-label");
    expect(label("a")).toBe("Usta a, Santexnika");
    expect(label("b")).toBe(`Usta b, Santexnika, kichik nuqta`);
    expect(label("c")).toBe(`Usta c, Santexnika, kichik nuqta`);
    expect(label("k5")).toBeUndefined();
    const counts = [...host!.querySelectorAll(".hu-count-point")].map((el) => el.getAttribute("aria-label"));
    expect(counts).toEqual([countName([...Array<string>(6).fill("Santexnika"), ...Array<string>(4).fill("Elektrik")])]);
    // A dot's button is the dot's size, so explore-by-touch finds it where it is drawn.
    const dot = host!.querySelector<HTMLElement>('.hu-marker[data-master-id="b"]')!.getBoundingClientRect();
    expect(Math.round(dot.width)).toBeLessThan(30);
    await expectNoAxeViolations(host);
  });

  it("hands a click on a dot its master, on a dot under a face the face's, and zooms in on a count's masters", async () => {
    const { masters, bunch } = crowd();
    const live = await mountLive(masters);
    const box = host!.getBoundingClientRect();
    const mid = { x: box.width / 2, y: box.height / 2 };
    await userEvent.click(host!, { position: { x: mid.x - 70, y: mid.y - 100 } });
    await userEvent.click(host!, { position: { x: mid.x - 86, y: mid.y - 90 } });
    await expect.poll(() => live.taps).toEqual(["b", "a"]);
    await userEvent.click(host!, { position: { x: mid.x + bunch.dx, y: mid.y + bunch.dy } });
    await expect.poll(() => map!.getZoom()).toBeGreaterThan(ZOOM);
    const centre = map!.getCenter();
    const k = masters.find((x) => x.id === "k4")!;
    expect(Math.abs(centre.lat - k.lat)).toBeLessThan(0.0005);
    expect(Math.abs(centre.lng - k.lng)).toBeLessThan(0.0005);
    expect(live.taps).toEqual(["b", "a"]);
  });
});

/** A finger put down and lifted at once at a point of the page (its pointer events); the element under it. */
function fingerTapAt(x: number, y: number, pointerId: number): Element {
  const under = document.elementFromPoint(x, y)!;
  for (const type of ["pointerdown", "pointerup"]) {
    under.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId,
        pointerType: "touch",
        isPrimary: true,
        clientX: x,
        clientY: y,
      }),
    );
  }
  return under;
}

describe("a finger on the live layer", () => {
  it("asks for the master as a tap's finger lifts, once, and not for a finger that moved", async () => {
    const live = await mountLive(city());
    const r = host!.querySelector<HTMLElement>('.hu-marker[data-master-id="c"]')!.getBoundingClientRect();
    const c = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    const under = document.elementFromPoint(c.x, c.y)!;
    const finger = (type: string, dx = 0) =>
      under.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 3,
          pointerType: "touch",
          isPrimary: true,
          clientX: c.x + dx,
          clientY: c.y,
        }),
      );
    finger("pointerdown");
    finger("pointerup");
    await expect.poll(() => live.taps).toEqual(["c"]);
    // The click the browser makes of the same tap asks nothing more.
    under.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: c.x, clientY: c.y }));
    // A finger that slid 30 px is a pan.
    finger("pointerdown");
    finger("pointerup", 30);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(live.taps).toEqual(["c"]);
  });

  // Each finger ends on c's point, where a tap would be answered with c: only how it got there,
  // or how long it stayed, says it was no tap.
  it.each([
    { finger: "slid 30 px onto a master", from: -30, heldMs: 0 },
    { finger: "held on a master for 0.7 s", from: 0, heldMs: 700 },
  ])("takes a finger that $finger for no tap", async ({ from, heldMs }) => {
    const live = await mountLive(city());
    const r = host!.querySelector<HTMLElement>('.hu-marker[data-master-id="c"]')!.getBoundingClientRect();
    const c = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    const finger = (type: string, dx: number) =>
      document.elementFromPoint(c.x + dx, c.y)!.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 6,
          pointerType: "touch",
          isPrimary: true,
          clientX: c.x + dx,
          clientY: c.y,
        }),
      );
    finger("pointerdown", from);
    if (heldMs > 0) await new Promise((resolve) => setTimeout(resolve, heldMs));
    finger("pointerup", 0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(live.taps).toEqual([]);
    // The same finger put down and lifted at once where it ended is a tap.
    fingerTapAt(c.x, c.y, 6);
    await expect.poll(() => live.taps).toEqual(["c"]);
  });

  it("answers a finger's tap on a master from the page at once, though the engine be busy, the later one over an overlap", async () => {
    const live = await mountLive(city());
    // An engine busy with a poll's answer: a question about a tap would wait behind it.
    const engine = channel as PageChannel;
    const send = engine.send.bind(engine);
    const asked: number[] = [];
    engine.send = (command) => {
      if (command.type === "hit") asked.push(command.seq);
      else send(command);
    };
    const centre = (id: string) => {
      const r = host!.querySelector<HTMLElement>(`.hu-marker[data-master-id="${id}"]`)!.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    };
    const lift = (x: number, y: number) => void fingerTapAt(x, y, 5);
    // Between a and b, on both: b is later in the list, drawn over a.
    const a = centre("a");
    const b = centre("b");
    lift((a.x + b.x) / 2, (a.y + b.y) / 2);
    expect(live.taps).toEqual(["b"]);
    const e = centre("e");
    lift(e.x - 15, e.y + 15);
    expect(live.taps).toEqual(["b", "e"]);
    expect(asked).toEqual([]);
    // Where the page finds nobody, the engine's index is asked.
    const box = host!.getBoundingClientRect();
    lift(box.x + 8, box.y + box.height - 8);
    expect(asked).toHaveLength(1);
    expect(live.taps).toEqual(["b", "e"]);
  });

  it("calls off a tap's mouse events and click over a master, not over the bare map, and leaves the focus", async () => {
    await mountLive(city());
    const box = host!.getBoundingClientRect();
    const r = host!.querySelector<HTMLElement>('.hu-marker[data-master-id="d"]')!.getBoundingClientRect();
    const search = document.createElement("input");
    host!.append(search);
    const lift = (x: number, y: number) => {
      const under = fingerTapAt(x, y, 4);
      const touch = new Touch({ identifier: 4, target: under, clientX: x, clientY: y });
      const end = new TouchEvent("touchend", { bubbles: true, cancelable: true, changedTouches: [touch], touches: [] });
      under.dispatchEvent(end);
      return end.defaultPrevented;
    };
    search.focus();
    // 20 px off d's point is still on its marker; the map's corner holds nobody.
    expect(lift(r.x + r.width / 2 + 20, r.y + r.height / 2 - 20)).toBe(true);
    expect(document.activeElement).not.toBe(search);
    search.focus();
    expect(lift(box.x + 8, box.y + box.height - 8)).toBe(false);
    expect(document.activeElement).toBe(search);
  });
});

/** Whether the canvas on show has a marker drawn at a master's point (not the bare map). */
function canvasDraws(id: string): boolean {
  const button = host!.querySelector<HTMLElement>(`.hu-marker[data-master-id="${id}"]`)!.getBoundingClientRect();
  const canvas = [...host!.querySelectorAll<HTMLCanvasElement>(".hu-live-canvas")].find((c) => !c.hidden)!;
  const box = canvas.getBoundingClientRect();
  const scale = canvas.width / box.width;
  const x = Math.round((button.x + button.width / 2 - box.x) * scale);
  const y = Math.round((button.y + button.height / 2 - box.y) * scale);
  return canvas.getContext("2d")!.getImageData(x, y, 1, 1).data[3]! > 0;
}
const drawnOnPage = (id: string) =>
  !host!.querySelector(`.hu-marker[data-master-id="${id}"]`)!.classList.contains("is-ghost");

describe("the hand-over between the canvas and the page", () => {
  it("shows the selected master on the page and the one before back on the canvas, never neither", async () => {
    const live = await mountLive(city(), { selected: "c" });
    expect([drawnOnPage("c"), canvasDraws("c")]).toEqual([true, false]);
    expect([drawnOnPage("e"), canvasDraws("e")]).toEqual([false, true]);
    live.layer.setSelected("e");
    // In the same task: e is drawn by the page at once; c is still drawn somewhere.
    expect(drawnOnPage("e")).toBe(true);
    expect(drawnOnPage("c") || canvasDraws("c")).toBe(true);
    await settle();
    expect([drawnOnPage("e"), canvasDraws("e")]).toEqual([true, false]);
    expect([drawnOnPage("c"), canvasDraws("c")]).toEqual([false, true]);
    expect(host!.querySelectorAll(".hu-marker.is-selected")).toHaveLength(1);
  });
});

/**
 * How wide the white initials are in a master's marker box of a shot: from the first to the last
 * column inside the avatar (the white ring round it left out) with a pixel at least half white,
 * by the red channel against the avatar's own (the category colour has little red).
 */
function initialsWidth(shot: ImageData, box: { x0: number; y0: number; x1: number; y1: number }): number {
  const cx = Math.round((box.x0 + box.x1) / 2);
  const cy = Math.round((box.y0 + box.y1) / 2);
  const inner = Math.round(((box.x1 - box.x0) / 46) * 15);
  const d = shot.data;
  const red = (x: number, y: number) => d[(y * shot.width + x) * 4]!;
  const ground = red(cx, cy - inner + 1);
  let left = Infinity;
  let right = -Infinity;
  for (let x = cx - inner; x <= cx + inner; x++)
    for (let y = cy - inner; y <= cy + inner; y++) {
      if (Math.hypot(x - cx, y - cy) > inner || (red(x, y) - ground) / (255 - ground) < 0.5) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  return right - left + 1;
}

describe("the initials the worker draws", () => {
  it("are in the page's Roboto: as wide as on a page marker, once the page has its faces", async () => {
    const erkin = m("w", 0, 0, { name: "Erkin Fozilov", categoryName: "Elektrik" });
    await mountMarkers([erkin]);
    const onPage = await shot("initials - page marker");
    const pageWidth = initialsWidth(onPage, boxesIn(onPage.width)[0]!);
    layer?.remove();
    map?.remove();
    host?.remove();

    const line = new FallbackChannel(
      "auto",
      () => new Worker(new URL("../../../../test/listed-live-worker.ts", import.meta.url), { type: "module" }),
    );
    channel = line;
    const mirror = new LiveMirror();
    line.listen((msg) => void (msg.type === "update" && mirror.apply(msg)));
    layer = new LiveLayer(mountMap(), line, mirror, { tapSlot: () => {} });
    line.send({ type: "filter", category: undefined, query: "", position: undefined });
    line.send({ type: "start", visible: true });
    await expect.poll(() => host!.querySelector(".hu-marker[data-master-id=w]")).not.toBeNull();
    // Drawn first in the system's face, then told the page has Roboto's: the worker's initials come
    // out as wide as the page's.
    await settle();
    line.send({ type: "font" });
    const workerWidth = async () => {
      const drawn = await shot("initials - worker");
      return initialsWidth(drawn, boxesIn(drawn.width)[0]!);
    };
    await expect.poll(workerWidth, { timeout: 5000, interval: 300 }).toBe(pageWidth);
    expect(line.where).toBe("worker");
  });
});

describe("a worker that fails after it said it was ready", () => {
  it("hands the map to the page's engine, which draws it", async () => {
    const answer = new TextEncoder().encode(JSON.stringify({ masters: city() }));
    const live: Http = {
      send: (request) =>
        request.url.endsWith("/api/masters/live")
          ? Promise.resolve({ status: 200, header: () => "application/json", body: answer })
          : Promise.reject(new TypeError("Failed to fetch")),
    };
    const before = Api.replaceClient(new ApiClient({ baseUrl: "https://hunaro.test", http: live, timeoutMs: 5000 }));
    const errors: string[] = [];
    try {
      const line = new FallbackChannel("auto", () => {
        const worker = new Worker(new URL("../../../../test/throwing-live-worker.ts", import.meta.url), {
          type: "module",
        });
        worker.addEventListener("error", (e) => errors.push(e.message));
        return worker;
      });
      channel = line;
      expect(line.where).toBe("worker");
      const mirror = new LiveMirror();
      line.listen((msg) => void (msg.type === "update" && mirror.apply(msg)));
      let restarts = 0;
      line.listenRestart(() => restarts++);
      layer = new LiveLayer(mountMap(), line, mirror, { tapSlot: () => {} });
      line.send({ type: "filter", category: undefined, query: "", position: undefined });
      line.send({ type: "start", visible: true });
      // The worker's first frame throws; the page's engine takes over, once, and draws the city.
      await expect.poll(() => line.where, { timeout: 5000 }).toBe("page");
      expect(errors.length).toBeGreaterThan(0);
      await line.pollNow();
      await settle();
      for (const id of ["a", "b", "c", "d", "e"]) expect(canvasDraws(id), id).toBe(true);
      expect(restarts).toBe(1);
      expect(host!.querySelectorAll(".hu-live-canvas")).toHaveLength(2);
    } finally {
      Api.replaceClient(before);
    }
  });
});

describe("where the browser cannot draw in a worker", () => {
  it("runs the engine on the page, fetched when first needed, and draws the canvas there, the same way", async () => {
    const saved = globalThis.OffscreenCanvas;
    expect(canDrawInWorker()).toBe(true);
    (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = undefined;
    const answer = new TextEncoder().encode(JSON.stringify({ masters: city() }));
    const live: Http = {
      send: (request) =>
        request.url.endsWith("/api/masters/live")
          ? Promise.resolve({ status: 200, header: () => "application/json", body: answer })
          : Promise.reject(new TypeError("Failed to fetch")),
    };
    const before = Api.replaceClient(new ApiClient({ baseUrl: "https://hunaro.test", http: live, timeoutMs: 5000 }));
    try {
      expect(canDrawInWorker()).toBe(false);
      // The layer hands its canvases over and is told the selection before the engine has come.
      const line = new FallbackChannel();
      channel = line;
      expect(line.where).toBe("page");
      const mirror = new LiveMirror();
      line.listen((msg) => void (msg.type === "update" && mirror.apply(msg)));
      layer = new LiveLayer(mountMap(), line, mirror, { tapSlot: () => {} });
      line.send({ type: "filter", category: undefined, query: "", position: undefined });
      await line.pollNow();
      layer.setSelected("d");
      await settle();
      for (const id of ["a", "b", "c", "e"]) expect(canvasDraws(id), id).toBe(true);
      expect(canvasDraws("d")).toBe(false);
      expect(drawnOnPage("d")).toBe(true);
    } finally {
      globalThis.OffscreenCanvas = saved;
      Api.replaceClient(before);
    }
  });
});
