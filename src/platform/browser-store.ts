import type { KeyValueStore, StoreOpener } from "./store";

/**
 * The browser's store over `localStorage`. The memory view is loaded when the store opens. A write
 * goes to `localStorage` synchronously inside `set`, so its failure (quota exceeded, storage
 * blocked) is the failure of that write: the promise rejects and the memory view keeps the old
 * value, so what the app reads never disagrees with what a restart would find.
 */
export class LocalStorageStore implements KeyValueStore {
  readonly #storage: Storage;
  readonly #values = new Map<string, string>();

  constructor(storage: Storage) {
    this.#storage = storage;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null) continue;
      const value = storage.getItem(key);
      if (value !== null) this.#values.set(key, value);
    }
  }

  get(key: string): string | undefined {
    return this.#values.get(key);
  }

  set(key: string, value: string): Promise<void> {
    try {
      this.#storage.setItem(key, value);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.#values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    try {
      this.#storage.removeItem(key);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.#values.delete(key);
    return Promise.resolve();
  }
}

/** Opens the browser store; fails when the page may not use storage at all. */
export const openBrowserStore: StoreOpener = () => {
  try {
    return Promise.resolve(new LocalStorageStore(window.localStorage));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
};
