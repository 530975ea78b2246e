import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { Master } from "../../api/records";
import "../../styles/app.css";
import "./map.css";
import { NearestPanel } from "./nearest-panel";
import { shownOf } from "../../../test/shown";

const someone = new Master({ id: "m1", name: "Ali Valiyev", categoryName: "Santexnik" });

async function show(masters: readonly Master[], stale = false) {
  return render(
    <div style={{ position: "relative", width: 390, height: 700 }}>
      <NearestPanel
        title="Yaqin ustalar"
        masters={shownOf(masters)}
        hasPosition={false}
        stale={stale}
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
});

describe("NearestPanel for screen readers", () => {
  it("reads the count and the hint when they change, and a rebuild with the same values touches neither", async () => {
    const screen = await show([someone]);
    const count = page.getByTestId("panel-count").element();
    const hint = page.getByTestId("panel-hint").element();
    expect(count.getAttribute("aria-live")).toBe("polite");
    expect(count.getAttribute("aria-atomic")).toBe("true");
    expect(hint.getAttribute("aria-live")).toBe("polite");

    // A live region speaks when its content changes: a poll with the same list must change nothing in it.
    const changes: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) if (count.contains(r.target) || hint.contains(r.target)) changes.push(r.type);
    });
    observer.observe(screen.container, { subtree: true, childList: true, characterData: true });
    await screen.rerender(
      <div style={{ position: "relative", width: 390, height: 700 }}>
        <NearestPanel
          title="Yaqin ustalar"
          masters={shownOf([new Master({ id: "m1", name: "Ali Valiyev", categoryName: "Santexnik" })])}
          hasPosition={false}
          selectedId={undefined}
          onTapId={() => {}}
        />
      </div>,
    );
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(changes).toEqual([]);
    observer.disconnect();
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
