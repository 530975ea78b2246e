import { afterEach, describe, expect, it } from "vitest";
import { PANEL_MIN } from "./panel-geometry";
import { placeFabs } from "./map-fabs";

let body: HTMLDivElement;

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
  it("rests above the collapsed panel, rises with it and hides past half", () => {
    const column = screen(800);
    placeFabs(column, PANEL_MIN, true);
    expect(lift(column)).toBe(Math.max(0, PANEL_MIN * 800 - PANEL_MIN * window.innerHeight));
    placeFabs(column, 0.4, false);
    expect(lift(column)).toBeCloseTo(0.4 * 800 - PANEL_MIN * window.innerHeight);
    expect(column.classList.contains("is-following")).toBe(true);
    expect(column.classList.contains("is-hidden")).toBe(false);
    placeFabs(column, 0.6, false);
    expect(column.classList.contains("is-hidden")).toBe(true);
  });

  it("places the buttons again when the screen changes height, without being called", async () => {
    const column = screen(800);
    placeFabs(column, 0.4, true);
    const before = lift(column);
    body.style.height = "1000px";
    await expect.poll(() => lift(column)).toBeCloseTo(before + 0.4 * 200);
  });
});
