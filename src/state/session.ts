import { openBrowserStore } from "../platform/browser-store";
import type { Listener } from "../lib/observable";
import type { KeyValueStore, StoreOpener } from "../platform/store";

const ACCOUNT_KEYS = ["token", "name", "role"] as const;

/**
 * What survives a restart: the bearer token, the customer's name and role, the theme choice and
 * the language choice.
 * Static members only. Until `init` has completed the store counts as empty: getters give their
 * defaults and writes complete at once without writing.
 */
export class Session {
  private constructor() {}

  static #store: KeyValueStore | undefined;
  static readonly #listeners = new Set<Listener>();

  /** Opens the device store and keeps it; the app waits for this before its first frame. */
  static async init(open: StoreOpener = openBrowserStore): Promise<void> {
    Session.#store = await open();
  }

  /**
   * The opened store, for what the app keeps beside the session on the device (the customer's
   * requests); undefined before `init`.
   */
  static get store(): KeyValueStore | undefined {
    return Session.#store;
  }

  /** Forgets the opened store, so the session behaves as before `init` (tests use this). */
  static detach(): void {
    Session.#store = undefined;
  }

  /** The stored bearer token, or undefined. */
  static get token(): string | undefined {
    return Session.#store?.get("token");
  }

  /** True when a token is stored; an empty token counts. */
  static get isLoggedIn(): boolean {
    return Session.token !== undefined;
  }

  /** The stored display name, or "". */
  static get name(): string {
    return Session.#store?.get("name") ?? "";
  }

  /** The stored account role, or "CLIENT". */
  static get role(): string {
    return Session.#store?.get("role") ?? "CLIENT";
  }

  /** The stored theme text, or "system". */
  static get themeMode(): string {
    return Session.#store?.get("theme") ?? "system";
  }

  /** The stored language choice as it was written, or undefined when none is stored. */
  static get language(): string | undefined {
    return Session.#store?.get("language");
  }

  /** Stores the language choice; like the theme, it survives a logout. */
  static async setLanguage(value: string): Promise<void> {
    await Session.#store?.set("language", value);
  }

  /**
   * Writes token, name and role in that order, each write finished before the next. When a write
   * fails, the three account keys are put back as they were before the call and the failure is
   * passed on: a half-written account would show the new token under the previous account's name
   * and role. Should putting them back fail as well, the token is removed, so at worst the customer
   * is logged out rather than logged in under someone else's name.
   */
  static async save(token: string, name: string, role: string): Promise<void> {
    const store = Session.#store;
    if (!store) return;
    const before = ACCOUNT_KEYS.map((key) => store.get(key));
    try {
      await store.set("token", token);
      await store.set("name", name);
      await store.set("role", role);
    } catch (failure) {
      await Session.#putBack(store, before);
      throw failure;
    } finally {
      Session.#changed();
    }
  }

  static async #putBack(store: KeyValueStore, before: (string | undefined)[]): Promise<void> {
    let intact = true;
    for (const [i, key] of ACCOUNT_KEYS.entries()) {
      const value = before[i];
      if (store.get(key) === value) continue;
      try {
        await (value === undefined ? store.remove(key) : store.set(key, value));
      } catch {
        intact = false;
      }
    }
    if (intact) return;
    try {
      await store.remove("token");
    } catch {
      // Nothing more can be done; the failure of the save itself is what the caller hears of.
    }
  }

  /** Stores the theme choice. */
  static async setThemeMode(value: string): Promise<void> {
    await Session.#store?.set("theme", value);
  }

  /**
   * Removes token, name and role in that order; the theme and the language stay. The token's removal is issued
   * before this returns its promise, so `isLoggedIn` is false at once.
   */
  static async logout(): Promise<void> {
    const store = Session.#store;
    if (!store) return;
    try {
      const token = store.remove("token");
      Session.#changed();
      await token;
      await store.remove("name");
      await store.remove("role");
    } finally {
      Session.#changed();
    }
  }

  /**
   * Calls `listener` whenever the account may have changed: when a save has ended (stored or put
   * back), when a logout has removed the token and again when it has ended. Returns the function
   * that stops the calls. Screens that show the account (the profile) follow it through this, so
   * a login made from another page shows at once.
   */
  static listen(listener: Listener): () => void {
    Session.#listeners.add(listener);
    return () => {
      Session.#listeners.delete(listener);
    };
  }

  static #changed(): void {
    for (const listener of [...Session.#listeners]) listener();
  }
}

/**
 * The initials shown in place of a missing photo: the first character of each of the first two
 * words, upper-cased, or "?" for a name without words. The first character is a whole code point,
 * and the count of two is in code points, so a name that starts with an emoji or a letter outside
 * the Basic Multilingual Plane shows that character rather than half of a surrogate pair.
 */
export function initialsOf(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  if (parts.length === 0) return "?";
  let out = "";
  for (const part of parts) {
    const first = String.fromCodePoint(part.codePointAt(0)!);
    out += first.toUpperCase();
    if ([...out].length >= 2) break;
  }
  return out;
}
