import { options, type VNode } from "preact";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { cdp, page, userEvent } from "vitest/browser";
import { Master } from "../../api/records";
import "../../styles/app.css";
import "./map.css";
import { MASTER_TILE_HEIGHT } from "../../widgets/master-tile";
import { NearestPanel } from "./nearest-panel";
import { shownOf } from "../../../test/shown";

const someone = new Master({ id: "m1", name: "Ali Valiyev", categoryName: "Santexnik" });

async function show(masters: readonly Master[], stale = false, loading = false) {
  return render(
    <div style={{ position: "relative", width: 390, height: 700 }}>
      <NearestPanel
        title="Yaqin ustalar"
        masters={shownOf(masters)}
        hasPosition={false}
        stale={stale}
        loading={loading}
        selectedId={undefined}
        onTapId={() => {}}
      />
    </div>,
  );
}

describe("NearestPanel's empty text", () => {
  const nobody = "Bu yo'nalishda onlayn usta topilmadi";
  const outOfDate = "Ustalar ro'yxati aloqa tiklangach yangilanadi";
  it.each([
    { what: "an empty live list says nobody is there", masters: [], stale: false, text: nobody },
    { what: "an empty list out of date claims nothing of the kind", masters: [], stale: true, text: outOfDate },
    { what: "a list out of date with someone in it", masters: [someone], stale: true, text: undefined },
  ])("$what", async ({ masters, stale, text }) => {
    const screen = await show(masters, stale);
    await expect.element(page.getByTestId("panel-count")).toHaveTextContent(`${masters.length} onlayn`);
    const shown = [...screen.container.querySelectorAll(".hu-panel-empty")].map((p) => p.textContent);
    expect(shown).toEqual(text === undefined ? [] : [text]);
    await screen.unmount();
  });

  it("says it is loading before the first answer, with no count and no claim that nobody is there", async () => {
    const screen = await show([], false, true);
    const texts = () => [...screen.container.querySelectorAll(".hu-panel-empty")].map((p) => p.textContent);
    expect(texts()).toEqual(["Ustalar yuklanmoqda…"]);
    expect(screen.container.querySelector("[data-testid=panel-count]")).toBeNull();
    expect(screen.container.textContent).not.toContain("topilmadi");
    await screen.unmount();
  });
});

describe("NearestPanel for screen readers", () => {
  const panel = (masters: ReturnType<typeof shownOf>, filterKey: string) => (
    <div style={{ position: "relative", width: 390, height: 700 }}>
      <NearestPanel
        title="Yaqin ustalar"
        masters={masters}
        hasPosition={false}
        filterKey={filterKey}
        selectedId={undefined}
        onTapId={() => {}}
      />
    </div>
  );
  const update = (shown: ReturnType<typeof shownOf>, count: number) =>
    shown.mirror.apply({ type: "update", order: Int32Array.from({ length: count }, (_, i) => i) });

  it("says the count when the customer's choice is answered, never for a poll; the hint when it changes", async () => {
    const masters = Array.from({ length: 3 }, (_, i) => new Master({ id: `m${i}`, name: `Usta ${i}` }));
    const shown = shownOf(masters);
    const screen = await render(panel(shown, ""));
    const count = page.getByTestId("panel-count").element();
    const said = page.getByTestId("panel-count-said").element();
    const hint = page.getByTestId("panel-hint").element();
    // The count on screen is no live region: polls change it as masters come and go.
    expect(count.getAttribute("aria-live")).toBeNull();
    expect([said.getAttribute("aria-live"), said.getAttribute("aria-atomic")]).toEqual(["polite", "true"]);
    expect(hint.getAttribute("aria-live")).toBe("polite");

    // A live region speaks when its content changes: record each text it comes to hold.
    const changes: string[] = [""];
    const observer = new MutationObserver(() => {
      const text = said.textContent ?? "";
      if (text !== changes.at(-1)) changes.push(text);
    });
    observer.observe(said, { subtree: true, childList: true, characterData: true });
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Polls bring other counts: nothing is said, the count on screen follows.
    update(shown, 2);
    await frame();
    update(shown, 3);
    await frame();
    expect(count.textContent).toBe("3 onlayn");
    expect(changes).toEqual([""]);
    // A category picked: its answer is said once, and the polls after it say nothing.
    await screen.rerender(panel(shown, "santexnika"));
    update(shown, 1);
    await expect.poll(() => said.textContent).toBe("1 onlayn");
    update(shown, 2);
    await frame();
    expect(changes).toEqual(["", "1 onlayn"]);
    observer.disconnect();

    // A rebuild with the same hint touches it not.
    const hintChanges: string[] = [];
    const hintObserver = new MutationObserver((records) => hintChanges.push(...records.map((r) => r.type)));
    hintObserver.observe(hint, { subtree: true, childList: true, characterData: true });
    await screen.rerender(panel(shown, "santexnika"));
    await frame();
    expect(hintChanges).toEqual([]);
    hintObserver.disconnect();
    await screen.unmount();
  });
});

