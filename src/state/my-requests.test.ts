/*
 * Exercises the on-device list of a customer's requests: its limit and order, what it accepts from
 * storage, and which login may see it. Most tests run it over a memory store and a hand-made
 * session; the logout test goes through the real Session. Lists are started before use, because
 * starting is what removes a foreign or unreadable list.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fingerprint, MyRequests, type MyRequest } from "./my-requests";
import { MemoryStore } from "../platform/store";
import { Session } from "./session";

/** The n-th request of a customer, accepted n minutes after 14:00 on 12 March 2025. */
function request(n: number): MyRequest {
  return {
    masterId: `m${String(n).padStart(4, "0")}`,
    masterName: `Usta ${n}`,
    avatar: n % 2 === 0 ? `/uploads/masters/m${n}.svg` : undefined,
    categoryName: "Santexnik",
    categoryColor: "#0EA394",
    serviceName: "Kran va smesitel ta'miri",
    description: `Muammo ${n}`,
    at: new Date(2025, 2, 12, 14, n).getTime(),
  };
}

/** A list over a store, logged in with `token`, the way the app opens it. */
function opened(store = new MemoryStore(), token: string | undefined = "tok-a") {
  // `token` stays writable so a test can end or swap the login; `listen` never calls back, so the
  // list learns of the change when it is next read or added to.
  const session: { token: string | undefined; listen(): () => void } = { token, listen: () => () => {} };
  const list = new MyRequests({ store: () => store, session });
  list.start();
  return { list, store, session };
}

/**
 * Writes the current stored shape; `requests` is unknown so that malformed entries can be put in.
 */
const stored = (owner: string, requests: unknown) => JSON.stringify({ v: 1, owner: fingerprint(owner), requests });

afterEach(() => Session.detach());

