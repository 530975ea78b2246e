import { Notifier } from "../lib/notifier";
import { browserTimers, type Timers } from "../platform/timers";

/** One message of the snack bar. */
export interface Snack {
  readonly id: number;
  readonly text: string;
  /** True while it plays its exit animation. */
  readonly leaving: boolean;
}

/** How long a snack bar's exit animation runs before the next one comes in. */
export const SNACK_EXIT_MS = 180;

/**
 * The app's snack bar messages, shown one at a time in the order they were asked for: each stays
 * for its duration, leaves, and then the next one comes in.
 */
export class SnackQueue extends Notifier {
  readonly #timers: Timers;
  #waiting: { text: string; durationMs: number }[] = [];
  #current: Snack | undefined;
  #nextId = 1;

  constructor(timers: Timers = browserTimers) {
    super();
    this.#timers = timers;
  }

  /** The message on screen, if any. */
  get current(): Snack | undefined {
    return this.#current;
  }

  /** Queues a message; it shows at once when nothing else is showing. */
  show(text: string, durationMs: number): void {
    this.#waiting.push({ text, durationMs });
    if (!this.#current) this.#next();
  }

  #next(): void {
    const item = this.#waiting.shift();
    this.#current = item && { id: this.#nextId++, text: item.text, leaving: false };
    this.notify();
    if (!item || !this.#current) return;
    const shown = this.#current;
    this.#timers.once(item.durationMs, () => {
      this.#current = { ...shown, leaving: true };
      this.notify();
      this.#timers.once(SNACK_EXIT_MS, () => this.#next());
    });
  }
}
