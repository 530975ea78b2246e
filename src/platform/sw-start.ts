/**
 * Opening the app in the service worker: which answer starts it, the network's or the installed
 * copy. Kept apart from the worker so the rules are tested in Node.
 */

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

/**
 * The answer that starts the app: the network's when it is the app and comes within
 * `START_TIMEOUT_MS`, otherwise the installed copy. Without an installed copy, whatever the network
 * gave (or a network error) is all there is.
 */
export async function startAnswer(
  network: Promise<Response>,
  installed: () => Promise<Response | undefined>,
): Promise<Response> {
  let answer: Response | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), START_TIMEOUT_MS);
  });
  try {
    answer = await Promise.race([network, late]);
  } catch {
    // No network: the installed copy below.
  } finally {
    clearTimeout(timer);
  }
  if (answer && isAppPage(answer)) return answer;
  return (await installed()) ?? answer ?? Response.error();
}
