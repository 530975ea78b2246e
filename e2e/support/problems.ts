import { expect, test as base } from "@playwright/test";

/**
 * Journeys that fail on what the page reported: the console errors `counts` keeps (every one
 * unless told), uncaught errors and Content Security Policy violations (which the page prints as
 * console errors of their own, so a journey that lets failed loads pass still fails on them).
 */
export function failingOnProblems(counts: (consoleError: string) => boolean = () => true) {
  return base.extend<{ problems: string[] }>({
    problems: [
      async ({ page }, use) => {
        const problems: string[] = [];
        await page.addInitScript(() => {
          document.addEventListener("securitypolicyviolation", (e) => {
            console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
          });
        });
        page.on("console", (message) => {
          if (message.type() !== "error") return;
          const text = message.text();
          if (text.startsWith("CSP violation") || counts(text)) problems.push(text);
        });
        page.on("pageerror", (error) => problems.push(`uncaught: ${error.message}`));
        await use(problems);
        expect(problems, "console errors, uncaught errors or CSP violations").toEqual([]);
      },
      { auto: true },
    ],
  });
}
