/**
 * A persistent key-value store of strings with an in-memory view: reads never wait, and a write
 * or removal is visible to reads from the moment it is issued. Each write's promise settles when
 * the value is persisted; a storage failure (quota, storage blocked) rejects that promise.
 */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens a store; the app waits for this before its first frame. */
export type StoreOpener = () => Promise<KeyValueStore>;

/** A store that keeps everything in memory; for tests and as the base of other stores. */
export class MemoryStore implements KeyValueStore {
  readonly #values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.#values.set(k, v);
  }

  get(key: string): string | undefined {
    return this.#values.get(key);
  }

  set(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key);
    return Promise.resolve();
  }

  /** A plain copy of the contents, for tests. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.#values);
  }
}
