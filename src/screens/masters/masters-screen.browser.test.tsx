/*
 * Renders the masters tab in a real browser with a real state over a fake server call. The first
 * test follows a load from spinner to rows, then scrolls far down and taps; the second fails the
 * load and recovers through the retry button. The last group runs axe on the loaded tab in each
 * look. The state is started by hand before rendering, as the screen only reads it.
 */
import axe from "axe-core";
import { afterEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { applyLook, expectNoAxeViolations, LOOKS, resetLook } from "../../../test/axe";
import { Master } from "../../api/records";
import "../../styles/app.css";
import { deferred } from "../../../test/fakes";
import { MastersScreen } from "./masters-screen";
import { MastersScreenState } from "./masters-screen-state";

/**
 * The two remainders mix the statuses within the first rows: m0 is offline though busy, m1 online
 * and free, m2 online and busy.
 */
const many = Array.from(
  { length: 300 },
  (_, i) => new Master({ id: `m${i}`, name: `Usta ${i}`, isOnline: i % 3 !== 0, isBusy: i % 2 === 0 }),
);

describe("MastersScreen", () => {
  it("shows the spinner and no count while loading, then the rows with their status, only those in view built", async () => {
    const answer = deferred<Master[]>();
    const pushed: Master[] = [];
    const state = new MastersScreenState({
      api: { masters: () => answer.promise },
      ui: { pushDetail: (m) => pushed.push(m) },
    });
    state.start();
    await render(
      <div style={{ width: 412, height: 760, display: "flex", flexDirection: "column" }}>
        <MastersScreen state={state} />
      </div>,
    );
    await expect.element(page.getByRole("progressbar", { name: "Yuklanmoqda" })).toBeInTheDocument();
    expect(page.getByText(/ta mutaxassis/).elements()).toHaveLength(0);

    answer.resolve(many);
    await expect.element(page.getByText("300 ta mutaxassis")).toBeVisible();
    expect(document.querySelector("md-circular-progress")).toBeNull();
    const rows = () => [...document.querySelectorAll<HTMLElement>(".hu-masters-row")];
    await expect.poll(() => rows().length).toBeGreaterThan(5);
    // At the 80 px a row that the scroll below counts on, a 760 px box shows about ten rows, plus
    // four spare ones beyond an edge. The bound of 30 leaves room and still fails if all 300 are
    // built.
    expect(rows().length).toBeLessThan(30);
    const status = (id: string) => document.querySelector(`[data-master-id="${id}"] .hu-tile-status`)?.textContent;
    // m0 offline (busy does not count then), m1 online and free, m2 online and busy.
    expect([status("m0"), status("m1"), status("m2")]).toEqual(["Oflayn", "● Onlayn", "● Band"]);
    expect(document.querySelector(".hu-tile-distance, .hu-tile-badge")).toBeNull();
    // The rows are the shared master tile's, checked with it; this screen's own parts are checked here.
    const { violations } = await axe.run({ include: [".hu-catalogue-screen"], exclude: [".hu-masters-row"] });
    // Flattens each violation to its rule and elements, so a failure names them in the diff.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);

    // Far down the list, the row tapped opens exactly its master.
    const scroller = page.getByTestId("masters-scroll").element();
    // Puts row 250 at the top of the view, give or take the list's offset. The rows follow in a
    // scroll event and a render, hence the poll on the next line.
    scroller.scrollTop = 250 * 80;
    await expect.poll(() => document.querySelector('[data-master-id="m250"]')).not.toBeNull();
    expect(document.querySelector('[data-master-id="m0"]')).toBeNull();
    // The comma ends the number, so a longer one starting with 250 could not match.
    await page.getByRole("button", { name: /^Usta 250,/ }).click();
    expect(pushed).toEqual([many[250]]);
  });

  it("after a failure: no spinner and no count but the network error, and the retry brings the list", async () => {
    // The fake API calls whatever this variable holds at that moment, so assigning it later
    // changes what the retry receives without building a new state.
    let answer: () => Promise<Master[]> = () => Promise.reject(new Error("down"));
    const state = new MastersScreenState({ api: { masters: () => answer() } });
    state.start();
    await render(<MastersScreen state={state} />);
    await expect.element(page.getByRole("alert")).toHaveTextContent("Tarmoq xatosi");
    expect(document.querySelector("md-circular-progress")).toBeNull();
    expect(page.getByText(/ta mutaxassis/).elements()).toHaveLength(0);
    expect(document.querySelectorAll(".hu-masters-row")).toHaveLength(0);
    await expectNoAxeViolations(document.querySelector<HTMLElement>(".hu-catalogue-screen")!);

    answer = () => Promise.resolve(many.slice(0, 3));
    await page.getByRole("button", { name: "Qayta urinish" }).click();
    await expect.element(page.getByText("3 ta mutaxassis")).toBeVisible();
    expect(page.getByRole("alert").elements()).toHaveLength(0);
  });
});

describe("MastersScreen for everyone", () => {
  // Puts the look back after a case, so that its theme and contrast do not carry over into the
  // next.
  afterEach(resetLook);

  it.each(LOOKS)("$mode theme, more contrast $more: axe finds nothing, rows included", async ({ mode, more }) => {
    await applyLook({ mode, more });
    const state = new MastersScreenState({ api: { masters: () => Promise.resolve(many.slice(0, 12)) } });
    state.start();
    await render(
      <div style={{ width: 412, height: 760, display: "flex", flexDirection: "column" }}>
        <MastersScreen state={state} />
      </div>,
    );
    await expect.element(page.getByText("12 ta mutaxassis")).toBeVisible();
    // Rows appear only once the list has measured its box, after the first render; without this
    // wait axe could run on a list still empty.
    await expect.poll(() => document.querySelectorAll(".hu-masters-row").length).toBeGreaterThan(5);
    await expectNoAxeViolations(document.querySelector<HTMLElement>(".hu-catalogue-screen")!);
  });
});
