/*
 * Drives pages, modal sheets and snack bars through their real hosts in a browser, with real
 * history steps, key presses and pointer events. Each test mounts the hosts, opens layers through
 * the public functions, then checks both the promise the caller holds and what is left in the DOM.
 * The layer stack is a module-level object shared by all the tests, so each one has to end with it
 * empty and the exit animations over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { expectNoAxeViolations } from "../../test/axe";
import "../styles/app.css";
import { layerStack } from "./layer-stack";
import { ModalSheetHost, showModalSheet } from "./modal-sheet";
import { PageStackHost, pushPage } from "./page-stack";
import { showSnackBar, SnackBarHost } from "./snack-bar";

/**
 * The plain button lies outside every layer, which gives the focus tests an element to start from
 * and return to.
 */
async function hosts() {
  await render(
    <>
      <button type="button">Ochish</button>
      <PageStackHost />
      <ModalSheetHost />
      <SnackBarHost />
    </>,
  );
}

/**
 * A closed layer stays in the DOM with `data-closing` while it animates out, so the open ones are
 * told apart by the missing attribute.
 */
const openPages = () => document.querySelectorAll(".hunaro-page:not([data-closing])").length;
const openSheet = () => document.querySelector<HTMLElement>('.hunaro-sheet[role="dialog"]:not([data-closing])');
/**
 * Null only once nothing is left, layers still animating out included.
 */
const gone = () => document.querySelector(".hunaro-page, .hunaro-sheet-layer");

afterEach(async () => {
  // `layers` is the stack's live array and `close` splices it, so the loop runs over a copy;
  // reversing that copy closes the top layer first.
  for (const layer of [...layerStack.layers].reverse()) layerStack.close(layer.id);
  // Items leave their host on a timer after closing; without this wait they could still be drawn
  // in the next test.
  await expect.poll(gone).toBeNull();
});

describe("page stack", () => {
  it("the back button closes the top page only, and its promise gives nothing back", async () => {
    await hosts();
    const first = pushPage(() => <p>Birinchi sahifa</p>, { label: "Birinchi" });
    const second = pushPage(() => <p>Ikkinchi sahifa</p>, { label: "Ikkinchi" });
    await expect.element(page.getByText("Ikkinchi sahifa")).toBeVisible();
    // With two pages open the entry shown has depth 2; back lands on depth 1, so only the layer
    // above the first is cut off.
    history.back();
    await expect(second).resolves.toBeUndefined();
    await expect.poll(openPages).toBe(1);
    await expect.element(page.getByText("Birinchi sahifa")).toBeVisible();
    history.back();
    await expect(first).resolves.toBeUndefined();
    await expect.poll(openPages).toBe(0);
  });

  it("is a modal dialog named by its label that takes the focus and gives it back on close", async () => {
    await hosts();
    const opener = page.getByRole("button", { name: "Ochish" }).element() as HTMLElement;
    opener.focus();
    const closed = pushPage(
      (close) => (
        <button type="button" onClick={() => close()}>
          Yopish
        </button>
      ),
      { label: "Usta" },
    );
    const dialog = page.getByRole("dialog", { name: "Usta" });
    await expect.element(dialog).toHaveAttribute("aria-modal", "true");
    expect(document.activeElement).toBe(dialog.element());
    await expectNoAxeViolations(dialog.element());
    await userEvent.click(page.getByRole("button", { name: "Yopish" }));
    await closed;
    expect(document.activeElement).toBe(opener);
  });

  it("a page that closes itself hands back its result and leaves its snack bar on screen", async () => {
    await hosts();
    const result = pushPage<string>((close) => (
      <button
        type="button"
        onClick={() => {
          // Shown while the page is still open, so the last check proves that the message outlives
          // the page that raised it.
          showSnackBar("Buyurtma yuborildi! Usta javobini kuting.");
          close("sent");
        }}
      >
        Yuborish
      </button>
    ));
    await userEvent.click(page.getByRole("button", { name: "Yuborish" }));
    await expect(result).resolves.toBe("sent");
    await expect.poll(gone).toBeNull();
    await expect.element(page.getByRole("status")).toHaveTextContent("Buyurtma yuborildi! Usta javobini kuting.");
  });
});

