import type { Listener } from "./observable";

/**
 * The base of screen state classes: `notify()` is the counterpart of a rebuild. The version
 * number changes on every notification, so a view can tell that it must render again.
 */
export class Notifier {
  #listeners = new Set<Listener>();
  #version = 0;

  /** Changes on every notification. */
  get version(): number {
    return this.#version;
  }

  /** Adds a listener; returns its unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Tells every view that the state changed. */
  protected notify(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