describe("NearestPanel", () => {
  it("shows a spoofed category title isolated, without its controls, and is named so", async () => {
    const screen = await render(
      <NearestPanel
        title={"\u202eevil\u202c Ali"}
        masters={shownOf([])}
        hasPosition={false}
        selectedId={undefined}
        onTapId={() => {}}
      />,
    );
    const panel = screen.container.querySelector("section")!;
    const title = panel.querySelector(".hu-panel-title bdi")!;
    expect(title.textContent).toBe("evil Ali");
    expect(title.getAttribute("dir")).toBe("auto");
    expect(getComputedStyle(title).unicodeBidi).toBe("isolate");
    expect(panel.getAttribute("aria-label")).toBe("evil Ali");
  });
});

/**
 * Counts the renders of the components named `name` until `stop`, through Preact's hook after each
 * component's render, kept whole (the compat layer has its own there).
 */
function countRenders(name: string): { readonly count: number; stop(): void } {
  const hooks: { diffed?: (vnode: VNode) => void } = options;
  const before = hooks.diffed;
  const counter = {
    count: 0,
    stop: () => {
      hooks.diffed = before;
    },
  };
  hooks.diffed = (vnode: VNode) => {
    if (typeof vnode.type === "function" && vnode.type.name === name) counter.count++;
    before?.(vnode);
  };
  return counter;
}

