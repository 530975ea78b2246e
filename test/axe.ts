import axe from "axe-core";
import { expect } from "vitest";
import { cdp } from "vitest/browser";
import { axeOptions, describeViolations } from "./axe-rules";
import { buildTheme } from "../src/ui/theme";
import { applyTheme } from "../src/ui/apply-theme";

/** Waits for the transitions under way (a theme fade, a sheet sliding in): colours are judged at rest. */
async function settled(): Promise<void> {
  const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
}

/** Asks the browser for more contrast (or the default again), as the device's setting would. */
export async function emulateContrast(more: boolean): Promise<void> {
  await cdp().send("Emulation.setEmulatedMedia", {
    features: [{ name: "prefers-contrast", value: more ? "more" : "no-preference" }],
  });
}

/**
 * Runs axe on the page (or `context`) and fails with the list of violations. Colour contrast is
 * checked when the browser is asked for more contrast (see `emulateContrast`).
 */
export async function expectNoAxeViolations(context: axe.ElementContext = document): Promise<void> {
  await settled();
  const more = matchMedia("(prefers-contrast: more)").matches;
  const results = await axe.run(context, axeOptions(more));
  expect(describeViolations(results.violations)).toEqual([]);
}

interface FrameTree {
  frame: { id: string };
  childFrames?: FrameTree[];
}

interface AxNode {
  role?: { value: string };
  name?: { value: string };
  ignored?: boolean;
}

/**
 * The names Chromium's own accessibility tree gives the elements of `role` in the test's frame:
 * what a screen reader reads, generated text and hidden parts included as the browser treats them.
 */
export async function chromiumNames(role: string): Promise<string[]> {
  const session = cdp();
  await session.send("Accessibility.enable");
  const { frameTree } = (await session.send("Page.getFrameTree")) as { frameTree: FrameTree };
  // The test runs in the innermost frame of the runner's page.
  let frame = frameTree;
  while (frame.childFrames?.[0]) frame = frame.childFrames[0];
  const { nodes } = (await session.send("Accessibility.getFullAXTree", { frameId: frame.frame.id })) as {
    nodes: AxNode[];
  };
  return nodes.filter((n) => !n.ignored && n.role?.value === role).map((n) => n.name?.value ?? "");
}

/** The four looks every screen is held to: light and dark, each with and without more contrast. */
export const LOOKS = [
  { mode: "light", more: false },
  { mode: "dark", more: false },
  { mode: "light", more: true },
  { mode: "dark", more: true },
] as const;

/** Draws the page in one of `LOOKS`: the theme's colours and the contrast the device asks for. */
export async function applyLook({ mode, more }: { mode: "light" | "dark"; more: boolean }): Promise<void> {
  await emulateContrast(more);
  applyTheme(buildTheme(mode));
}

/** Back to the default look (light, no extra contrast) after a test that changed it. */
export async function resetLook(): Promise<void> {
  await emulateContrast(false);
  applyTheme(buildTheme("light"));
}
