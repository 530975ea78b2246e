/** A listener of an observable value; it receives nothing and reads the value itself. */
export type Listener = () => void;

/**
 * One value with synchronous, ordered listeners.
 *
 * Setting an equal value (Object.is) notifies nobody. Setting a different value stores it and
 * calls every listener, in subscription order, before `set` returns. A listener may set other
 * observables (or this one): that inner notification runs to completion inside the outer one.
 */
export class Observable<T> {
  #value: T;
  #listeners: Listener[] = [];

  constructor(initial: T) {
    this.#value = initial;
  }

  /** The current value. */
  get value(): T {
    return this.#value;
  }

  /** Stores `next` and notifies the listeners when it differs from the current value. */
  set(next: T): void {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    // A snapshot: listeners added or removed during this notification take effect from the next one.
    for (const listener of [...this.#listeners]) listener();
  }

  /** Adds a listener; returns the function that removes it again. */
  listen(listener: Listener): () => void {
    this.#listeners.push(listener);
    return () => this.unlisten(listener);
  }

  /** Removes one subscription of `listener`, if it has one. */
  unlisten(listener: Listener): void {
    const i = this.#listeners.indexOf(listener);
    if (i >= 0) this.#listeners.splice(i, 1);
  }
}
