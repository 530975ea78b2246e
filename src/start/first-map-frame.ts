import { AppState, type TabIndex } from "../state/app-state";
import { Observable } from "../lib/observable";
import { browserTimers, type Timers } from "../platform/timers";

/**
 * How long the other tabs wait at most for the map's first frame: a map that cannot draw (no
 * tiles and no live answer) must not keep them empty.
 */
export const FIRST_FRAME_WAIT_MS = 15_000;

/**
 * The map's first frame, its tiles and its first live masters drawn. A first visit spends its
 * bandwidth and its main thread on that frame: the other tabs are created with the shell, but
 * their code and their lists load once it is drawn, each in its turn (`inTurn`). It opens on the
 * frame after the map reports both parts drawn, at once when another tab is shown (a tab in view
 * never waits), and after FIRST_FRAME_WAIT_MS at the latest. Once open it stays open.
 */
export class FirstMapFrame {
  /** True once the other tabs may load. */
  readonly open = new Observable(false);
  readonly #timers: Timers;
  #tiles = false;
  #live = false;
  #scheduled = false;
  #cancel: (() => void)[] = [];
  /** Starts waiting for their turn, in the order asked for. */
  readonly #turns: (() => void)[] = [];
  /** The next turn's frame, while turns are given one a frame. */
  #nextTurn: { cancel(): void } | undefined;

  constructor(tab: Observable<TabIndex> = AppState.tab, timers: Timers = browserTimers) {
    this.#timers = timers;
    if (tab.value !== 0) {
      this.open.set(true);
      return;
    }
    const stopListening = tab.listen(() => {
      if (tab.value !== 0) this.#release(false);
    });
    const fallback = timers.once(FIRST_FRAME_WAIT_MS, () => this.#release(false));
    this.#cancel = [stopListening, () => fallback.cancel()];
  }

  /** True once open with no start waiting for its turn: a start asked for now runs at once. */
  get settled(): boolean {
    return this.open.value && this.#nextTurn === undefined && this.#turns.length === 0;
  }

  /**
   * Runs `start` once the first frame is drawn, in a task of its own: the starts take turns, one a
   * frame, in the order asked for, so what loads after that frame (fonts, the quick view, the other
   * tabs' code and lists) costs the phone several short tasks rather than one long one. When
   * another tab is shown (or the wait runs out), every start still waiting runs at once. Once
   * settled, `start` runs at once. Gives a function that withdraws a start that has not run.
   */
  inTurn(start: () => void): () => void {
    if (this.settled) {
      start();
      return () => undefined;
    }
    const turn = (): void => start();
    this.#turns.push(turn);
    return () => {
      const at = this.#turns.indexOf(turn);
      if (at >= 0) this.#turns.splice(at, 1);
    };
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
    this.#timers.afterNextFrame(() => this.#release(true));
  }

  /** Opens; the starts waiting run one a frame (`spread`) or all at once. */
  #release(spread: boolean): void {
    this.open.set(true);
    if (!spread) {
      this.#nextTurn?.cancel();
      this.#nextTurn = undefined;
      for (const start of this.#turns.splice(0)) start();
    } else if (!this.#nextTurn) {
      this.#giveTurn();
    }
    if (!this.#nextTurn) for (const cancel of this.#cancel.splice(0)) cancel();
  }

  #giveTurn(): void {
    this.#nextTurn = this.#timers.afterNextFrame(() => {
      this.#nextTurn = undefined;
      this.#turns.shift()?.();
      if (this.#turns.length > 0) this.#giveTurn();
      else for (const cancel of this.#cancel.splice(0)) cancel();
    });
  }
}

let app: FirstMapFrame | undefined;

/** The app's one first map frame, made on first use (its wait starts then). */
export function appFirstMapFrame(): FirstMapFrame {
  return (app ??= new FirstMapFrame());
}
