import type { Master } from "../api";

type QuickViewModule = typeof import("./master-sheet");

let loaded: QuickViewModule | undefined;
let loading: Promise<QuickViewModule> | undefined;

/**
 * Fetches the quick view's code (once; a failed fetch may be tried again). Once it is here, the
 * sheet is drawn once out of sight, so the first tap finds its code and its buttons ready.
 */
export function loadQuickView(): Promise<QuickViewModule> {
  loading ??= import("./master-sheet").then(
    (m) => {
      loaded = m;
      m.warmMasterSheet();
      return m;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Opens the master's quick view: at once, in the caller's task, when its code is loaded (a
 * dynamic import resolves only in a later task), else once it is. Rejects when the code cannot
 * be fetched.
 */
export function openQuickView(
  master: Master,
  distanceKm: number | undefined,
  onOrder: () => void,
  onProfile: () => void,
): Promise<void> {
  if (loaded) {
    loaded.showMasterSheet(master, distanceKm, onOrder, onProfile);
    return Promise.resolve();
  }
  return loadQuickView().then((m) => m.showMasterSheet(master, distanceKm, onOrder, onProfile));
}
