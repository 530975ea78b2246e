// Registered before the first render, so Preact sets the elements' props as properties.
import "./ui/m3";
import "./styles/app.css";
import { createRoot } from "react-dom/client";
import { AppState, themeModeFromStored } from "./app-state";
import { HunaroApp } from "./hunaro-app";
import { myRequests } from "./my-requests";
import { startNavigation } from "./navigation";
import { registerServiceWorker } from "./platform/service-worker";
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
  createRoot(document.getElementById("root")!).render(<HunaroApp />);
  registerServiceWorker();
}

void main();
