import { Notifier } from "../lib/notifier";

/** A master's state as the live list tells it now. */
export type LiveState = "online" | "busy" | "offline";

/** What the directory needs of a live master. */
export interface LiveEntry {
  readonly id: string;
  readonly isOnline: boolean;
  readonly isBusy: boolean;
}

/** A live list: its masters, or a way to look one up by id (the map's, which it keeps by id). */
export type LiveList = readonly LiveEntry[] | { entryOf(id: string): LiveEntry | undefined };

/**
 * The masters' states now, for screens that show a master outside the map (the profile's own
 * requests). The map's live poll publishes each list it shows, and nothing while its list is out of
 * date; whoever fetches and decodes the live list, this is the one place the rest of the app asks.
 */
export class LiveDirectory extends Notifier {
  #list: LiveList | undefined;
  #index: Map<string, LiveEntry> | undefined;

  /** The live list as shown now, or undefined when it is out of date or has not come yet. */
  publish(list: LiveList | undefined): void {
    if (list === this.#list) return;
    this.#list = list;
    this.#index = undefined;
    this.notify();
  }

  /**
   * A master's state, or undefined while no current live list is known. A master missing from the
   * list is offline: the live list holds every master who is online.
   */
  stateOf(id: string): LiveState | undefined {
    const list = this.#list;
    if (list === undefined) return undefined;
    let entry: LiveEntry | undefined;
    if ("entryOf" in list) entry = list.entryOf(id);
    else {
      // Built on the first question after each poll, so a poll nobody asks about costs nothing here.
      this.#index ??= new Map(list.map((m) => [m.id, m]));
      entry = this.#index.get(id);
    }
    if (entry === undefined || !entry.isOnline) return "offline";
    return entry.isBusy ? "busy" : "online";
  }
}

/** The app's one live directory; the map's state publishes into it. */
export const liveDirectory = new LiveDirectory();
