/**
 * Starts the map live layer's worker: a module worker from the app's own origin (the page's policy
 * allows workers from 'self' only). Bundled by Vite from this very expression.
 */
export function startLiveWorker(): Worker {
  return new Worker(new URL("../screens/map/live/live-worker.ts", import.meta.url), {
    type: "module",
    name: "hunaro-live",
  });
}
