/*
 * Opens the master's quick view in a real browser and checks its figures, colours, names and
 * buttons, then the preloaded path used from the map. The sheet is drawn by a host component, not
 * by the caller, so a host must be mounted before a sheet is shown, and elements are looked up in
 * the whole document. Sheets and pages share one layer stack across tests; the cleanup after each
 * test closes what is open and requires that stack to be empty.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { applyLook, emulateContrast, expectNoAxeViolations, LOOKS } from "../../test/axe";
import { Master, type MasterFields } from "../api/records";
import { MasterDetailScreen } from "../screens/detail/master-detail-screen";
import "../styles/app.css";
import { buildTheme } from "../ui/theme";
import { applyTheme } from "../ui/apply-theme";
import { layerStack } from "../ui/layer-stack";
import { ModalSheetHost } from "../ui/modal-sheet";
import { PageStackHost, pushPage } from "../ui/page-stack";
import { showMasterSheet } from "./master-sheet";

/**
 * The given fields come last, so they replace the defaults. The default category colour is what
 * the disc is later compared with: "#2563EB" is rgb(37, 99, 235).
 */
const master = (fields: Partial<MasterFields> = {}) =>
  new Master({ id: "m1", name: "Ali Valiyev", categoryName: "Santexnik", categoryColor: "#2563EB", ...fields });

/**
 * A sheet on its way out carries `data-closing` and counts as closed here, although it is still in
 * the document.
 */
const openSheet = () => document.querySelector<HTMLElement>('.hunaro-sheet[role="dialog"]:not([data-closing])');
/**
 * Finds a figure by its label, which is the last child of the block, and returns the value above
 * it. It needs an open sheet and throws when no label matches.
 */
const figure = (label: string) =>
  [...openSheet()!.querySelectorAll<HTMLElement>(".hu-stat")].find((s) => s.lastElementChild?.textContent === label)!
    .firstElementChild as HTMLElement;

async function open(m: Master, distanceKm: number | undefined, onOrder = vi.fn(), onProfile = vi.fn()) {
  await render(
    <>
      <PageStackHost />
      <ModalSheetHost />
    </>,
  );
  showMasterSheet(m, distanceKm, onOrder, onProfile);
  // `showMasterSheet` returns before the sheet is drawn, so the tests wait for it here.
  await expect.poll(openSheet).not.toBeNull();
  return { onOrder, onProfile, sheet: page.getByRole("dialog") };
}

afterEach(async () => {
  // Leave as a user would: Escape on a sheet, the back arrow on a page.
  const escape = new KeyboardEvent("keydown", { key: "Escape", bubbles: true });
  openSheet()?.dispatchEvent(escape);
  for (const back of document.querySelectorAll<HTMLElement>(
    ".hunaro-page :is(md-icon-button, .hu-icon-button):first-of-type",
  ))
    back.click();
  // Unlike `openSheet`, this also matches a sheet that is still closing, so the next test starts
  // only when it has left the document.
  await expect.poll(() => document.querySelector('[role="dialog"], .hunaro-page')).toBeNull();
  expect(layerStack.layers).toEqual([]);
});

