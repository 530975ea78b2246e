/*
 * Renders the categories screen in a real browser and checks what a user meets there: text,
 * colours, tile geometry, taps and accessibility. Each test goes through `show`, which starts a
 * state over a fixed catalogue, renders it in a phone-sized box and returns the slugs sent to the
 * map with a function that reads the tiles. The heading does not depend on the catalogue, so tests
 * that measure tiles first poll until the expected number is there.
 */
import axe from "axe-core";
import { afterEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { applyLook, expectNoAxeViolations, LOOKS, resetLook } from "../../../test/axe";
import { Category, ServiceItem } from "../../api/records";
import "../../styles/app.css";
import { CategoriesScreen } from "./categories-screen";
import { CategoriesScreenState } from "./categories-screen-state";

/**
 * Only the length of this list reaches a tile, so four bare records are enough for "4 xizmat".
 */
const services = (n: number) => Array.from({ length: n }, (_, i) => new ServiceItem({ id: `s${i}` }));

async function show(categories: Category[]) {
  const opened: string[] = [];
  const state = new CategoriesScreenState({
    api: { categories: () => Promise.resolve(categories) },
    openCategoryOnMap: (slug) => opened.push(slug),
  });
  // The screen only draws and follows its state and never starts it, so the test has to, as the
  // tab does in the app.
  state.start();
  await render(
    <div style={{ width: 412, height: 760 }}>
      <CategoriesScreen state={state} />
    </div>,
  );
  await expect.element(page.getByRole("heading", { name: "Kategoriyalar" })).toBeVisible();
  // `tiles` queries the page on each call, since a list taken here could still be empty.
  return { opened, tiles: () => [...document.querySelectorAll<HTMLElement>(".hu-cat-tile")] };
}

describe("CategoriesScreen", () => {
  it("draws each category's square, name and count, in a two-column grid of 1.35 by 1 tiles", async () => {
    const long = "Maishiy texnika va konditsioner ta'miri ".repeat(3);
    const { tiles } = await show([
      new Category({ slug: "santexnika", name: "santexnika", color: "#2563EB", services: services(4) }),
      new Category({ slug: "x", name: "", color: "not a colour" }),
      new Category({ slug: "long", name: long, services: services(1) }),
    ]);
    await expect.element(page.getByText("Kerakli yo'nalishni tanlang")).toBeVisible();
    await expect.poll(() => tiles().length).toBe(3);
    const [first, empty, third] = tiles() as [HTMLElement, HTMLElement, HTMLElement];
    const square = (tile: HTMLElement) => tile.querySelector<HTMLElement>(".hu-cat-square")!;
    expect([square(first).textContent, square(empty).textContent]).toEqual(["S", "?"]);
    // The hex pairs 25, 63 and EB are 37, 99 and 235 in decimal, the form in which the browser
    // reports a computed colour.
    expect(getComputedStyle(square(first)).backgroundColor).toBe("rgb(37, 99, 235)");
    // The fallback colour is the brand green.
    expect(getComputedStyle(square(empty)).backgroundColor).toBe("rgb(14, 163, 148)");
    expect(square(first).getBoundingClientRect().width).toBe(48);
    expect(first.querySelector(".hu-cat-count")!.textContent).toBe("4 xizmat");
    expect(empty.querySelector(".hu-cat-count")!.textContent).toBe("0 xizmat");

    const a = first.getBoundingClientRect();
    const b = empty.getBoundingClientRect();
    const c = third.getBoundingClientRect();
    // One digit of precision accepts a difference below 0.05, which leaves room for rounded pixel
    // sizes.
    expect(a.width / a.height).toBeCloseTo(1.35, 1);
    expect([b.left - a.right, c.top - a.bottom, a.left]).toEqual([12, 12, 12]);
    // An odd count leaves the last tile alone on the left.
    expect(c.left).toBe(a.left);
    const name = third.querySelector<HTMLElement>(".hu-cat-name")!;
    // This proves the long name really overflows its box; without it the ellipsis style below
    // could be set and never come into play.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    expect(getComputedStyle(name).textOverflow).toBe("ellipsis");
    const { violations } = await axe.run(document.querySelector(".hu-catalogue-screen")!);
    // Each violation becomes its rule id and the selectors it hit, so a failure prints where to
    // look.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
  });

  it("hands the tapped tile's slug to the map, an empty one too", async () => {
    const { opened } = await show([
      new Category({ slug: "elektrik", name: "Elektrik" }),
      new Category({ slug: "", name: "Umumiy" }),
    ]);
    await page.getByRole("button", { name: /Elektrik/ }).click();
    await page.getByRole("button", { name: /Umumiy/ }).click();
    // The empty string has to arrive as well: a truthiness test on the slug would drop the second
    // tap.
    expect(opened).toEqual(["elektrik", ""]);
  });

  it("shows server names as text only", async () => {
    const name = "<img src=x onerror=alert(1)>";
    const { tiles } = await show([new Category({ slug: "x", name })]);
    await expect.poll(() => tiles().length).toBe(1);
    // The markup comes back unchanged as text, and the next check finds no element built from it.
    expect(tiles()[0]!.querySelector(".hu-cat-name")!.textContent).toBe(name);
    expect(document.querySelectorAll(".hu-cat-grid img")).toHaveLength(0);
  });
});

describe("CategoriesScreen for everyone", () => {
  afterEach(resetLook);

  it.each(LOOKS)(
    "$mode theme, more contrast $more: axe finds nothing; each tile is a 48-px target",
    async ({ mode, more }) => {
      await applyLook({ mode, more });
      const { tiles } = await show([
        new Category({ slug: "santexnika", name: "Santexnika", color: "#2563EB", services: services(4) }),
        new Category({ slug: "elektrik", name: "Elektrik", color: "#CA8A04", services: services(2) }),
      ]);
      await expect.poll(() => tiles().length).toBe(2);
      await expectNoAxeViolations(document.querySelector<HTMLElement>(".hu-catalogue-screen")!);
      for (const tile of tiles()) expect(tile.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    },
  );
});