describe("MyRequests", () => {
  it("keeps the 50 newest, newest first, and they survive a restart", async () => {
    const { list, store } = opened();
    for (let n = 1; n <= 52; n++) await list.add(request(n), "tok-a");
    expect(list.list).toHaveLength(50);
    // Adding 52 with a limit of 50 drops requests 1 and 2, so index 0 holds number 52 and index 49
    // holds number 3.
    expect([list.list[0]!.masterId, list.list[49]!.masterId]).toEqual(["m0052", "m0003"]);
    // A new list over a copy of the stored data has nothing in memory, so its requests can come
    // from decoding the text alone.
    const again = opened(new MemoryStore(store.snapshot())).list;
    expect(again.list).toEqual(list.list);
    // Request 51 has no avatar: JSON leaves the undefined field out, and decoding accepts its
    // absence.
    expect(again.list[1]).toEqual(request(51));
  });

  it.each([
    ["not JSON", "{oops"],
    ["a bare array", JSON.stringify([request(1)])],
    ["an older shape", JSON.stringify({ owner: fingerprint("tok-a"), requests: [request(1)] })],
    ["a newer shape", JSON.stringify({ v: 2, owner: fingerprint("tok-a"), requests: [request(1)] })],
    ["requests that are not a list", JSON.stringify({ v: 1, owner: fingerprint("tok-a"), requests: {} })],
  ])("drops stored data that is %s, and a new booking starts a new list", async (_, raw) => {
    const { list, store } = opened(new MemoryStore({ requests: raw }));
    expect(list.list).toEqual([]);
    expect(store.get("requests")).toBeUndefined();
    await list.add(request(3), "tok-a");
    expect(list.list).toEqual([request(3)]);
  });

  it("leaves out a stored request of the wrong shape and keeps the rest", () => {
    // One wrong field rejects the whole entry, and null and the bare string fail as non-objects.
    // The last entry is rebuilt from the known fields, so `extra` disappears and requests 5 and 6
    // remain.
    const broken = [
      { ...request(1), at: "bugun" },
      { ...request(2), masterId: 7 },
      { ...request(3), avatar: 5 },
      null,
      "m0004",
      request(5),
      { ...request(6), extra: "ignored" },
    ];
    const { list } = opened(new MemoryStore({ requests: stored("tok-a", broken) }));
    expect(list.list).toEqual([request(5), request(6)]);
  });

  it("shows another login's list to nobody and removes it, as after a login without a logout", () => {
    const store = new MemoryStore({ requests: stored("tok-a", [request(1)]) });
    const { list } = opened(store, "tok-b");
    expect(list.list).toEqual([]);
    expect(store.get("requests")).toBeUndefined();
  });

  // The list is open (started, with a request of tok-a's on it) when the account changes to tok-b.
  it.each([
    { when: "the store refuses to remove the old list", refuses: true, heardFirst: false },
    { when: "another part of the app hears the change first", refuses: false, heardFirst: true },
  ])("shows the last account's requests to nobody once the account changes, though $when", async (c) => {
    const store = new MemoryStore();
    const listeners: (() => void)[] = [];
    const session = {
      token: "tok-a" as string | undefined,
      listen(listener: () => void) {
        listeners.push(listener);
        return () => {};
      },
    };
    const seen: (readonly MyRequest[])[] = [];
    const list = new MyRequests({ store: () => store, session });
    // Registered before `start`, this runs ahead of the list's own listener, while the old text is
    // still stored, so the list must come out empty through its owner check.
    if (c.heardFirst) session.listen(() => seen.push(list.list));
    list.start();
    await list.add(request(1), "tok-a");
    expect(list.list).toEqual([request(1)]);
    // With removal refused the old text stays stored, and the list has to swallow the rejection
    // itself, since no caller receives that promise.
    if (c.refuses) store.remove = () => Promise.reject(new DOMException("blocked", "SecurityError"));

    session.token = "tok-b";
    listeners.forEach((listener) => listener());
    expect(list.list).toEqual([]);
    expect(seen).toEqual(c.heardFirst ? [[]] : []);
    await Promise.resolve();
    expect(list.list).toEqual([]);
  });

  it("keeps nothing for a login that ended while the booking was on its way", async () => {
    const { list, store, session } = opened();
    // `add` compares the token the booking was sent with to the session's present one, so a
    // missing login and a different login both make it return before writing.
    session.token = undefined;
    await list.add(request(1), "tok-a");
    session.token = "tok-b";
    await list.add(request(2), "tok-a");
    expect([list.list, store.get("requests")]).toEqual([[], undefined]);
  });

  it("is cleared by logging out, with the theme left as it was, and a later login starts empty", async () => {
    const store = new MemoryStore({ theme: "dark" });
    await Session.init(() => Promise.resolve(store));
    await Session.save("tok-a", "Dilnoza", "CLIENT");
    const list = new MyRequests();
    list.start();
    let changes = 0;
    list.subscribe(() => changes++);
    await list.add(request(1), "tok-a");
    expect(list.list).toEqual([request(1)]);

    // Not awaited, so the next check sees just what a logout does before its first wait. The two
    // changes counted are the add and the removal of the list.
    void Session.logout();
    // Gone at once, as the account is.
    expect([list.list, store.get("requests"), changes]).toEqual([[], undefined, 2]);
    await Session.save("tok-a2", "Dilnoza", "CLIENT");
    expect(list.list).toEqual([]);
    expect(store.snapshot()).toEqual({ theme: "dark", token: "tok-a2", name: "Dilnoza", role: "CLIENT" });
    // Detaching Session does not clear its listeners, so the list has to be stopped here.
    list.stop();
  });

  it("fails the write, not the app, when the store refuses it; the list stays as it was", async () => {
    const { list, store } = opened();
    await list.add(request(1), "tok-a");
    // The rejection leaves `add` before it notifies, and the stored text is untouched, so the list
    // still reads request 1.
    store.set = () => Promise.reject(new DOMException("full", "QuotaExceededError"));
    await expect(list.add(request(2), "tok-a")).rejects.toThrow("full");
    expect(list.list).toEqual([request(1)]);
  });

  it("keeps nothing and fails nothing while the store is not open", async () => {
    const list = new MyRequests({ store: () => undefined, session: { token: "tok-a", listen: () => () => {} } });
    list.start();
    await list.add(request(1), "tok-a");
    expect(list.list).toEqual([]);
  });
});