describe("showMasterSheet", () => {
  // The tenth value is given only where the written count differs from the plain number: -5
  // becomes "0", and 12345 gets a no-break space. Elsewhere the number itself is expected.
  it.each([
    // distance, busy, online, rating, jobs → Masofa, Holat and its colour, rating text
    [undefined, false, false, 5, 0, "—", "Bo'sh", "rgb(22, 163, 74)", "5.0"],
    [0.35, true, true, 4.45, 12, "350 m", "Band", "rgb(220, 38, 38)", "4.5"],
    [2.04, false, true, 3, 7, "2.0 km", "Bo'sh", "rgb(22, 163, 74)", "3.0"],
    [1.1, true, false, 4.9, 1, "1.1 km", "Band", "rgb(220, 38, 38)", "4.9"],
    // Counts in the range the app means, grouped.
    [1.1, false, true, 4.9, -5, "1.1 km", "Bo'sh", "rgb(22, 163, 74)", "4.9", "0"],
    [1.1, false, true, 4.9, 12345, "1.1 km", "Bo'sh", "rgb(22, 163, 74)", "4.9", "12\u00a0345"],
  ])(
    "at %s km, busy %s, online %s: the figures",
    async (
      distanceKm,
      isBusy,
      isOnline,
      rating,
      jobsDone,
      distance,
      state,
      stateColor,
      ratingText,
      jobsText?: string,
    ) => {
      // Busy and online are independent: the state text and its colour follow `isBusy`, while the
      // avatar's dot follows `isOnline`.
      await open(master({ isBusy, isOnline, rating, jobsDone }), distanceKm);
      expect(figure("Masofa").textContent).toBe(distance);
      expect(figure("Bajarilgan").textContent).toBe(jobsText ?? String(jobsDone));
      expect(figure("Holat").textContent).toBe(state);
      expect(getComputedStyle(figure("Holat")).color).toBe(stateColor);
      for (const label of ["Masofa", "Bajarilgan"]) {
        expect(getComputedStyle(figure(label)).color).toBe("rgb(14, 163, 148)");
      }
      const sheet = openSheet()!;
      // The rating is a bare text node in front of the category element, so `textContent` of the
      // whole line would join the two.
      expect(sheet.querySelector(".hu-msheet-sub")?.firstChild?.textContent).toBe(ratingText);
      expect(sheet.querySelector(".hu-msheet-category")?.textContent).toBe("Santexnik");
      // The avatar keeps the category colour, busy or not.
      const disc = sheet.querySelector<HTMLElement>(".hu-avatar-disc")!;
      expect(getComputedStyle(disc).backgroundColor).toBe("rgb(37, 99, 235)");
      expect(disc.getBoundingClientRect().width).toBe(60);
      expect(sheet.querySelector(".hu-avatar-dot") !== null).toBe(isOnline);
    },
  );

  it.each(LOOKS)("$mode theme, more contrast $more: axe finds nothing in the sheet", async ({ mode, more }) => {
    await applyLook({ mode, more });
    try {
      // Free and busy, with and without a distance: every figure colour is judged.
      await open(master({ isBusy: false, isVerified: true }), 0.35);
      await expectNoAxeViolations(openSheet()!);
      // The first sheet has to be closing before the second is shown, or `openSheet` would find
      // the old one and axe would judge it again.
      openSheet()!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
      await expect.poll(openSheet).toBeNull();
      // Called directly because the hosts from `open` are still mounted; a second `open` would
      // mount another pair.
      showMasterSheet(master({ isBusy: true }), undefined, vi.fn(), vi.fn());
      await expect.poll(openSheet).not.toBeNull();
      await expectNoAxeViolations(openSheet()!);
    } finally {
      // Contrast and theme apply to the whole page, so they are put back even when a check fails.
      await emulateContrast(false);
      applyTheme(buildTheme("light"));
    }
  });

  it("cuts a long name but keeps the verified mark in view", async () => {
    const long = "Abdurahmonov Muhammadali Abdulazizovich ".repeat(4);
    await open(master({ name: long, isVerified: true }), undefined);
    const sheet = openSheet()!;
    const name = sheet.querySelector<HTMLElement>(".hu-msheet-name")!;
    // Text wider than its box is how the cut shows; `textContent` would still hold the full name.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    // The mark stands beside the heading, not inside it, so cutting the name cannot take the mark
    // with it.
    const mark = name.nextElementSibling!;
    expect(mark.getAttribute("fill")).toBe("#0EA394");
    expect(mark.getBoundingClientRect().right).toBeLessThanOrEqual(sheet.getBoundingClientRect().right);
    expect(mark.getBoundingClientRect().width).toBe(20);
  });

  it.each([
    ["Buyurtma", "onOrder"],
    ["Profil", "onProfile"],
  ] as const)("%s closes the sheet first, then runs %s, whose page opens over the screen", async (label, action) => {
    // Records the state at the moment the action runs; looking after the click would not tell
    // which came first.
    const seen: { sheetOpen: boolean; layers: string[] }[] = [];
    const run = vi.fn(() => {
      seen.push({ sheetOpen: openSheet() !== null, layers: layerStack.layers.map((l) => l.kind) });
      void pushPage((close) => <MasterDetailScreen master={master()} onBack={() => close()} />);
    });
    const other = vi.fn();
    // The watched action goes into the slot the row names and `other` into the remaining one, so a
    // button wired to the wrong callback fails.
    const { sheet } = await open(master(), 0.5, ...(action === "onOrder" ? [run, other] : [other, run]));
    await sheet.getByRole("button", { name: label }).click();
    await expect.poll(() => run.mock.calls.length).toBe(1);
    // The empty layer list shows that the sheet had already left the stack, so the page pushed
    // next is the only layer.
    expect(seen).toEqual([{ sheetOpen: false, layers: [] }]);
    expect(other).not.toHaveBeenCalled();
    expect(layerStack.layers.map((l) => l.kind)).toEqual(["page"]);
    await expect.element(page.getByRole("heading", { name: "Ali Valiyev" })).toBeVisible();
  });

  it("runs neither action when dismissed", async () => {
    const { onOrder, onProfile } = await open(master(), undefined);
    await userEvent.keyboard("{Escape}");
    await expect.poll(openSheet).toBeNull();
    // A dismissed sheet yields neither choice, so neither callback may run.
    expect([onOrder.mock.calls.length, onProfile.mock.calls.length]).toEqual([0, 0]);
  });

  it("shows server strings as text", async () => {
    // Read as markup, this name would create an image element; the record has no photo, so the
    // count below must stay at zero.
    const name = "<img src=x onerror=alert(1)>";
    await open(master({ name, categoryName: "<b>x</b>" }), undefined);
    const sheet = openSheet()!;
    expect(sheet.querySelector(".hu-msheet-name")?.textContent).toBe(name);
    expect(sheet.querySelector(".hu-msheet-category")?.textContent).toBe("<b>x</b>");
    expect(sheet.querySelectorAll("img, b")).toHaveLength(0);
  });

  it("shows a spoofed name and category isolated and without their controls, and is named so", async () => {
    // The controls are removed and the letters keep their stored order, so the end reads
    // "txt.exegpj." instead of being turned round to look like another file type.
    await open(master({ name: "\u202eevil\u202c Ali \u202dtxt.exe\u202egpj.", categoryName: "\u2066Santexnik" }), 1);
    const sheet = openSheet()!;
    const shown = [sheet.querySelector(".hu-msheet-name bdi")!, sheet.querySelector(".hu-msheet-category")!];
    expect(shown.map((el) => el.textContent)).toEqual(["evil Ali txt.exegpj.", "Santexnik"]);
    for (const el of shown) {
      expect(el.getAttribute("dir")).toBe("auto");
      expect(getComputedStyle(el).unicodeBidi).toBe("isolate");
    }
    // The dialog's accessible name is passed separately from the heading, so it needs its own
    // check.
    expect(sheet.getAttribute("aria-label")).toBe("evil Ali txt.exegpj.");
    expect(sheet.querySelector(".hu-avatar-initials")?.textContent).toBe("EA");
  });
});

describe("the quick view from the map", () => {
  it("opens without waiting for a task once its code is loaded, leaving nothing of its warm-up behind", async () => {
    const { loadQuickView, openQuickView } = await import("./quick-view");
    await render(<ModalSheetHost />);
    await loadQuickView();
    // The warm-up draws one out of sight and takes it away after that frame.
    await expect.poll(() => document.querySelector(".hu-msheet")).toBeNull();
    // Stays undefined until the task has run, which lets the poll tell "not yet" from "no sheet".
    // The loose comparison with null covers both a missing sheet and a sheet without its content.
    let seenInTask: boolean | undefined;
    // A task queued before the open runs after it: the sheet must be there by then.
    setTimeout(() => (seenInTask = openSheet()?.querySelector(".hu-msheet") != null), 0);
    // Not awaited: the queued task has to look at the page as this call leaves it.
    void openQuickView(master({ name: "Javlon Abdullayev" }), 0.145, vi.fn(), vi.fn());
    await expect.poll(() => seenInTask).toBeDefined();
    expect(seenInTask).toBe(true);
    expect(openSheet()!.querySelector(".hu-msheet-name")!.textContent).toBe("Javlon Abdullayev");
  });
});
