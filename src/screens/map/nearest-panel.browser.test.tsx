import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { NearestPanel } from "./nearest-panel";
import "./map.css";

describe("NearestPanel", () => {
  it("shows a spoofed category title isolated, without its controls, and is named so", async () => {
    const screen = await render(
      <NearestPanel
        title={"\u202eevil\u202c Ali"}
        masters={[]}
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
