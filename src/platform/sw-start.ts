/**
 * Opening the app in the service worker: which answer starts it, the network's or the installed
 * copy. Kept apart from the worker so the rules are tested in Node.
 */
import { readUpTo } from "./http";

/** Past this, opening the app stops waiting for the network and starts the installed copy. */
export const START_TIMEOUT_MS = 4000;

/**
 * Whether the network's answer for a start page is the app: a success (2xx) in HTML. A proxy's or
 * captive portal's error page, a 200 of another type, a redirect (status 0 as the worker sees it)
 * or a server error is not, and the installed app starts instead.
 */
export function isAppPage(answer: Response): boolean {
  if (answer.status < 200 || answer.status > 299) return false;
  const type = answer.headers.get("content-type")?.split(";")[0]?.trim().toLowerCase();
  return type === "text/html";
}

/** A start page longer than this is no page of the app's (it is about 1.5 KB). */
export const START_PAGE_MAX_BYTES = 256 * 1024;

/**
 * Whether a start page's text is whole: it ends with the closing </html> the build writes. A body
 * cut short by the network (a connection that ends cleanly half-way, with no length to tell it by)
 * would otherwise start a blank page.
 */
export function isWholePage(text: string): boolean {
  return /<\/html>\s*$/i.test(text);
}

/**
 * The answer that starts the app: the network's when it is the app, arrived whole (read to its end
 * and checked) within `START_TIMEOUT_MS`, otherwise the installed copy. Without an installed copy,
 * whatever the network gave (or a network error) is all there is.
 */
export async function startAnswer(
  network: Promise<Response>,
  installed: () => Promise<Response | undefined>,
): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reading: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let gaveUp = false;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), START_TIMEOUT_MS);
  });
  // The network's answer, and for the app's page its whole body, read here before it is chosen.
  const arrived = (async () => {
    const answer = await network;
    if (gaveUp) {
      void answer.body?.cancel().catch(() => undefined);
      return { answer, page: undefined };
    }
    if (!isAppPage(answer)) return { answer, page: undefined };
    if (Number(answer.headers.get("content-length") ?? 0) > START_PAGE_MAX_BYTES) throw new Error("too long");
    reading = answer.body?.getReader();
    const bytes = reading
      ? await readUpTo(reading, START_PAGE_MAX_BYTES, () => new Error("too long"))
      : new Uint8Array(new ArrayBuffer(0));
    if (!isWholePage(new TextDecoder().decode(bytes))) throw new Error("cut short");
    // The bytes as they are now, unpacked: the wire's length and encoding no longer describe them.
    const headers = new Headers(answer.headers);
    headers.delete("content-length");
    headers.delete("content-encoding");
    const page = new Response(bytes, { status: answer.status, statusText: answer.statusText, headers });
    return { answer: page, page };
  })();
  let outcome: { answer: Response; page: Response | undefined } | "late" | undefined;
  try {
    outcome = await Promise.race([arrived, late]);
  } catch {
    // No network, or a page that broke off or ran too long: the installed copy below.
  } finally {
    clearTimeout(timer);
  }
  if (outcome === "late") {
    // A page still arriving is let go: nothing more of it is read.
    gaveUp = true;
    void reading?.cancel().catch(() => undefined);
    arrived.catch(() => undefined);
  }
  const given = typeof outcome === "object" ? outcome : undefined;
  if (given?.page) return given.page;
  return (await installed()) ?? given?.answer ?? Response.error();
}
