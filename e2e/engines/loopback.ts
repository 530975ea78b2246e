export { freePort } from "../../test/free-port.ts";

/**
 * Resolves once `url` answers 2xx; rejects after `timeoutMs`, or as soon as `gone` says why the
 * program that should answer has ended.
 */
export async function untilAnswering(
  url: string,
  what: string,
  { timeoutMs = 30_000, gone = () => undefined }: { timeoutMs?: number; gone?: () => string | undefined } = {},
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const why = gone();
    if (why !== undefined) throw new Error(`${what} ended before answering: ${why}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`${what} did not answer at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
