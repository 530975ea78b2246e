import { showSnackBar } from "../../ui/snack-bar";
import { t, withAllMessages } from "../../i18n/i18n";

/** Why the login page was opened, when the page should say so. */
export type LoginReason = "order";

/**
 * Pushes the login page over the shell, in registration mode when `register`; resolves when it
 * has closed (logged in, or the user went back). Callers read `Session.isLoggedIn` afterwards.
 * Opened for an order, the page says that logging in is what the order waits for. The page's
 * code is fetched on first use, so it stays out of what the first screen loads.
 */
export async function pushLoginScreen(register: boolean, reason?: LoginReason): Promise<void> {
  let page: typeof import("./login-page");
  try {
    page = await withAllMessages(import("./login-page"));
  } catch {
    // Offline after an update, before the page's code was ever cached.
    showSnackBar(t("common.networkError"));
    return;
  }
  await page.pushLoginPage(register, reason);
}
