/*
 * Renders the banner in a real browser inside a small map screen, because the dimming is read from
 * computed styles of the loaded stylesheet. The first test walks one mounted tree from live to
 * stale and back, so its steps depend on their order. A mutation observer on the live region
 * counts DOM changes in place of a screen reader's announcements. The second test mounts the stale
 * state with no earlier answer.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import "./map.css";
import { OfflineBanner } from "./offline-banner";

/**
 * The parts are read as local time and months count from 0, so this is 20 December, 08:04, the
 * time expected in the stale text.
 */
const at = new Date(2026, 11, 20, 8, 4).getTime();

/**
 * One `stale` value drives both the screen's class, which the dimming hangs on, and the banner's
 * prop, so the two cannot disagree.
 */
function MapWithBanner({ stale, lastLiveAt }: { stale: boolean; lastLiveAt: number | undefined }) {
  return (
    <div className={stale ? "hu-map-screen is-stale" : "hu-map-screen"} style={{ width: 360, height: 640 }}>
      <div className="hu-marker" data-testid="marker" />
      <canvas className="hu-live-canvas" data-testid="canvas" />
      <div className="hu-map-top">
        <OfflineBanner stale={stale} lastLiveAt={lastLiveAt} />
      </div>
    </div>
  );
}

describe("OfflineBanner", () => {
  it("says the list is out of date once, dims the markers, and goes with the next good poll", async () => {
    const screen = await render(<MapWithBanner stale={false} lastLiveAt={at} />);
    const region = screen.getByTestId("offline-region");
    const marker = screen.getByTestId("marker").element();
    const canvas = screen.getByTestId("canvas").element();
    // The live region is there before anything is said, so its first words are announced.
    await expect.element(region).toBeInTheDocument();
    expect(region.element().getAttribute("aria-live")).toBe("polite");
    expect([region.element().textContent, getComputedStyle(marker).opacity]).toEqual(["", "1"]);

    const changes: MutationRecord[] = [];
    const watcher = new MutationObserver((records) => changes.push(...records));
    // Observing starts after the first render, so only later changes are counted.
    watcher.observe(region.element(), { childList: true, subtree: true, characterData: true });

    await screen.rerender(<MapWithBanner stale lastLiveAt={at} />);
    await expect.element(region).toHaveTextContent("Aloqa yo'q · oxirgi yangilanish 08:04");
    await expect.poll(() => Number(getComputedStyle(marker).opacity)).toBeLessThan(0.6);
    await expect.poll(() => Number(getComputedStyle(canvas).opacity)).toBeLessThan(0.6);
    expect(getComputedStyle(canvas).filter).toContain("grayscale");
    const said = changes.length;
    expect(said).toBeGreaterThan(0);

    // More failed polls rebuild the screen; the region's words do not change, so nothing is said again.
    await screen.rerender(<MapWithBanner stale lastLiveAt={at} />);
    await screen.rerender(<MapWithBanner stale lastLiveAt={at} />);
    // Mutation records arrive asynchronously; waiting a frame lets any late ones land before the
    // count is compared.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(changes.length).toBe(said);

    await screen.rerender(<MapWithBanner stale={false} lastLiveAt={at + 60_000} />);
    await expect.element(region).toHaveTextContent("");
    await expect.poll(() => getComputedStyle(marker).opacity).toBe("1");
    await expect.poll(() => getComputedStyle(canvas).opacity).toBe("1");
    watcher.disconnect();
  });

  it("before any answer says only that there is no connection", async () => {
    const screen = await render(<MapWithBanner stale lastLiveAt={undefined} />);
    const region = screen.getByTestId("offline-region");
    // The anchors matter: a plain string would also match the longer text with a time after it.
    await expect.element(region).toHaveTextContent(/^Aloqa yo'q$/);
    expect(region.element().getAttribute("aria-live")).toBe("polite");
  });
});
