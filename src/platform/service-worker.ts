/**
 * Installs the service worker (src/platform/sw/sw.ts) in production builds. It is registered once
 * the page has loaded, so its downloads never compete with the first map frame; the photos and
 * tiles that the page loaded before it took over are then handed to it to keep.
 */
import type { KeepMessage } from "./sw-routes";

/** The parts of the browser the registration uses. */
export interface ServiceWorkerHost {
  readonly serviceWorker?: ServiceWorkerContainer | undefined;
}

/** Images loaded by fetch rather than by an <img> (the map's photos, fetched for its canvas). */
const fetchedImages = new Set<string>();
const FETCHED_MAX = 400;

/**
 * The first install's worker, once it has taken over this page and been handed what the page had
 * loaded: a photo whose fetch began before that (and so went past the worker) but arrived after is
 * handed to it too. Pages the worker answered from the start never need this.
 */
let firstInstall: ServiceWorkerContainer | undefined;

/** Notes a photo the app fetched itself, so the first install keeps it too. */
export function noteFetchedImage(url: string): void {
  if (fetchedImages.size < FETCHED_MAX) fetchedImages.add(url);
  if (firstInstall?.controller) {
    // A photo it already keeps is taken from its cache: nothing is fetched again.
    const message: KeepMessage = { type: "hunaro-keep", urls: [url] };
    firstInstall.controller.postMessage(message);
  }
}

/** The addresses of the images this page has loaded so far. */
function loadedImages(): string[] {
  const shown = performance
    .getEntriesByType("resource")
    .filter((e) => (e as PerformanceResourceTiming).initiatorType === "img")
    .map((e) => e.name);
  return [...new Set([...shown, ...fetchedImages])];
}

/** Whether the installed app's worker answers this page (its files, fonts among them, are on the device). */
export function servedByInstalledApp(host: ServiceWorkerHost | undefined = navigator): boolean {
  return !!host?.serviceWorker?.controller;
}

/** Registers the worker after the page's load event; does nothing where the browser has none. */
export function registerServiceWorker(host: ServiceWorkerHost | undefined = navigator, url = "/sw.js"): void {
  const container = host?.serviceWorker;
  if (!import.meta.env.PROD || container === undefined) return;
  const hadController = container.controller !== null;
  const register = () => {
    container.register(url, { scope: "/" }).catch(() => {
      // Private mode or a blocked worker: the app simply works online only.
    });
  };
  // The first install takes over this page: give it what the page already shows.
  if (!hadController) {
    container.addEventListener(
      "controllerchange",
      () => {
        const message: KeepMessage = { type: "hunaro-keep", urls: loadedImages() };
        container.controller?.postMessage(message);
        firstInstall = container;
      },
      { once: true },
    );
  }
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
