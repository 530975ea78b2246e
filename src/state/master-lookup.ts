import { Api, type Master } from "../api";

/**
 * Finds one master by id in the masters list (`Api.masters()`), for a page opened by its address
 * or from the profile's requests, where nobody holds the record. Questions asked while the list is
 * on its way share that one request; each later question asks again, so the page shows the master
 * as they are now.
 */
export class MasterLookup {
  readonly #fetch: () => Promise<readonly Master[]>;
  #pending: Promise<readonly Master[]> | undefined;

  constructor(fetch: () => Promise<readonly Master[]> = () => Api.masters()) {
    this.#fetch = fetch;
  }

  /** The master with `id`, or undefined when the list has none; fails when the list cannot be fetched. */
  async find(id: string): Promise<Master | undefined> {
    this.#pending ??= this.#fetch().finally(() => (this.#pending = undefined));
    const masters = await this.#pending;
    return masters.find((m) => m.id === id);
  }
}

/** The app's one lookup, over the server's masters list. */
export const masterLookup = new MasterLookup();
