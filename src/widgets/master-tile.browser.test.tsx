/*
 * Draws one master row at a time in a real browser and checks the result: texts, computed colours,
 * measured boxes and the name in Chromium's accessibility tree. Each test renders through `show`,
 * which puts the tile in a wrapper of known width and hands back the button, its right column and
 * the tap mock. Records come from `master`, with only the fields under test overridden. Tests that
 * draw rows in a loop unmount each before the next.
 */
import { describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { chromiumNames, expectNoAxeViolations } from "../../test/axe";
import { Master, type MasterFields } from "../api/records";
import { MASTER_TILE_HEIGHT, MasterTile } from "./master-tile";

/**
 * An offline status reads this variable and otherwise falls back to #44474e, which is rgb(68, 71,
 * 78), so seeing rgb(1, 2, 3) proves the variable was followed.
 */
const MUTED = "rgb(1, 2, 3)";
/** A name whose override controls would make it read "live Ali txt.exe.jpg". */
const SPOOFED = "\u202eevil\u202c Ali \u202dtxt.exe\u202egpj.";

/** The left edge of every character of the element's text as drawn, in the text's own order. */
function drawnLefts(el: Element): number[] {
  const text = el.firstChild as Text;
  const range = document.createRange();
  // A range one character wide gives that character's own box. Spreading counts code points while
  // range offsets count UTF-16 units, so the index fits only text without surrogate pairs, such as
  // the name measured below.
  return [...text.data].map((_, i) => {
    range.setStart(text, i);
    range.setEnd(text, i + 1);
    return range.getBoundingClientRect().left;
  });
}
/**
 * No rating or online state is set here, so a test that gives none relies on the record's own
 * defaults, which have to read "5.0" and "Oflayn". The category colour #2563EB computes to rgb(37,
 * 99, 235).
 */
const master = (fields: Partial<MasterFields> = {}) =>
  new Master({ id: "m1", name: "Ali Valiyev", categoryName: "Santexnik", categoryColor: "#2563EB", ...fields });

/**
 * The caller's props are spread after the default record and mock, so a test's own values win.
 * `width` is taken out first because it sizes the wrapper and is no prop of the tile.
 */
async function show(props: Partial<Parameters<typeof MasterTile>[0]> & { width?: number } = {}) {
  const { width = 360, ...rest } = props;
  const onTap = rest.onTap ?? vi.fn();
  const screen = await render(
    <div style={{ width, ["--md-sys-color-on-surface-variant" as string]: MUTED }}>
      <MasterTile master={master()} onTap={onTap} {...rest} />
    </div>,
  );
  const row = screen.container.querySelector<HTMLButtonElement>("button")!;
  return { screen, row, onTap, side: row.querySelector<HTMLElement>(".hu-tile-side")! };
}

describe("MasterTile", () => {
  it.each([
    [true, true, "● Band", "rgb(220, 38, 38)"],
    [true, false, "● Onlayn", "rgb(22, 163, 74)"],
    [false, true, "Oflayn", MUTED],
    [false, false, "Oflayn", MUTED],
  ])("online %s, busy %s without a distance: %s", async (isOnline, isBusy, text, color) => {
    const { side } = await show({ master: master({ isOnline, isBusy }) });
    expect(side.textContent).toBe(text);
    expect(getComputedStyle(side.firstElementChild!).color).toBe(color);
  });

  // Zero is a known distance: the tile compares with undefined, not with a falsy value, so 0 km
  // has to give "0 m" and not fall back to the status.
  it.each([
    [0.42, true, "420 m", "~2 daq"],
    [3.3, false, "3.3 km", "~9 daq"],
    [0, true, "0 m", "~2 daq"],
  ])("at %s km (online %s) shows distance and travel time and no status", async (km, isOnline, dist, eta) => {
    // Busy is set in each case, so a status that slipped through would show up as "Band" or
    // "Oflayn" in the last check.
    const { side } = await show({ master: master({ isOnline, isBusy: true }), distanceKm: km });
    const [distance, time] = side.children;
    expect([distance?.textContent, time?.textContent]).toEqual([dist, eta]);
    expect(getComputedStyle(distance!).color).toBe("rgb(14, 163, 148)");
    expect(getComputedStyle(distance!).fontWeight).toBe("700");
    expect(distance!.querySelector("svg")).not.toBeNull();
    expect(side.textContent).not.toMatch(/Band|Onlayn|Oflayn/);
  });

  // The flags are crossed to show they are independent: `selected` alone decides the outline's
  // width and colour, `nearest` alone the badge, with or without a distance.
  it.each([
    [false, false, undefined, "1px", "rgb(4, 5, 6)"],
    [true, false, 1.2, "1px", "rgb(4, 5, 6)"],
    [false, true, undefined, "2px", "rgb(14, 163, 148)"],
    [true, true, 0.3, "2px", "rgb(14, 163, 148)"],
  ])("nearest %s, selected %s: badge and outline", async (nearest, selected, distanceKm, width, color) => {
    document.documentElement.style.setProperty("--md-sys-color-outline-variant", "rgb(4, 5, 6)");
    const { row } = await show({ nearest, selected, distanceKm });
    const style = getComputedStyle(row);
    expect([style.borderTopWidth, style.borderTopColor]).toEqual([width, color]);
    const badge = row.querySelector<HTMLElement>(".hu-tile-badge");
    expect(badge?.textContent).toBe(nearest ? "1" : undefined);
    if (badge) {
      // Over the avatar's top-left corner, sticking out of it.
      const avatar = row.querySelector(".hu-avatar")!.getBoundingClientRect();
      const b = badge.getBoundingClientRect();
      expect(b.left).toBeLessThan(avatar.left);
      expect(b.top).toBeLessThan(avatar.top);
      expect(getComputedStyle(badge).backgroundColor).toBe("rgb(14, 163, 148)");
    }
    // The root element outlives the rendered row, so the property would otherwise carry over into
    // later tests.
    document.documentElement.style.removeProperty("--md-sys-color-outline-variant");
  });

  // The rim must follow online and busy together, whatever the distance: a known distance replaces
  // the status text, and the rim is then what still shows busy.
  it.each([
    ["busy, with a distance", true, true, 0.42, true],
    ["busy, without a distance", true, true, undefined, true],
    ["free, with a distance", true, false, 0.42, false],
    ["offline with the busy flag", false, true, undefined, false],
  ])("%s: the avatar has the marker's red rim: %s", async (_, isOnline, isBusy, distanceKm, rim) => {
    const { row } = await show({ master: master({ isOnline, isBusy, avatar: "/p.jpg" }), distanceKm });
    // The rim is a pseudo-element, which no selector can return, so its style is read through the
    // disc. When it is not generated, its computed `content` is "none".
    const ring = getComputedStyle(row.querySelector(".hu-avatar-disc")!, "::after");
    expect(rim ? [ring.borderTopWidth, ring.borderTopColor, ring.borderRadius] : ring.content).toEqual(
      rim ? ["3px", "rgb(220, 38, 38)", "50%"] : "none",
    );
    // The category colour stays the avatar's own, as the row has always drawn it.
    expect(getComputedStyle(row.querySelector(".hu-avatar-disc")!).backgroundColor).toBe("rgb(37, 99, 235)");
  });

  it("writes the rating with one decimal after the star, then the category, and marks verified masters", async () => {
    for (const [rating, text, isVerified] of [
      [5, "5.0", true],
      [4.45, "4.5", false],
    ] as const) {
      const { row, screen } = await show({ master: master({ rating, isVerified }) });
      const line2 = row.querySelector(".hu-tile-sub")!;
      expect(line2.firstChild?.textContent).toBe(text);
      expect(row.querySelector(".hu-tile-category")?.textContent).toBe("Santexnik");
      expect(line2.previousElementSibling?.getAttribute("fill")).toBe("#D97706");
      const verified = row.querySelector(".hu-tile-name + svg");
      expect(verified?.getAttribute("fill")).toBe(isVerified ? "#0EA394" : undefined);
      await screen.unmount();
    }
  });

  it("cuts a long name and category with an ellipsis and keeps the right column whole", async () => {
    const long = "Abdurahmonov Muhammadali Abdulazizovich ".repeat(3);
    for (const distanceKm of [undefined, 12.3]) {
      const { row, side, screen } = await show({
        width: 300,
        master: master({ name: long, categoryName: long, isVerified: true, isOnline: true }),
        distanceKm,
      });
      const r = row.getBoundingClientRect();
      const s = side.getBoundingClientRect();
      expect(r.width).toBe(300);
      expect(s.right).toBeLessThanOrEqual(r.right);
      // `scrollWidth` is a whole number while the measured width may be fractional, so a
      // difference under one pixel is only rounding; overflowing content would add more.
      expect(side.scrollWidth - s.width).toBeLessThan(1); // not squeezed
      for (const el of [
        row.querySelector<HTMLElement>(".hu-tile-name")!,
        row.querySelector<HTMLElement>(".hu-tile-sub")!,
      ]) {
        expect(getComputedStyle(el).textOverflow).toBe("ellipsis");
        // The ellipsis style alone proves nothing; the text must really be wider than its box for
        // the cut to happen.
        expect(el.scrollWidth).toBeGreaterThan(el.clientWidth);
      }
      // The verified mark stays inside the row too.
      expect(row.querySelector(".hu-tile-name + svg")!.getBoundingClientRect().right).toBeLessThanOrEqual(s.left);
      await screen.unmount();
    }
  });

  it.each([
    [{ distanceKm: 0.42 }, "Ali Valiyev, 5.0, Santexnik, 420 m, ~2 daq"],
    [{ master: master({ isOnline: true, isBusy: true }) }, "Ali Valiyev, 5.0, Santexnik, Band"],
    // With a distance the status is not written, but a busy master's row still says it.
    [
      { master: master({ isOnline: true, isBusy: true }), distanceKm: 0.42 },
      "Ali Valiyev, Band, 5.0, Santexnik, 420 m, ~2 daq",
    ],
  ])("is named by what it shows, read with pauses: %o", async (props, name) => {
    const { screen } = await show(props);
    // Names are collected from the whole frame, so this also fails if a second button is present.
    expect(await chromiumNames("button")).toEqual([name]);
    // No label of its own that could drift from the visible text.
    expect(screen.container.querySelector("button")!.hasAttribute("aria-label")).toBe(false);
    await expectNoAxeViolations(screen.container);
  });

  it("is one button of the fixed row height that runs onTap", async () => {
    const { screen, onTap } = await show({ distanceKm: 0.42 });
    const button = screen.getByRole("button");
    await button.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    const slot = screen.container.querySelector<HTMLElement>(".hu-tile-slot")!;
    // The height is measured on the slot, not the button, because the constant includes the gap
    // below the row.
    expect(slot.getBoundingClientRect().height).toBe(MASTER_TILE_HEIGHT);
  });

  it("shows a spoofed name in its logical order, isolated and without its controls, and names the row so", async () => {
    const { row } = await show({ master: master({ name: SPOOFED, categoryName: "\u2067Santexnik\u2069" }) });
    const name = row.querySelector(".hu-tile-name")!;
    const category = row.querySelector(".hu-tile-category")!;
    // The controls are dropped and nothing is reordered: "evil", " Ali ", "txt.exe" and "gpj."
    // join to "evil Ali txt.exegpj.". The category loses its isolate pair the same way.
    expect([name.textContent, category.textContent]).toEqual(["evil Ali txt.exegpj.", "Santexnik"]);
    for (const el of [name, category]) {
      expect(el.getAttribute("dir")).toBe("auto");
      expect(getComputedStyle(el).unicodeBidi).toBe("isolate");
    }
    // Each character is drawn right of the one before it: nothing reads reversed.
    const lefts = drawnLefts(name);
    // `slice(1)` shifts the index by one, so `lefts[i]` is the character just before `left`.
    lefts.slice(1).forEach((left, i) => expect(left).toBeGreaterThan(lefts[i]!));
    expect(await chromiumNames("button")).toEqual(["evil Ali txt.exegpj., 5.0, Santexnik, Oflayn"]);
    expect(row.querySelector(".hu-avatar-initials")?.textContent).toBe("EA");
  });

  it("shows server strings as text", async () => {
    const name = "<img src=x onerror=alert(1)>";
    const { row } = await show({ master: master({ name, categoryName: "<b>x</b>" }) });
    expect(row.querySelector(".hu-tile-name")?.textContent).toBe(name);
    expect(row.querySelector(".hu-tile-category")?.textContent).toBe("<b>x</b>");
    // Neither string was parsed as HTML: the name would have produced an img element, the category
    // a b element.
    expect(row.querySelectorAll("img, b")).toHaveLength(0);
  });
});
