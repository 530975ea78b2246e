import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { placeFabs } from "./map-fabs";

let body: HTMLDivElement;

// A window 800 high: the collapsed panel (0.16 of it) is 128 high, and the buttons rest 16 above it.
beforeEach(() => page.viewport(412, 800));
afterEach(() => body.remove());

function screen(height: number): HTMLDivElement {
  body = document.createElement("div");
  body.style.height = `${height}px`;
  const column = document.createElement("div");
  column.className = "hu-fabs";
  body.append(column);
  document.body.append(body);
  return column;
}

const lift = (column: HTMLElement): number => {
  const m = /translate3d\(0px?, (-?[\d.]+)px, 0px?\)/.exec(column.style.transform);
  return m ? -Number(m[1]) : 0;
};

describe("placeFabs", () => {
  it("rests above the collapsed panel, rises with it and hides past half", async () => {
    const column = screen(800);
    placeFabs(column, 0.16, true);
    expect(lift(column)).toBe(0);
    // Placed where the panel stands once the screen's height is known (its first layout, read
    // without forcing one)…
    placeFabs(column, 0.4, true);
    await expect.poll(() => lift(column)).toBeCloseTo(192);
    // …and at once from then on. The panel's top at 320: the buttons' bottom at 336 instead of 144.
    placeFabs(column, 0.16, true);
    expect(lift(column)).toBe(0);
    placeFabs(column, 0.4, false);
    expect(lift(column)).toBeCloseTo(192);
    expect(column.classList.contains("is-following")).toBe(true);
    expect(column.classList.contains("is-hidden")).toBe(false);
    placeFabs(column, 0.6, false);
    expect(column.classList.contains("is-hidden")).toBe(true);
  });

  it("places the buttons again when the screen changes height, without being called", async () => {
    const column = screen(800);
    placeFabs(column, 0.4, true);
    await expect.poll(() => lift(column)).toBeCloseTo(192);
    // A body 1000 high: the panel's top at 400, the buttons' bottom at 416, 272 above their rest.
    body.style.height = "1000px";
    await expect.poll(() => lift(column)).toBeCloseTo(272);
  });
});
