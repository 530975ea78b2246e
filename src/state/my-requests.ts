import { Notifier } from "../lib/notifier";
import type { Listener } from "../lib/observable";
import type { KeyValueStore } from "../platform/store";
import { Session } from "./session";

/** One booking the server accepted, as the device keeps it for "Buyurtmalarim". */
export interface MyRequest {
  readonly masterId: string;
  readonly masterName: string;
  /** The master's photo address as the server sent it. */
  readonly avatar: string | undefined;
  readonly categoryName: string;
  readonly categoryColor: string;
  readonly serviceName: string;
  /** The description as it was sent (trimmed). */
  readonly description: string;
  /** When the server accepted it, in milliseconds since 1970. */
  readonly at: number;
}

/** The stored key of the list. */
export const REQUESTS_KEY = "requests";
/** The most requests kept; older ones go first. */
export const MAX_REQUESTS = 50;
/** The shape of the stored list; a list of any other shape is dropped. */
const VERSION = 1;

/** What the list reaches outside itself; tests hand in their own. */
export interface MyRequestsDeps {
  /** The device store, once it is open. */
  store: () => KeyValueStore | undefined;
  session: { readonly token: string | undefined; listen(listener: Listener): () => void };
}

interface Stored {
  readonly owner: string;
  readonly requests: readonly MyRequest[];
}

/**
 * The customer's own requests, newest first, kept on the device: the server has no list of them.
 * The list belongs to the login that made it. It remembers that login by a short fingerprint of
 * its token (never the token itself, which a device shell keeps in secure storage), so after a
 * logout, or a login of someone else without one (a logout cut short by a crash), the list is
 * shown to nobody and is removed at once.
 */
export class MyRequests extends Notifier {
  readonly #store: () => KeyValueStore | undefined;
  readonly #session: MyRequestsDeps["session"];
  #raw: string | undefined;
  #decoded: Stored | undefined;
  #stop: (() => void) | undefined;

  constructor(deps: Partial<MyRequestsDeps> = {}) {
    super();
    this.#store = deps.store ?? (() => Session.store);
    this.#session = deps.session ?? Session;
  }

  /** The requests of the account logged in now, newest first; empty when there are none or the stored list is unreadable. */
  get list(): readonly MyRequest[] {
    const stored = this.#read();
    const token = this.#session.token;
    if (stored === undefined || token === undefined || stored.owner !== fingerprint(token)) return [];
    return stored.requests;
  }

  /** Drops a list that is unreadable or belongs to another login now, and again whenever the session changes. */
  start(): void {
    if (this.#stop) return;
    this.#stop = this.#session.listen(() => this.#dropForeign());
    this.#dropForeign();
  }

  stop(): void {
    this.#stop?.();
    this.#stop = undefined;
  }

  /**
   * Puts a request accepted for the login of `token` at the top, keeping the 50 newest. Nothing is
   * kept when that login has ended meanwhile. Fails when the store cannot write; the list then
   * stays as it was.
   */
  async add(request: MyRequest, token: string): Promise<void> {
    const store = this.#store();
    if (store === undefined || this.#session.token !== token) return;
    const requests = [request, ...this.list].slice(0, MAX_REQUESTS);
    await store.set(REQUESTS_KEY, JSON.stringify({ v: VERSION, owner: fingerprint(token), requests }));
    this.notify();
  }

  #read(): Stored | undefined {
    const raw = this.#store()?.get(REQUESTS_KEY);
    if (raw !== this.#raw) {
      this.#raw = raw;
      this.#decoded = raw === undefined ? undefined : decodeStored(raw);
    }
    return this.#decoded;
  }

  #dropForeign(): void {
    const store = this.#store();
    if (store?.get(REQUESTS_KEY) === undefined) return;
    const stored = this.#read();
    const token = this.#session.token;
    if (stored !== undefined && token !== undefined && stored.owner === fingerprint(token)) return;
    // A failed removal leaves a list that is still shown to nobody.
    store.remove(REQUESTS_KEY).catch(() => {});
    this.notify();
  }
}

/** The app's one list, over the session's store. */
export const myRequests = new MyRequests();

/**
 * A 64-bit fingerprint of a text (two 32-bit FNV-style hashes), enough to tell one login's token
 * from another's; it keeps too little of the token to be of use in its place.
 */
export function fingerprint(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x9e3779b9;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return (a >>> 0).toString(16).padStart(8, "0") + (b >>> 0).toString(16).padStart(8, "0");
}

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The stored list, or undefined when it is not JSON or not of the current shape; a malformed request is left out. */
function decodeStored(raw: string): Stored | undefined {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isPlain(value) || value.v !== VERSION || typeof value.owner !== "string" || !Array.isArray(value.requests)) {
    return undefined;
  }
  const requests = value.requests.flatMap((item: unknown) => {
    const request = decodeRequest(item);
    return request === undefined ? [] : [request];
  });
  return { owner: value.owner, requests: requests.slice(0, MAX_REQUESTS) };
}

function decodeRequest(item: unknown): MyRequest | undefined {
  if (!isPlain(item)) return undefined;
  const { masterId, masterName, avatar, categoryName, categoryColor, serviceName, description, at } = item;
  const texts = [masterId, masterName, categoryName, categoryColor, serviceName, description];
  if (!texts.every((t) => typeof t === "string")) return undefined;
  if (avatar !== undefined && typeof avatar !== "string") return undefined;
  if (typeof at !== "number" || !Number.isFinite(at)) return undefined;
  return {
    masterId: masterId as string,
    masterName: masterName as string,
    avatar,
    categoryName: categoryName as string,
    categoryColor: categoryColor as string,
    serviceName: serviceName as string,
    description: description as string,
    at,
  };
}