/** A poll that lists the masters at `order`, 100 m apart, drawn before it resolves. */
async function pollInOrder(shown: ReturnType<typeof shownOf>, order: number[]): Promise<void> {
  shown.mirror.apply({
    type: "update",
    order: Int32Array.from(order),
    km: Float64Array.from(order, (_, place) => 0.1 * (place + 1)),
  });
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

describe("NearestPanel's rows over a poll", () => {
  /** `count` masters 100 m apart, nearest first, in a panel with the device's position known. */
  async function showNearest(count: number) {
    const masters = Array.from({ length: count }, (_, i) => {
      const m = new Master({ id: `m${i}`, name: `Usta ${i}`, categoryName: "Santexnik" });
      m.distanceKm = 0.1 * (i + 1);
      return m;
    });
    const shown = shownOf(masters);
    const screen = await render(
      <div style={{ position: "relative", width: 390, height: 700, overflow: "hidden" }}>
        <NearestPanel
          title="Yaqin ustalar"
          masters={shown}
          hasPosition={true}
          stale={false}
          selectedId={undefined}
          onTapId={() => {}}
        />
      </div>,
    );
    return { masters, shown, screen };
  }

  it("writes new distances into the rows on screen, and into a row built below them once it comes on screen", async () => {
    // Few enough that every row is built at either height: nothing is rendered again between them.
    const { masters, shown, screen } = await showNearest(8);
    const box = screen.container.firstElementChild!.getBoundingClientRect();
    const rows = () =>
      [...screen.container.querySelectorAll<HTMLElement>(".hu-panel-row")].map((row) => {
        const r = row.getBoundingClientRect();
        return {
          place: Number(row.getAttribute("aria-posinset")),
          onScreen: r.bottom > box.top && r.top < box.bottom,
          distance: row.querySelector(".hu-tile-distance-text")!.textContent,
        };
      });
    const handle = page.getByRole("button", { name: "Ro'yxat balandligi" });
    const settled = () => new Promise((resolve) => setTimeout(resolve, 400));
    // Half the height: some rows on screen, more built below the panel's edge.
    await handle.click();
    await settled();
    await expect.poll(() => rows().some((r) => r.onScreen) && rows().some((r) => !r.onScreen)).toBe(true);

    // A poll that only moves everyone 1 km further away.
    shown.mirror.apply({
      type: "update",
      order: Int32Array.from(masters, (_, i) => i),
      km: Float64Array.from(masters, (_, i) => 0.1 * (i + 1) + 1),
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const further = (place: number) => `${(0.1 * place + 1).toFixed(1)} km`;
    const before = (place: number) => `${Math.round(100 * place)} m`;
    const half = rows();
    for (const r of half) expect(r.distance, `row ${r.place}`).toBe(r.onScreen ? further(r.place) : before(r.place));

    // The whole height: the rows built below come on screen with their new distances.
    await handle.click();
    await settled();
    const cameIn = rows().filter((r) => r.onScreen && half.some((h) => h.place === r.place && !h.onScreen));
    expect(cameIn.length).toBeGreaterThan(0);
    for (const r of cameIn) expect(r.distance, `row ${r.place}`).toBe(further(r.place));
    await screen.unmount();
  });

  it("follows a count that changes below the rows built without rendering them, and after renders too", async () => {
    const { masters, shown, screen } = await showNearest(30);
    const list = screen.container.querySelector<HTMLElement>(".hu-panel-list")!;
    const sizes = () => new Set([...list.querySelectorAll(".hu-panel-row")].map((r) => r.getAttribute("aria-setsize")));
    await expect.poll(() => list.querySelectorAll(".hu-panel-row").length).toBeGreaterThan(0);
    expect(list.querySelectorAll(".hu-panel-row").length).toBeLessThan(20);
    expect(sizes()).toEqual(new Set(["30"]));

    const renders = countRenders("PanelRows");
    const poll = (order: number[]) => pollInOrder(shown, order);
    const handle = page.getByRole("button", { name: "Ro'yxat balandligi" });
    try {
      const all = masters.map((_, i) => i);
      // The last master goes offline: only the count changes where the rows are.
      await poll(all.slice(0, 29));
      expect(renders.count).toBe(0);
      expect(sizes()).toEqual(new Set(["29"]));
      expect(page.getByTestId("panel-count").element().textContent).toBe("29 onlayn");
      // At full height the panel scrolls over exactly the rows there are.
      await handle.click();
      await handle.click();
      await expect.poll(() => list.style.height).toBe(`${29 * MASTER_TILE_HEIGHT}px`);
      // The nearest two change places (the rows render), then the last comes back.
      await poll([1, 0, ...all.slice(2, 29)]);
      expect(renders.count).toBeGreaterThan(0);
      expect(sizes()).toEqual(new Set(["29"]));
      await poll([1, 0, ...all.slice(2)]);
      expect(page.getByTestId("panel-count").element().textContent).toBe("30 onlayn");
      expect(list.style.height).toBe(`${30 * MASTER_TILE_HEIGHT}px`);
      expect(sizes()).toEqual(new Set(["30"]));
    } finally {
      renders.stop();
    }
    await screen.unmount();
  });

  it("lets the keyboard reach a last row that came while the panel was low", async () => {
    const { masters, shown, screen } = await showNearest(40);
    const list = screen.container.querySelector<HTMLElement>(".hu-panel-list")!;
    const box = screen.container.firstElementChild!.getBoundingClientRect();
    await expect.poll(() => list.querySelectorAll(".hu-panel-row").length).toBeGreaterThan(0);
    const poll = (count: number) =>
      pollInOrder(
        shown,
        masters.slice(0, count).map((_, i) => i),
      );
    const handle = page.getByRole("button", { name: "Ro'yxat balandligi" });
    // Thirty at full height, then back at the first height ten more come.
    await poll(30);
    await handle.click();
    await handle.click();
    await expect.poll(() => list.style.height).toBe(`${30 * MASTER_TILE_HEIGHT}px`);
    await handle.click();
    await new Promise((resolve) => setTimeout(resolve, 400));
    await poll(40);
    handle.element().focus();
    await userEvent.tab();
    await userEvent.keyboard("{End}");
    const focusedRow = () => document.activeElement?.closest<HTMLElement>(".hu-panel-row") ?? null;
    await expect.poll(() => focusedRow()?.dataset.masterId).toBe("m39");
    // Scrolled all the way to it: the row is where the panel shows on screen.
    const r = focusedRow()!.getBoundingClientRect();
    expect(r.top).toBeLessThan(box.bottom);
    expect(r.bottom).toBeGreaterThan(box.top);
    await screen.unmount();
  });

  // Everyone moves on every poll of a living city, and the nearest often change places: the rows
  // follow by moving and by writing their distances in place, and a row renders again only when
  // what it draws besides its distance changed (here the "1" of the nearest). Rows built below the
  // screen are drawn again only as they come on screen.
  async function showFew(count: number) {
    const few = await showNearest(count);
    const { screen } = few;
    const box = screen.container.firstElementChild!.getBoundingClientRect();
    // Each row built, by its place in the list: who it shows and, for a row on screen, how far (a
    // row built below the screen gets its distance as it comes on screen).
    const rowsInOrder = () =>
      [...screen.container.querySelectorAll<HTMLElement>(".hu-panel-row")]
        .sort((a, b) => Number(a.getAttribute("aria-posinset")) - Number(b.getAttribute("aria-posinset")))
        .map((row) => {
          const r = row.getBoundingClientRect();
          const seen = r.bottom > box.top && r.top < box.bottom;
          const distance = seen ? ` ${row.querySelector(".hu-tile-distance-text")!.textContent}` : "";
          return `${row.getAttribute("aria-posinset")}: ${row.dataset.masterId}${distance}`;
        });
    await expect.poll(() => rowsInOrder().length).toBeGreaterThanOrEqual(4);
    /** Two masters change places, everyone 25 m further on. */
    const swap = async (a: number, b: number) => {
      const order = few.masters.map((_, i) => i);
      [order[a], order[b]] = [order[b]!, order[a]!];
      const km = order.map((_, place) => 0.1 * (place + 1) + 0.025);
      few.shown.mirror.apply({ type: "update", order: Int32Array.from(order), km: Float64Array.from(km) });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return { order, km };
    };
    /** What the rows built should show for `order`, with distances in the first `seen`. */
    const expected = (order: number[], km: number[], seen: number) =>
      order
        .slice(0, rowsInOrder().length)
        .map((slot, place) => `${place + 1}: m${slot}${place < seen ? ` ${Math.round(km[place]! * 1000)} m` : ""}`);
    return { ...few, rowsInOrder, swap, expected };
  }

  it("renders only the two rows whose tiles change when the nearest and the next change places", async () => {
    const { screen, rowsInOrder, swap, expected } = await showFew(6);
    const rendered = countRenders("MasterTileView");
    try {
      const { order, km } = await swap(0, 1);
      const seen = rowsInOrder().filter((r) => r.endsWith(" m")).length;
      expect(seen).toBeGreaterThan(0);
      expect(rowsInOrder()).toEqual(expected(order, km, seen));
      expect(rendered.count).toBe(2);
    } finally {
      rendered.stop();
    }
    await screen.unmount();
  });

  it("offers a screen reader no master who left: rows below the screen that are out of date are out of the tree until drawn anew", async () => {
    // Nine, at the panel's first height: the nearest on screen, the next ones built below it.
    const { masters, shown, screen } = await showNearest(9);
    const list = screen.container.querySelector<HTMLElement>(".hu-panel-list")!;
    await expect.poll(() => list.querySelectorAll(".hu-panel-row").length).toBeGreaterThanOrEqual(5);
    await expect.element(page.getByRole("button", { name: /^Usta 2,/ })).toBeInTheDocument();
    // The third goes offline: the rows after it move up, the count says 8.
    const order = masters.map((_, i) => i).filter((i) => i !== 2);
    shown.mirror.apply({
      type: "update",
      order: Int32Array.from(order),
      km: Float64Array.from(order, (_, place) => 0.1 * (place + 1)),
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const heard = () =>
      [...list.querySelectorAll<HTMLElement>(".hu-panel-row:not([aria-hidden=true])")].map((row) => [
        row.dataset.masterId,
        row.getAttribute("aria-setsize"),
      ]);
    expect(page.getByRole("button", { name: /^Usta 2,/ }).elements()).toHaveLength(0);
    expect(heard().length).toBeGreaterThan(0);
    for (const [id, size] of heard()) expect([id, size]).toEqual([expect.not.stringMatching(/^m2$/), "8"]);
    // Raised, the rows are drawn afresh and all in the tree again, in the new order.
    const handle = page.getByRole("button", { name: "Ro'yxat balandligi" });
    await handle.click();
    await handle.click();
    await expect.poll(() => list.querySelectorAll(".hu-panel-row[aria-hidden]").length).toBe(0);
    expect(heard().map(([id]) => id)).toEqual(order.slice(0, heard().length).map((i) => `m${i}`));
    await screen.unmount();
  });

  it("is one stop of the Tab key, moved through with the arrow keys, Home and End", async () => {
    const { screen } = await showNearest(30);
    const list = screen.container.querySelector<HTMLElement>(".hu-panel-list")!;
    await expect.poll(() => list.querySelectorAll(".hu-panel-row").length).toBeGreaterThan(0);
    const focusedId = () => (document.activeElement?.closest(".hu-panel-row") as HTMLElement | null)?.dataset.masterId;
    const stops = () => [...list.querySelectorAll<HTMLElement>("button")].filter((b) => b.tabIndex >= 0).length;
    expect(stops()).toBe(1);
    page.getByRole("button", { name: "Ro'yxat balandligi" }).element().focus();
    await userEvent.tab();
    expect(focusedId()).toBe("m0");
    await userEvent.keyboard("{ArrowDown}{ArrowDown}");
    expect(focusedId()).toBe("m2");
    await userEvent.keyboard("{ArrowUp}");
    expect(focusedId()).toBe("m1");
    // The last is far below the rows built: the list scrolls to it and it takes the focus.
    await userEvent.keyboard("{End}");
    await expect.poll(focusedId).toBe("m29");
    await userEvent.keyboard("{PageUp}");
    await expect.poll(focusedId).toBe("m24");
    expect(stops()).toBe(1);
    // One Tab leaves the list, one Shift+Tab comes back to the row last moved to.
    await userEvent.tab();
    expect(list.contains(document.activeElement)).toBe(false);
    await userEvent.tab({ shift: true });
    expect(focusedId()).toBe("m24");
    await userEvent.keyboard("{Home}");
    await expect.poll(focusedId).toBe("m0");
    await screen.unmount();
  });

  it("leaves rows built below the screen as they were when their masters change places, and draws them anew as they come on screen", async () => {
    // Five: every row is built at either height, so only the rows' own staleness draws them again.
    const { screen, rowsInOrder, swap, expected } = await showFew(5);
    const before = rowsInOrder();
    const seen = before.filter((r) => r.endsWith(" m")).length;
    // At the panel's first height only the nearest is on screen here; the third and fourth are
    // built below it.
    expect(seen).toBe(1);
    const rendered = countRenders("PanelRows");
    try {
      const { order, km } = await swap(2, 3);
      expect(rendered.count).toBe(0);
      expect(rowsInOrder()).toEqual([`1: m0 ${Math.round(km[0]! * 1000)} m`, ...before.slice(1)]);
      // The panel raised: the rows come on screen in the new order, with their distances.
      const handle = page.getByRole("button", { name: "Ro'yxat balandligi" });
      await handle.click();
      await handle.click();
      await expect.poll(() => rowsInOrder().filter((r) => r.endsWith(" m")).length).toBeGreaterThanOrEqual(4);
      const nowSeen = rowsInOrder().filter((r) => r.endsWith(" m")).length;
      expect(rowsInOrder()).toEqual(expected(order, km, nowSeen));
    } finally {
      rendered.stop();
    }
    await screen.unmount();
  });
});

describe("NearestPanel's rows that leave the list", () => {
  it("holds no row that has left, however often the rows change while the panel itself is not drawn again", async () => {
    const count = 40;
    const masters = Array.from({ length: count }, (_, i) => new Master({ id: `m${i}`, name: `Usta ${i}` }));
    const shown = shownOf(masters);
    const panel = (hasPosition: boolean) => (
      <div style={{ position: "relative", width: 390, height: 700, overflow: "hidden" }}>
        <NearestPanel
          title="Yaqin ustalar"
          masters={shown}
          hasPosition={hasPosition}
          selectedId={undefined}
          onTapId={() => {}}
        />
      </div>
    );
    const screen = await render(panel(false));
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Every row element the panel has shown, held weakly: the test itself keeps none alive.
    const seen: { id: string | null; row: WeakRef<Element> }[] = [];
    const noted = new WeakSet<Element>();
    const note = () => {
      for (const row of screen.container.querySelectorAll(".hu-panel-row")) {
        if (noted.has(row)) continue;
        noted.add(row);
        seen.push({ id: row.getAttribute("data-master-id"), row: new WeakRef(row) });
      }
    };
    await expect.poll(() => screen.container.querySelectorAll(".hu-panel-row").length).toBeGreaterThan(0);
    // The screen above draws the panel again once its rows are shown (a position found), as it
    // does now and then; after it, only the list draws itself.
    await screen.rerender(panel(true));
    await frame();
    note();
    // Polls that bring other masters to the top: the rows on screen show someone else each time
    // and are built afresh by the list alone (the panel above it renders nothing).
    for (let poll = 1; poll <= 30; poll++) {
      const order = Int32Array.from({ length: count }, (_, i) => (i + poll * 3) % count);
      shown.mirror.apply({ type: "update", order });
      await frame();
      await frame();
      note();
    }
    await cdp().send("HeapProfiler.collectGarbage");
    const left = seen.filter(({ row }) => !row.deref()?.isConnected);
    // Rows did leave (the test sees something), and none of them is still held.
    expect(left.length).toBeGreaterThan(50);
    expect(left.filter(({ row }) => row.deref() !== undefined).map(({ id }) => id)).toEqual([]);
    await screen.unmount();
  });
});
