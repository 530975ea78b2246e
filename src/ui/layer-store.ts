import { Notifier } from "../lib/notifier";
import { browserTimers } from "../platform/timers";
import { layerStack, type LayerKind } from "./layer-stack";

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

  /**
   * Opens a layer of this host on the back stack and resolves with the value passed to `close`, or
   * undefined when the user goes back. Closing by code steps back in history exactly once. `path`
   * is the layer's own address, for a page that has one.
   */
  open<T>(
    kind: LayerKind,
    render: (close: (result?: T) => void) => C,
    options: O,
    path?: string,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (result: T | undefined): void => {
        if (settled) return;
        settled = true;
        this.close(id);
        resolve(result);
      };
      const id = layerStack.open(kind, () => finish(undefined), path);
      const close = (result?: T): void => {
        if (settled) return;
        finish(result);
        layerStack.close(id);
      };
      this.add(id, render(close), options);
    });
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
