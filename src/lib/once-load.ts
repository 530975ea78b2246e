import { appLanguage } from "../i18n/i18n";

/**
 * A list a screen fetches once for its whole life (the catalogue, every master, the services): the
 * first `start` fetches it, an answer that arrives after `stop` is dropped, and a failure is
 * silent apart from `failed` (the screen keeps what it had; some stop a spinner). The server names
 * its categories and services in the app's language, so a change of language fetches it again.
 */
export class OnceLoad<T> {
  readonly #fetch: () => Promise<T>;
  readonly #loaded: (value: T) => void;
  readonly #failed: (() => void) | undefined;
  #started = false;
  #stopped = false;
  #unlisten: (() => void) | undefined;

  constructor(fetch: () => Promise<T>, loaded: (value: T) => void, failed?: () => void) {
    this.#fetch = fetch;
    this.#loaded = loaded;
    this.#failed = failed;
  }

  /** Starts the one load; starting again (the screen shown again) fetches nothing more. */
  start(): void {
    this.#stopped = false;
    // Fetched again in the new language; should that fail, what the screen has stays.
    this.#unlisten ??= appLanguage.listen(() => void this.load(true));
    if (this.#started) return;
    this.#started = true;
    void this.load();
  }

  /** The screen is gone: answers still on their way are dropped. */
  stop(): void {
    this.#stopped = true;
    this.#unlisten?.();
    this.#unlisten = undefined;
  }

  /** Fetches now, whether or not it was started; hands the answer on unless the screen is gone. */
  async load(again = false): Promise<void> {
    let value: T;
    try {
      value = await this.#fetch();
    } catch {
      if (!this.#stopped && !again) this.#failed?.();
      return;
    }
    if (!this.#stopped) this.#loaded(value);
  }
}
