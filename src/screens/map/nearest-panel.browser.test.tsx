import { describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { Master } from "../../api/records";
import "../../styles/app.css";
import "../../ui/m3";
import "./map.css";
import { NearestPanel } from "./nearest-panel";
import { shownOf } from "../../../test/shown";

const someone = new Master({ id: "m1", name: "Ali Valiyev", categoryName: "Santexnik" });

async function show(masters: readonly Master[], onAskAi: (() => void) | undefined) {
  return render(
    <div style={{ position: "relative", width: 390, height: 700 }}>
      <NearestPanel
        title="Yaqin ustalar"
        masters={shownOf(masters)}
        hasPosition={false}
        selectedId={undefined}
        onTapId={() => {}}
        onAskAi={onAskAi}
      />
    </div>,
  );
}

const askButton = () => page.getByRole("button", { name: "AI bilan qidirish" });

describe("NearestPanel's way to the AI matcher", () => {
  it.each([
    { what: "typed words matching nobody", masters: [], typed: true, shown: true },
    { what: "an empty list with nothing typed", masters: [], typed: false, shown: false },
    { what: "typed words that match someone", masters: [someone], typed: true, shown: false },
  ])("$what: the button is shown $shown", async ({ masters, typed, shown }) => {
    const ask = vi.fn();
    const screen = await show(masters, typed ? ask : undefined);
    if (!shown) {
      await expect.element(page.getByTestId("panel-count")).toHaveTextContent(`${masters.length} onlayn`);
      expect(askButton().query()).toBeNull();
      await screen.unmount();
      return;
    }
    // Under the empty-list text, one tonal button.
    const button = askButton();
    await expect.element(button).toBeVisible();
    const text = page.getByText("Bu yo'nalishda onlayn usta topilmadi").element().getBoundingClientRect();
    expect(button.element().getBoundingClientRect().top).toBeGreaterThanOrEqual(text.bottom);
    expect((button.element().getRootNode() as ShadowRoot).host.tagName).toBe("MD-FILLED-TONAL-BUTTON");
    await userEvent.click(button);
    expect(ask).toHaveBeenCalledTimes(1);
    await screen.unmount();
  });
});

describe("NearestPanel for screen readers", () => {
  it("reads the count and the hint when they change, and a rebuild with the same values touches neither", async () => {
    const screen = await show([someone], undefined);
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
          onAskAi={undefined}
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
