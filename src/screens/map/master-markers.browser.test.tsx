/*
 * These tests drive `MasterMarkers` on a real Leaflet map in a real browser, so element identity,
 * computed colours, focus and layout are checked as the page shows them. Each test feeds lists of
 * masters to `sync`, sometimes moves the map, then queries the DOM inside `host`. `beforeEach`
 * builds a fresh host, map and marker set, and `afterEach` takes them down in the reverse order.
 * Comparing elements with `toBe` is how the tests tell a reused marker from a rebuilt one.
 */
import axe from "axe-core";
import { map as leafletMap, type Map as LeafletMap } from "leaflet";
import "leaflet/dist/leaflet.css";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Master, type MasterFields } from "../../api/records";
import "./map.css";
import { MasterMarkers, PARKED_MAX } from "./master-markers";

const CENTRE = { lat: 41.311081, lng: 69.279737 };

let host: HTMLDivElement;
let map: LeafletMap;
let taps: Master[];
let markers: MasterMarkers;

/**
 * Defaults to the map's centre, so a master is in view unless a test moves it. `fields` is spread
 * last and overrides any default.
 */
const master = (id: string, fields: Partial<MasterFields> = {}): Master =>
  new Master({ id, name: `Usta ${id}`, lat: CENTRE.lat, lng: CENTRE.lng, isOnline: true, ...fields });
/**
 * Null means the master has no element in the page; it may still be listed, as `markers.get` or
 * `markers.size` would show.
 */
const el = (id: string): HTMLElement | null => host.querySelector<HTMLElement>(`.hu-marker[data-master-id="${id}"]`);
const discColor = (id: string): string => getComputedStyle(el(id)!.querySelector(".hu-avatar-disc")!).backgroundColor;

beforeEach(() => {
  host = document.createElement("div");
  // The size matters: with no height the view's north and south edges coincide, and the culling
  // returns early without putting any marker on the map.
  host.style.cssText = "width: 400px; height: 600px; position: relative";
  document.body.append(host);
  // `zoomSnap: 0` keeps the fractional zoom; with Leaflet's default snap of 1 the 13.5 would be
  // rounded.
  map = leafletMap(host, { center: [CENTRE.lat, CENTRE.lng], zoom: 13.5, zoomSnap: 0 });
  taps = [];
  markers = new MasterMarkers(map, (m) => taps.push(m));
});

afterEach(() => {
  // Goes before `map.remove()`, so the markers and the event listener come off a map that still
  // exists.
  markers.clear();
  map.remove();
  host.remove();
});

