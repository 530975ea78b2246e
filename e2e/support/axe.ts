import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import type { AxeResults } from "axe-core";
import { expect, type Page } from "@playwright/test";
import { axeOptions, describeViolations } from "../../test/axe-rules.ts";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Runs axe-core in the page as it stands and fails with its violations. The script is evaluated
 * through the browser's debugging channel, which the app's Content Security Policy does not govern.
 * Colour contrast counts while the page is asked for more contrast.
 */
export async function expectNoAxeViolations(page: Page, what: string): Promise<void> {
  await page.evaluate(axeSource);
  // Transitions (a theme fade, a sheet sliding in) end first: colours are judged at rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const more = await page.evaluate(() => matchMedia("(prefers-contrast: more)").matches);
  const options = axeOptions(more);
  const results = (await page.evaluate(
    async ({ options, skip }) => {
      const axe = (
        window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: unknown[] }> } }
      ).axe;
      // Markers sit where their masters are, so they may crowd each other: the target size rule
      // holds for every control but them (each marker's master is also a row of the panel, whose
      // target is full size, which is the exception the rule allows).
      const all = await axe.run(document, {
        ...options,
        rules: { ...options.rules, "target-size": { enabled: false } },
      });
      const sized = await axe.run({ include: [document], exclude: skip }, { ...options, runOnly: ["target-size"] });
      return { violations: [...all.violations, ...sized.violations] };
    },
    { options, skip: [[".hu-marker"]] },
  )) as AxeResults;
  expect(describeViolations(results.violations), what).toEqual([]);
}