describe("modal sheet", () => {
  /** A finger on the sheet: down, a slow pull of `dy` pixels over about 300 ms, up. */
  const drag = async (el: HTMLElement, dy: number) => {
    // Measured once, before the pull: the sheet follows the finger, so a later reading would shift
    // the remaining points.
    const box = el.getBoundingClientRect();
    const at = (type: string, y: number) =>
      el.dispatchEvent(
        new PointerEvent(type, { bubbles: true, pointerId: 7, button: 0, clientX: box.x + 20, clientY: y }),
      );
    const pause = () => new Promise((r) => setTimeout(r, 100));
    at("pointerdown", box.y + 10);
    // For a `dy` of 30 the moves land 10, 20 and 30 pixels below the start.
    for (const share of [1 / 3, 2 / 3, 1]) {
      await pause();
      at("pointermove", box.y + 10 + dy * share);
    }
    // The finger rests before it lifts, and lifts where the last move ended, so the release adds
    // no distance.
    await pause();
    at("pointerup", box.y + 10 + dy);
  };

  // Each row is one way to dismiss the sheet; only the drag needs the element, pulling it by 60%
  // of its own height.
  it.each<[string, (sheet: HTMLElement) => void | Promise<void>]>([
    ["going back", () => history.back()],
    ["Escape", async () => userEvent.keyboard("{Escape}")],
    ["tapping the scrim", () => document.querySelector<HTMLElement>(".hunaro-sheet-scrim")!.click()],
    ["dragging it down", (sheet) => drag(sheet, sheet.offsetHeight * 0.6)],
  ])("%s dismisses it with nothing, and the focus goes back", async (_how, dismiss) => {
    await hosts();
    const opener = page.getByRole("button", { name: "Ochish" }).element() as HTMLElement;
    opener.focus();
    const result = showModalSheet<string>(() => <p>Mavzu</p>, { label: "Mavzu" });
    await expect.poll(openSheet).not.toBeNull();
    const sheet = openSheet()!;
    expect(sheet.getAttribute("aria-modal")).toBe("true");
    // Escape is handled by a key listener on the sheet, so the focus must be inside before the key
    // is pressed.
    await expect.poll(() => sheet.contains(document.activeElement)).toBe(true);
    await dismiss(sheet);
    await expect(result).resolves.toBeUndefined();
    await expect.poll(gone).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ["fits: the whole sheet drags", 3, "none"],
    ["scrolls: vertical swipes scroll it", 200, "pan-y"],
  ])("content that %s", async (_what, lines, touchAction) => {
    await hosts();
    void showModalSheet(() => (
      <div>
        {Array.from({ length: lines }, (_, i) => (
          <p key={i}>Qator {i}</p>
        ))}
      </div>
    ));
    await expect.poll(openSheet).not.toBeNull();
    const content = openSheet()!.querySelector<HTMLElement>(".hunaro-sheet-content")!;
    // Polled because the sheet sets the style a frame after its resize observer reports.
    await expect.poll(() => content.style.touchAction).toBe(touchAction);
  });

  it("a short drag springs back and the sheet stays; close hands back the value", async () => {
    await hosts();
    const result = showModalSheet<string>((close) => (
      <div style={{ height: 240 }}>
        <button type="button" onClick={() => close("dark")}>
          Tungi
        </button>
      </div>
    ));
    await expect.poll(openSheet).not.toBeNull();
    const sheet = openSheet()!;
    // The content alone is 240 pixels high, so 30 is at most an eighth of the sheet.
    await drag(sheet, 30);
    await expect.poll(() => sheet.style.transform).toBe("");
    // The same element, not marked closing: the sheet was neither dismissed nor drawn anew.
    expect(openSheet()).toBe(sheet);
    await userEvent.click(page.getByRole("button", { name: "Tungi" }));
    // `close` settles the result before the stack calls `dismiss`, so the later undefined is
    // ignored.
    await expect(result).resolves.toBe("dark");
    await expect.poll(gone).toBeNull();
  });

  it("back over a sheet on a page closes the sheet and keeps the page", async () => {
    await hosts();
    void pushPage(() => <p>Usta sahifasi</p>);
    const sheet = showModalSheet(() => <p>Savat</p>);
    await expect.poll(openSheet).not.toBeNull();
    history.back();
    await expect(sheet).resolves.toBeUndefined();
    await expect.poll(openSheet).toBeNull();
    // A page that had begun to close would not be counted here.
    expect(openPages()).toBe(1);
  });
});

describe("snack bar", () => {
  it("two messages shown at once appear one after the other, in order", async () => {
    await hosts();
    const status = page.getByRole("status");
    showSnackBar("Birinchi xabar", 400);
    showSnackBar("Ikkinchi xabar", 400);
    await expect.element(status).toHaveTextContent("Birinchi xabar");
    expect(status.element().textContent).not.toContain("Ikkinchi xabar");
    await expect.element(status).toHaveTextContent("Ikkinchi xabar");
    expect(status.element().textContent).not.toContain("Birinchi xabar");
    // The status element itself stays, emptied, after the last message.
    await expect.poll(() => status.element().textContent, { timeout: 3000 }).toBe("");
  });

  // The second text mixes right-to-left letters with a Latin word after them, and the leading
  // letters decide.
  it.each([
    ["Tarmoq xatosi", "ltr"],
    ["\u0634\u0628\u0643\u0629 Hunaro", "rtl"],
  ])("takes the direction of %j from its own words: %s", async (text, direction) => {
    await hosts();
    showSnackBar(text, 400);
    await expect.poll(() => document.querySelector(".hunaro-snack")).not.toBeNull();
    expect(getComputedStyle(document.querySelector(".hunaro-snack")!).direction).toBe(direction);
    // The shared cleanup waits for pages and sheets only, so the message is waited out here.
    await expect.poll(() => document.querySelector(".hunaro-snack"), { timeout: 3000 }).toBeNull();
  });
});