describe("MasterMarkers", () => {
  it("updates the markers of masters seen before in place and builds only the new ones", () => {
    markers.sync([master("a"), master("b"), master("c")], undefined);
    const [a, b] = [el("a"), el("b")];
    const before = a!.style.transform;

    markers.sync(
      [master("a", { lat: CENTRE.lat + 0.002, isBusy: true }), master("b", { name: "Boshqa Ism" }), master("d")],
      undefined,
    );
    expect(el("a")).toBe(a);
    expect(el("b")).toBe(b);
    expect(a!.style.transform).not.toBe(before);
    expect(discColor("a")).toBe("rgb(220, 38, 38)");
    // A master given no category name is labelled "Umumiy".
    expect(b!.getAttribute("aria-label")).toBe("Boshqa Ism, Umumiy");
    expect(b!.querySelector<HTMLElement>(".hu-avatar-initials")!.dataset.initials).toBe("BI");
    expect(el("c")).toBeNull();
    expect(el("d")).not.toBeNull();
    expect(host.querySelectorAll(".hu-marker")).toHaveLength(3);
  });

  it.each([
    { order: ["a", "b", "c"], selected: "b" },
    { order: ["c", "a", "b"], selected: "c" },
    { order: ["b", "c", "a"], selected: undefined },
  ])("stacks $order in list order and marks $selected", ({ order, selected }) => {
    // Starts with "a" selected, so the second sync also has to clear a selection that none of the
    // cases keeps.
    markers.sync([master("a"), master("b"), master("c")], "a");
    markers.sync(
      order.map((id) => master(id)),
      selected,
    );
    const z = order.map((id) => Number(el(id)!.style.zIndex));
    // Equal to its own sorted copy means ascending; the set size below rules out ties. For c, a, b
    // the markers are given 1, 2, 3.
    expect([...z].sort((x, y) => x - y)).toEqual(z);
    expect(new Set(z).size).toBe(order.length);
    const marked = [...host.querySelectorAll<HTMLElement>(".hu-marker.is-selected")].map((e) => e.dataset.masterId);
    expect(marked).toEqual(selected ? [selected] : []);
  });

  it("draws a busy master red and the others in their category colour", () => {
    markers.sync(
      [master("busy", { isBusy: true, categoryColor: "#0284C7" }), master("free", { categoryColor: "#0284C7" })],
      undefined,
    );
    // Computed colours come back in rgb form: #0284C7 is 2, 132, 199. Being busy wins over the
    // category colour.
    expect([discColor("busy"), discColor("free")]).toEqual(["rgb(220, 38, 38)", "rgb(2, 132, 199)"]);
  });

  it("keeps far markers out of the page until the map is moved to them, then reuses them", () => {
    // Half a degree of latitude is about 55 km, while the view is only some 6 km high at this
    // zoom, so the padding cannot reach it.
    const far = { lat: CENTRE.lat + 0.5, lng: CENTRE.lng };
    markers.sync([master("near"), master("far", far)], undefined);
    expect(el("near")).not.toBeNull();
    expect(el("far")).toBeNull();
    expect(markers.size).toBe(2);

    map.setView([far.lat, far.lng], 13.5, { animate: false });
    const shown = el("far");
    expect(shown).not.toBeNull();
    expect(el("near")).toBeNull();
    // Updated while out of view, drawn as the latest poll has it once back.
    markers.sync([master("near", { isBusy: true }), master("far", far)], undefined);
    map.setView([CENTRE.lat, CENTRE.lng], 13.5, { animate: false });
    expect(discColor("near")).toBe("rgb(220, 38, 38)");
    map.setView([far.lat, far.lng], 13.5, { animate: false });
    // One parked marker is far below `PARKED_MAX`, so its element was kept and is put back.
    expect(el("far")).toBe(shown);
  });

  it("holds elements for a bounded number of markers out of view, and none for masters gone from the list", () => {
    // With a limit of 120 this makes 150 masters, so 30 must let go of their elements by the end.
    const count = PARKED_MAX + 30;
    const row = Array.from({ length: count }, (_, i) => master(`m${i}`, { lng: CENTRE.lng + (i - count / 2) * 0.002 }));
    markers.sync(row, undefined);
    // Sweep the whole row through the view, then look far away from it.
    for (let i = 0; i <= count; i += 2) {
      // Each step moves two masters along, less than the width of the view at zoom 16, so no
      // master is skipped.
      map.setView([CENTRE.lat, CENTRE.lng + (i - count / 2) * 0.002], 16, { animate: false });
    }
    // Parks the markers still on the map at the end of the sweep; otherwise they would hold
    // elements outside the parked count.
    map.setView([CENTRE.lat + 1, CENTRE.lng], 16, { animate: false });
    const holding = row.filter((m) => markers.get(m.id)!.element !== undefined);
    expect(holding.length).toBe(PARKED_MAX);
    // The ones seen last are kept; the first ones seen let go.
    expect(markers.get(row[0]!.id)!.element).toBeUndefined();
    expect(markers.get(row[count - 1]!.id)!.element).toBeDefined();

    // Fetched before the sync, because afterwards `get` no longer finds this id.
    const gone = markers.get(row[count - 1]!.id)!;
    markers.sync(row.slice(0, -1), undefined);
    expect(gone.element).toBeUndefined();
    // A marker built again shows the latest record.
    map.setView([CENTRE.lat, CENTRE.lng + (0 - count / 2) * 0.002], 16, { animate: false });
    expect(el(row[0]!.id)!.getAttribute("aria-label")).toBe("Usta m0, Umumiy");
  });

  it("keeps the marker that has the focus while the map moves away from it", () => {
    markers.sync([master("a"), master("b")], undefined);
    el("a")!.focus();
    map.setView([CENTRE.lat + 0.5, CENTRE.lng], 13.5, { animate: false });
    // Shows both that the element is still in the page and that it never lost the focus.
    expect(el("a")).toBe(document.activeElement);
    expect(el("b")).toBeNull();
  });

  it("names each marker by who and how far, with its picture left to the eye", async () => {
    const near = master("a", { name: "Javlon Abdullayev", categoryName: "Santexnika" });
    near.distanceKm = 0.145;
    // The name carries bidirectional control characters, which must not reach the label. With no
    // distance set, the label ends at the category.
    const spoofed = master("b", { name: "\u202Eilа\u202C Vali", categoryName: "Elektrik", avatar: "/p.svg" });
    markers.sync([near, spoofed], undefined);
    expect(el("a")!.getAttribute("aria-label")).toBe("Javlon Abdullayev, Santexnika, 145 m");
    expect(el("b")!.getAttribute("aria-label")).toBe("ilа Vali, Elektrik");
    expect(el("a")!.getAttribute("role")).toBe("button");
    near.distanceKm = 1.26;
    // The record was changed in place, but the array is a new one. Passing the same array with the
    // same selection would return early and leave the old label.
    markers.sync([near, spoofed], undefined);
    expect(el("a")!.getAttribute("aria-label")).toBe("Javlon Abdullayev, Santexnika, 1.3 km");

    const results = await axe.run(host, {
      runOnly: ["label-content-name-mismatch", "button-name", "nested-interactive", "aria-hidden-focus"],
    });
    expect(results.violations.map((v) => v.id)).toEqual([]);
  });

  it("shows a busy master's red around a photo too", async () => {
    const avatar = `${location.origin}/node_modules/leaflet/dist/images/marker-icon.png`;
    markers.sync([master("busy", { isBusy: true, avatar }), master("free", { avatar })], undefined);
    const photo = (id: string) => el(id)!.querySelector<HTMLImageElement>(".hu-avatar-photo")!;
    // `decode` waits for the images and rejects if one fails to load, so the widths are not
    // measured on a broken picture.
    await Promise.all([photo("busy").decode(), photo("free").decode()]);
    const width = (e: Element) => e.getBoundingClientRect().width;
    const disc = (id: string) => el(id)!.querySelector(".hu-avatar-disc")!;
    // The red disc shows as a rim where the photo is inset; a free master's photo covers its disc.
    expect(width(disc("busy")) - width(photo("busy"))).toBeGreaterThanOrEqual(4);
    expect(width(disc("free")) - width(photo("free"))).toBe(0);
    // Rules out a collapsed photo and disc, whose widths would also differ by 0.
    expect(width(photo("free"))).toBe(40);
    expect(discColor("busy")).toBe("rgb(220, 38, 38)");
  });

  it("moves the selection within the same list without touching the other markers", () => {
    // Kept in a variable because `sync` compares lists by identity: the same array takes the short
    // path that touches only the old and the new selection.
    const list = [master("a"), master("b"), master("c")];
    markers.sync(list, undefined);
    const c = el("c")!;
    const style = c.getAttribute("style");
    markers.sync(list, "a");
    markers.sync(list, "b");
    const marked = [...host.querySelectorAll<HTMLElement>(".hu-marker.is-selected")].map((e) => e.dataset.masterId);
    expect(marked).toEqual(["b"]);
    expect(el("b")!.querySelector<HTMLElement>(".hu-avatar")!.style.width).toBe("46px");
    // "a" was selected a moment ago, so this also covers its return to the unselected size.
    expect(el("a")!.querySelector<HTMLElement>(".hu-avatar")!.style.width).toBe("40px");
    expect(el("c")).toBe(c);
    expect(c.getAttribute("style")).toBe(style);
    // A new list still shows what it says, selection included.
    markers.sync([master("c"), master("a")], "c");
    expect(el("b")).toBeNull();
    expect(el("c")!.classList.contains("is-selected")).toBe(true);
    expect(el("a")!.classList.contains("is-selected")).toBe(false);
  });

  it("hands a tap the latest record of the master, by pointer and by keyboard", () => {
    markers.sync([master("a", { jobsDone: 1 })], undefined);
    // The marker from the first sync is updated, not rebuilt, so its handlers must pass on the new
    // record instead of the one it was created with.
    markers.sync([master("a", { jobsDone: 2 })], undefined);
    el("a")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    el("a")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    el("a")!.dispatchEvent(new KeyboardEvent("keydown", { key: "x", bubbles: true }));
    // Two entries, from the click and Enter; the "x" key adds none.
    expect(taps.map((m) => m.jobsDone)).toEqual([2, 2]);
  });

  it("puts a name into the marker as text only", () => {
    const name = '<img src=x onerror="window.__owned=1"> Ali';
    // Without an avatar the marker has no image of its own, so an `img` found below could only
    // have come from the name.
    markers.sync([master("x", { name, avatar: undefined })], undefined);
    const marker = el("x")!;
    expect(marker.getAttribute("aria-label")).toBe(`${name}, Umumiy`);
    expect(marker.querySelectorAll("img")).toHaveLength(0);
    expect((window as unknown as { __owned?: number }).__owned).toBeUndefined();
  });
});
