import { AppState, type TabIndex } from "./app-state";
import { Observable } from "./observable";
import { browserTimers, type Timers } from "./platform/timers";

/**
 * How long the other tabs wait at most for the map's first frame: a map that cannot draw (no
 * tiles and no live answer) must not keep them empty.
 */
export const FIRST_FRAME_WAIT_MS = 15_000;

/**
 * The map's first frame, its tiles and its first live masters drawn. A first visit spends its
 * bandwidth and its main thread on that frame: the other tabs are created with the shell, but
 * their code and their lists load once `open` is true. It opens on the frame after the map
 * reports both parts drawn, at once when another tab is shown (a tab in view never waits), and
 * after FIRST_FRAME_WAIT_MS at the latest. Once open it stays open.
 */
export class FirstMapFrame {
  /** True once the other tabs may load. */
  readonly open = new Observable(false);
  readonly #timers: Timers;
  #tiles = false;
  #live = false;
  #scheduled = false;
  #cancel: (() => void)[] = [];

  constructor(tab: Observable<TabIndex> = AppState.tab, timers: Timers = browserTimers) {
    this.#timers = timers;
    if (tab.value !== 0) {
      this.open.set(true);
      return;
    }
    const stopListening = tab.listen(() => {
      if (tab.value !== 0) this.#release();
    });
    const fallback = timers.once(FIRST_FRAME_WAIT_MS, () => this.#release());
    this.#cancel = [stopListening, () => fallback.cancel()];
  }

  /** The map's tiles in view have loaded (or failed for good). */
  tilesDrawn(): void {
    this.#tiles = true;
    this.#check();
  }

  /** The map's first live answer has been drawn (or has failed). */
  liveDrawn(): void {
    this.#live = true;
    this.#check();
  }

  #check(): void {
    if (!this.#tiles || !this.#live || this.#scheduled || this.open.value) return;
    this.#scheduled = true;
    this.#timers.afterNextFrame(() => this.#release());
  }

  #release(): void {
    for (const cancel of this.#cancel.splice(0)) cancel();
    this.open.set(true);
  }
}

let app: FirstMapFrame | undefined;

/** The app's one first map frame, made on first use (its wait starts then). */
export function appFirstMapFrame(): FirstMapFrame {
  return (app ??= new FirstMapFrame());
}
