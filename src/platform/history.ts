/**
 * The session history of the window, as far as the app uses it: each tab the user moves to and
 * each open page or sheet owns one entry, so the browser's back and forward buttons and the
 * Android back gesture move through them, and each entry carries the address of what it shows.
 */
export interface HistoryPort {
  /** The state object of the current entry. */
  readonly state: unknown;
  /** The current entry's path (still percent-encoded), without the query or fragment. */
  readonly path: string;
  /** Adds an entry after the current one; without `url` it keeps the current address. */
  pushState(state: unknown, url?: string): void;
  /** Changes the current entry; without `url` it keeps the current address. */
  replaceState(state: unknown, url?: string): void;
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
  get path(): string {
    return window.location.pathname;
  },
  pushState(state, url) {
    window.history.pushState(state, "", url);
  },
  replaceState(state, url) {
    window.history.replaceState(state, "", url);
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
