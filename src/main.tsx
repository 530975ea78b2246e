import "./styles/base.css";
import { createRoot } from "react-dom/client";
import { AppState, themeModeFromStored } from "./app-state";
import { appFirstMapFrame } from "./first-map-frame";
import { HunaroApp } from "./hunaro-app";
import { myRequests } from "./my-requests";
import { startNavigation } from "./navigation";
import { registerServiceWorker } from "./platform/service-worker";
import { browserTimers } from "./platform/timers";
import { Session } from "./session";

/** Start-up: open the session store, take the stored theme, then show the app. */
export async function main(): Promise<void> {
  try {
    await Session.init();
  } catch {
    // Storage blocked or unavailable: the app still starts, with the session empty (not logged
    // in, the theme following the device), as the session getters give for an unopened store.
  }
  AppState.themeMode.set(themeModeFromStored(Session.themeMode));
  myRequests.start();
  // Before the first frame, so an address opened (a shared link, a reload) shows its screen at once.
  startNavigation();
  document.title = "Hunaro";
  // The first render in a task of its own, not in the one that evaluated the app's code: two
  // shorter tasks keep a slow phone responsive between them.
  await new Promise<void>((resolve) => browserTimers.once(0, resolve));
  createRoot(document.getElementById("root")!).render(<HunaroApp />);
  registerServiceWorker();
  loadFontsAfterFirstMapFrame();
}

/**
 * Roboto's faces (about 90 KB) are declared once the map has drawn: on a slow network they would
 * otherwise share the bandwidth with the map's tiles. Text is drawn in the system's sans-serif
 * until then (Roboto itself on Android) and takes Roboto when it arrives.
 */
function loadFontsAfterFirstMapFrame(): void {
  const frame = appFirstMapFrame();
  const load = (): void => void import("./styles/fonts.css");
  if (frame.open.value) return load();
  const stop = frame.open.listen(() => {
    stop();
    load();
  });
}

void main();
