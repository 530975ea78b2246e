import { Notifier } from "../notifier";
import { browserTimers } from "../platform/timers";

/** A rendered layer: its content and whether it is playing its closing animation. */
export interface LayerItem<C, O> {
  readonly id: number;
  readonly content: C;
  readonly options: O;
  readonly closing: boolean;
}

/**
 * The items one host draws (pages, or sheets). A closed item stays for its exit animation and is
 * then removed; it takes no input meanwhile.
 */
export class LayerItems<C, O> extends Notifier {
  #items: LayerItem<C, O>[] = [];
  readonly #exitMs: number;

  constructor(exitMs: number) {
    super();
    this.#exitMs = exitMs;
  }

  get items(): readonly LayerItem<C, O>[] {
    return this.#items;
  }

  add(id: number, content: C, options: O): void {
    this.#items = [...this.#items, { id, content, options, closing: false }];
    this.notify();
  }

  /** Starts the exit animation, then removes the item. */
  close(id: number): void {
    const item = this.#items.find((i) => i.id === id);
    if (!item || item.closing) return;
    this.#items = this.#items.map((i) => (i.id === id ? { ...i, closing: true } : i));
    this.notify();
    browserTimers.once(this.#exitMs, () => {
      this.#items = this.#items.filter((i) => i.id !== id);
      this.notify();
    });
  }
}
