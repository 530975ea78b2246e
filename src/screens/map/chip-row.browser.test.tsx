/*
 * Renders the chip row in a real browser, since the label checks depend on computed styles and
 * measured boxes. Each test mounts a fresh row through one helper, then inspects the chips it
 * hands back, covering overlong, short and direction-spoofed names.
 */
import { describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { userEvent } from "vitest/browser";
import { Category } from "../../api/records";
import { ChipRow } from "./chip-row";
import "./map.css";

/**
 * Slugs come from the position in `names` (`c0`, `c1`), while `chips[0]` is the all-categories
 * chip, so `names[i]` is found at `chips[i + 1]`.
 */
async function show(names: string[], width = 412) {
  const onSelect = vi.fn();
  const categories = names.map((name, i) => new Category({ slug: `c${i}`, name }));
  const screen = await render(
    <div style={{ width }}>
      <ChipRow categories={categories} selected={undefined} onSelect={onSelect} />
    </div>,
  );
  const row = screen.container.querySelector<HTMLElement>(".hu-chips")!;
  return { row, chips: [...row.querySelectorAll<HTMLElement>(".hu-chip")], onSelect };
}

describe("ChipRow", () => {
  it("cuts a 100,000-character category at the chip's maximum width and keeps the next chip in reach", async () => {
    // The phrase has 22 characters, so 5000 repeats give 110,000 before the cut to 100,000.
    const long = "Santexnika va isitish ".repeat(5000).slice(0, 100_000);
    const { row, chips, onSelect } = await show([long, "Elektrika"]);
    const [, chip, next] = chips;
    const max = parseFloat(getComputedStyle(chip!).maxWidth);
    expect(max).toBeLessThanOrEqual(row.clientWidth * 0.6);
    expect(chip!.getBoundingClientRect().width).toBeLessThanOrEqual(max);
    // The label is what is cut (the chip's touch area reaches beyond its pill, so the chip itself does not clip).
    const label = chip!.querySelector("bdi")!;
    expect(getComputedStyle(label).textOverflow).toBe("ellipsis");
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    // The next chip starts right after it and peeks into the row before any scrolling.
    const after = next!.getBoundingClientRect();
    // With 0 digits, `toBeCloseTo` accepts a difference under 0.5, so subpixel layout cannot fail
    // the 8-pixel gap.
    expect(after.left - chip!.getBoundingClientRect().right).toBeCloseTo(8, 0);
    expect(after.left).toBeLessThan(row.getBoundingClientRect().right);
    await userEvent.click(next!);
    expect(onSelect).toHaveBeenCalledWith("c1");
  });

  it("keeps short labels whole", async () => {
    const { chips } = await show(["Santexnika", "Elektrika"]);
    for (const chip of chips) {
      const label = chip.querySelector("bdi")!;
      // `scrollWidth` exceeds `clientWidth` only when content overflows, so this proves nothing
      // was cut, on the all-categories chip too.
      expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
    }
  });

  it("shows a spoofed label isolated and without its controls", async () => {
    // U+202E forces right-to-left display, so left in place it would make the trailing "gpj." read
    // as ".jpg".
    const { chips } = await show(["\u202eevil\u202c Ali \u202dtxt.exe\u202egpj."]);
    const label = chips[1]!.querySelector("bdi")!;
    expect(label.textContent).toBe("evil Ali txt.exegpj.");
    expect(label.getAttribute("dir")).toBe("auto");
    expect(getComputedStyle(label).unicodeBidi).toBe("isolate");
  });
});
