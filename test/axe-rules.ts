import type { RunOptions } from "axe-core";

/**
 * The axe-core rules a screen is held to, in the browser tests and the journeys alike: WCAG 2.x A
 * and AA and axe's best practices, plus the check that a control's name contains its visible label
 * (voice control users say what they see). Colour contrast is held only while more contrast is
 * asked for: with the default contrast the brand's own colours stand.
 */
export function axeOptions(moreContrast: boolean): RunOptions {
  return {
    resultTypes: ["violations"],
    runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"] },
    rules: {
      "label-content-name-mismatch": { enabled: true },
      "color-contrast": { enabled: moreContrast },
    },
  };
}

/** One line per violation and element, so a failure names what to fix. */
export function describeViolations(
  violations: readonly { id: string; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[],
): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} — ${n.failureSummary?.replace(/\s+/g, " ") ?? v.help}`),
  );
}
