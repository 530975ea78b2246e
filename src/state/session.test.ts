/*
 * Pins down what Session reads from a device store, the order of its writes, what a failed save
 * leaves behind and when listeners are called. Session is static, so each test opens its own store
 * into it and the cleanup detaches that store again. The stores differ by purpose: a plain memory
 * store, one whose writes finish on demand, one over a fake browser storage that outlives a
 * restart, and ones whose writes are made to fail.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LocalStorageStore } from "../platform/browser-store";
import { MemoryStore, type KeyValueStore } from "../platform/store";
import { Session } from "./session";

const open = (store: KeyValueStore) => Session.init(() => Promise.resolve(store));

/** A store whose writes settle only when the test says so, recording when each was issued. */
class GatedStore extends MemoryStore {
  readonly issued: string[] = [];
  readonly #gates: (() => void)[] = [];

  override set(key: string, value: string): Promise<void> {
    this.issued.push(`set ${key}=${value}`);
    // The value is stored at once and only the returned promise is held back. That is how a test
    // can see a token that is already readable while the save still waits.
    void super.set(key, value);
    return new Promise((resolve) => this.#gates.push(resolve));
  }

  override remove(key: string): Promise<void> {
    this.issued.push(`remove ${key}`);
    void super.remove(key);
    return new Promise((resolve) => this.#gates.push(resolve));
  }

  /** Lets the oldest pending write finish, then gives the session a turn to issue the next. */
  async release(): Promise<void> {
    // Gates are released in the order the writes were issued; with none pending this does nothing.
    this.#gates.shift()?.();
    // A timer fires after the queued promise callbacks have run, so by then the session has
    // resumed and issued its next write.
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** A Storage in memory, to restart the app over the same saved data. */
class FakeStorage implements Storage {
  readonly #map = new Map<string, string>();
  get length(): number {
    return this.#map.size;
  }
  key(i: number): string | null {
    // An index past the end gives null, as the Storage interface requires, rather than undefined.
    return [...this.#map.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.#map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.#map.set(key, value);
  }
  removeItem(key: string): void {
    this.#map.delete(key);
  }
  clear(): void {
    this.#map.clear();
  }
}

/**
 * Copies the getters into a plain object, so one comparison covers them all and an unexpected
 * change in any of them shows.
 */
const getters = () => ({
  token: Session.token,
  isLoggedIn: Session.isLoggedIn,
  name: Session.name,
  role: Session.role,
  themeMode: Session.themeMode,
});

const DEFAULTS = { token: undefined, isLoggedIn: false, name: "", role: "CLIENT", themeMode: "system" };

afterEach(() => Session.detach());

describe("Session getters", () => {
  // An empty token still counts as logged in, because the check is against undefined. Theme text
  // comes back exactly as stored, with its case and spaces; turning it into a mode is not the
  // session's work.
  it.each<{ stored: Record<string, string>; expected: ReturnType<typeof getters> }>([
    { stored: {}, expected: DEFAULTS },
    { stored: { token: "" }, expected: { ...DEFAULTS, token: "", isLoggedIn: true } },
    { stored: { token: "t1", name: "" }, expected: { ...DEFAULTS, token: "t1", isLoggedIn: true } },
    { stored: { name: "Ali", role: "MASTER" }, expected: { ...DEFAULTS, name: "Ali", role: "MASTER" } },
    { stored: { theme: "Dark" }, expected: { ...DEFAULTS, themeMode: "Dark" } },
    { stored: { theme: " dark " }, expected: { ...DEFAULTS, themeMode: " dark " } },
  ])("stored $stored", async ({ stored, expected }) => {
    await open(new MemoryStore(stored));
    expect(getters()).toEqual(expected);
  });

  it("an unopened store reads as empty and every write completes at once without writing", async () => {
    expect(getters()).toEqual(DEFAULTS);
    await Session.save("t", "Ali", "CLIENT");
    await Session.setThemeMode("dark");
    await Session.logout();
    expect(getters()).toEqual(DEFAULTS);
    // Opening a store afterwards shows that the earlier writes were dropped, not queued for later.
    const store = new MemoryStore();
    await open(store);
    expect(store.snapshot()).toEqual({});
  });
});

describe("Session writes", () => {
  it("save writes token, name, role in that order, each after the previous one completed", async () => {
    const store = new GatedStore();
    await open(store);
    const saving = Session.save("t1", "", "CLIENT");
    // The token is visible at once; name waits for the token's write to finish.
    expect(store.issued).toEqual(["set token=t1"]);
    expect(Session.isLoggedIn).toBe(true);
    await store.release();
    expect(store.issued).toEqual(["set token=t1", "set name="]);
    // This release ends the name's write and lets the role's be issued; the next one ends the
    // role's, without which `saving` would never settle.
    await store.release();
    await store.release();
    await saving;
    expect(store.issued).toEqual(["set token=t1", "set name=", "set role=CLIENT"]);
    // An empty name is written, not removed.
    expect(store.snapshot()).toEqual({ token: "t1", name: "", role: "CLIENT" });
  });

  it("logout removes token, name, role in order; logged out at once; the theme stays", async () => {
    const store = new GatedStore({ token: "t", name: "Ali", role: "CLIENT", theme: "dark" });
    await open(store);
    const leaving = Session.logout();
    // An async method runs synchronously up to its first await, so the token's removal has been
    // issued although nothing was awaited.
    expect(Session.isLoggedIn).toBe(false);
    expect(store.issued).toEqual(["remove token"]);
    await store.release();
    await store.release();
    await store.release();
    await leaving;
    expect(store.issued).toEqual(["remove token", "remove name", "remove role"]);
    expect(store.snapshot()).toEqual({ theme: "dark" });
    expect(Session.themeMode).toBe("dark");
  });

  it("a failing write is the failure of the operation, and the writes after it are not issued", async () => {
    const failure = new Error("quota exceeded");
    const store = new MemoryStore();
    const issued: string[] = [];
    store.set = (key) => {
      issued.push(key);
      return key === "name" ? Promise.reject(failure) : Promise.resolve();
    };
    await open(store);
    await expect(Session.save("t", "Ali", "CLIENT")).rejects.toBe(failure);
    expect(issued).toEqual(["token", "name"]);
    store.set = () => Promise.reject(failure);
    await expect(Session.setThemeMode("dark")).rejects.toBe(failure);
  });

  it("what was saved survives a restart, logout keeps the theme", async () => {
    const storage = new FakeStorage();
    await open(new LocalStorageStore(storage));
    await Session.save("t9", "Ali Valiyev", "CLIENT");
    await Session.setThemeMode("dark");
    // Detaching and then wrapping the same storage in a new store plays the part of a restart:
    // only what reached the storage can come back.
    Session.detach();
    await open(new LocalStorageStore(storage));
    expect(getters()).toEqual({
      token: "t9",
      isLoggedIn: true,
      name: "Ali Valiyev",
      role: "CLIENT",
      themeMode: "dark",
    });
    await Session.logout();
    Session.detach();
    await open(new LocalStorageStore(storage));
    expect(getters()).toEqual({ ...DEFAULTS, themeMode: "dark" });
  });
});

describe("Session.save when a write fails", () => {
  /** A memory store whose writes fail, before anything is written, where `fails(key, value)` says so. */
  function failing(initial: Record<string, string>, fails: (key: string, value: string) => boolean): MemoryStore {
    const store = new MemoryStore(initial);
    // Bound to the store because it is kept as a bare function and called after `store.set` has
    // been replaced.
    const set = store.set.bind(store);
    store.set = (key, value) => (fails(key, value) ? Promise.reject(new Error("quota exceeded")) : set(key, value));
    return store;
  }
  const previous = { token: "old", name: "Olim", role: "MASTER", theme: "dark" };

  it.each<{
    case: string;
    initial: Record<string, string>;
    fails: (key: string, value: string) => boolean;
    after: Record<string, string>;
  }>([
    {
      case: "over a previous account: that account again",
      initial: previous,
      // The token is already "new" when the name fails, so it is set back to "old"; name and role
      // were never changed and are skipped.
      fails: (k) => k === "name",
      after: previous,
    },
    { case: "on a fresh install: still logged out", initial: {}, fails: (k) => k === "role", after: {} },
    { case: "on the token itself: nothing changed", initial: previous, fails: (k) => k === "token", after: previous },
    {
      case: "and the old token cannot be put back: logged out, never under the other name",
      initial: previous,
      // Two failures in a row: the name's write fails, then writing "old" back over "new" fails
      // too. The token is then removed, which leaves Olim's name and role but no login.
      fails: (k, v) => k === "name" || v === "old",
      after: { name: "Olim", role: "MASTER", theme: "dark" },
    },
  ])("$case", async ({ initial, fails, after }) => {
    const store = failing(initial, fails);
    await open(store);
    await expect(Session.save("new", "Ali", "CLIENT")).rejects.toThrow("quota exceeded");
    expect(store.snapshot()).toEqual(after);
  });
});

describe("Session.listen", () => {
  it("hears a save when it has ended and a logout as soon as the token is gone; stops when told", async () => {
    await open(new MemoryStore({ theme: "dark" }));
    const heard: boolean[] = [];
    const stop = Session.listen(() => heard.push(Session.isLoggedIn));
    await Session.save("t", "Ali", "CLIENT");
    // A save calls listeners once, at its end, and not after each of its three writes.
    expect(heard).toEqual([true]);
    const leaving = Session.logout();
    expect(heard).toEqual([true, false]);
    await leaving;
    // The second false comes from the end of the logout, after name and role have been removed as
    // well.
    expect(heard).toEqual([true, false, false]);
    stop();
    await Session.save("t", "Ali", "CLIENT");
    expect(heard).toHaveLength(3);
  });

  it("hears a failed save too, after the account was put back", async () => {
    const store = new MemoryStore({ token: "old", name: "Olim" });
    // Calls the prototype's method because `store.set` is now this function and would call itself;
    // passing `store` keeps the write in the same store.
    store.set = (key, value) =>
      key === "role" ? Promise.reject(new Error("quota")) : MemoryStore.prototype.set.call(store, key, value);
    await open(store);
    const heard: string[] = [];
    const stop = Session.listen(() => heard.push(`${Session.token}/${Session.name}`));
    await expect(Session.save("new", "Ali", "CLIENT")).rejects.toThrow("quota");
    stop();
    // A single entry showing the old account proves that the call comes after the putting back:
    // the half-written "new/Ali" is never announced.
    expect(heard).toEqual(["old/Olim"]);
  });
});
