/**
 * The session history of the window, as far as the page stack and sheets use it: each open page
 * or sheet owns one entry, so the browser's back button and the Android back gesture close it.
 */
export interface HistoryPort {
  /** The state object of the current entry. */
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Moves `delta` entries; the move completes later, with a pop event. */
  go(delta: number): void;
  /** Calls `listener` with the entry's state after every move through the history. */
  onPop(listener: (state: unknown) => void): () => void;
}

/** The browser's history. */
export const browserHistory = {
  get state(): unknown {
    return window.history.state as unknown;
  },
  pushState(state) {
    window.history.pushState(state, "");
  },
  replaceState(state) {
    window.history.replaceState(state, "");
  },
  go(delta) {
    window.history.go(delta);
  },
  onPop(listener) {
    const handler = (event: PopStateEvent): void => listener(event.state);
    window.addEventListener("popstate", handler);
    return () => window.removeEventListener("popstate", handler);
  },
} satisfies HistoryPort;
