import "./styles/base.css";
import { createRoot } from "react-dom/client";
import { AppState, themeModeFromStored } from "./state/app-state";
import { appFirstMapFrame } from "./start/first-map-frame";
import { HunaroApp } from "./hunaro-app";
import { startNavigation } from "./addresses/navigation";
import { parseAddress } from "./addresses/addresses";
import { browserHistory } from "./platform/history";
import { loadMasterPage } from "./screens/detail/master-page";
import { takeRoboto } from "./start/fonts";
import { registerServiceWorker, servedByInstalledApp } from "./platform/service-worker";
import { browserTimers } from "./platform/timers";
import { warmLiveChannel } from "./screens/map/live/fallback-channel";
import { allMessages, startLanguage } from "./i18n/i18n";
import { chooseLanguage, DEFAULT_LANGUAGE } from "./i18n/languages";
import { deviceLanguages } from "./platform/document-language";
import { Session } from "./state/session";
import { photosOpen } from "./widgets/photos-open";

/** How long start-up waits at most for Roboto from the installed app before drawing without it. */
const FONTS_WAIT_MS = 500;

/** Start-up: open the session store, take the stored theme, then show the app. */
export async function main(): Promise<void> {
  // The live layer's worker boots while the rest starts.
  warmLiveChannel();
  // The installed app has Roboto on the device: the first frame is drawn in it. A first visit
  // draws in the system's sans-serif and takes Roboto once the map has drawn (below).
  const fontsFirst = servedByInstalledApp() ? takeRoboto().catch(() => undefined) : undefined;
  // Likewise its photos: the installed app has those it showed before on the device.
  if (!fontsFirst) photosOpen.set(false);
  try {
    await Session.init();
  } catch {
    // Storage blocked or unavailable: the app still starts, with the session empty (not logged
    // in, the theme following the device), as the session getters give for an unopened store.
  }
  AppState.themeMode.set(themeModeFromStored(Session.themeMode));
  // Only the chosen language's messages are fetched, the first screen's before the first frame
  // (which waits for them, so no text is drawn in another language) and the rest after it.
  const language = chooseLanguage(Session.language, deviceLanguages());
  // Should the chosen language's messages not arrive (a network cut mid-start), the default's are
  // tried, which the installed app keeps beside its code.
  const catalogue = startLanguage(language).catch(() => startLanguage(DEFAULT_LANGUAGE));
  document.title = "Hunaro";
  // A master's page opened by its address is drawn in the first frame: its code, not part of the
  // map's first screen, comes beside the messages.
  const page =
    parseAddress(browserHistory.path).kind === "master" ? loadMasterPage().catch(() => undefined) : undefined;
  await catalogue;
  await page;
  // Before the first frame, so an address opened (a shared link, a reload) shows its screen at
  // once, and after the messages, which a page opened there is named with.
  startNavigation();
  // The first render in a task of its own, not in the one that evaluated the app's code: two
  // shorter tasks keep a slow phone responsive between them.
  await Promise.race([
    Promise.all([fontsFirst, new Promise<void>((resolve) => browserTimers.once(0, resolve))]),
    new Promise<void>((resolve) => browserTimers.once(FONTS_WAIT_MS, resolve)),
  ]);
  createRoot(document.getElementById("root")!).render(<HunaroApp />);
  registerServiceWorker();
  // The rest of the language's messages once the map has drawn; a screen that needs them first waits.
  appFirstMapFrame().inTurn(() => void allMessages().catch(() => undefined));
  // A stored list of requests that belongs to another login is shown to nobody (`list`); it is
  // removed once the map has drawn, by code the first screen does not carry.
  appFirstMapFrame().inTurn(
    () => void import("./state/my-requests").then((m) => m.myRequests.start()).catch(() => undefined),
  );
  if (!fontsFirst) afterFirstMapFrame();
}

/**
 * Roboto's faces (about 90 KB) and the avatars' photos are fetched once the map has drawn: on a
 * slow network they would otherwise share the link with the map's tiles and its live list.
 */
function afterFirstMapFrame(): void {
  const frame = appFirstMapFrame();
  frame.inTurn(() => void takeRoboto().catch(() => undefined));
  frame.inTurn(() => photosOpen.set(true));
}

void main();
