import type { LiveList } from "../../state/live-directory";
import type { LatLng } from "../../platform/location";
import type { LiveChannel } from "./live/live-channel";
import { LiveMirror } from "./live/live-mirror";
import type { LiveMessage } from "./live/protocol";

/** What the map's state tells the live layer to show: the filter and the device position. */
export interface LiveFilter {
  category: string | undefined;
  query: string;
  position: LatLng | undefined;
}

/**
 * The map's state's line to its live layer: it starts, pauses and stops the engine, sends it each
 * new filter once, keeps what the engine says in a `LiveMirror`, and publishes each current list
 * to the rest of the app (an out-of-date one as nobody online).
 */
export class LiveRelay {
  /** The live layer's engine: it polls, filters, orders and draws the live masters. */
  readonly live: LiveChannel;
  /** What the live layer last said: the masters by slot, the filtered list, whether it is out of date. */
  readonly liveData = new LiveMirror();

  readonly #directory: { publish(list: LiveList | undefined): void };
  readonly #onScreenChange: () => void;
  readonly #gone: () => boolean;
  #sentFilter = "";

  /**
   * `onScreenChange` is called when what the screen shows itself changes: whether anyone is shown,
   * whether the list is out of date, the first answer. While `gone` says the screen is gone, what
   * the engine says is dropped.
   */
  constructor(
    live: LiveChannel,
    directory: { publish(list: LiveList | undefined): void },
    onScreenChange: () => void,
    gone: () => boolean,
  ) {
    this.live = live;
    this.#directory = directory;
    this.#onScreenChange = onScreenChange;
    this.#gone = gone;
    live.listen((message) => this.#onLive(message));
  }

  /** Starts the engine's poll; it keeps running while another tab is shown. */
  start(visible: boolean, filter: LiveFilter): void {
    this.live.send({ type: "start", visible });
    this.sendFilter(filter);
  }

  /** Stops the engine; what it says after this is dropped, and nobody is published as online. */
  stop(): void {
    this.#sentFilter = "";
    this.live.send({ type: "stop" });
    this.#directory.publish(undefined);
  }

  /** The page went out of sight or came back: the engine's poll pauses or runs one at once. */
  setVisible(visible: boolean): void {
    this.live.send({ type: "visible", visible });
  }

  /** Tells the engine the filter and position, once for each change of them. */
  sendFilter(filter: LiveFilter): void {
    const { category, query, position } = filter;
    const key = `${category ?? "\u0000"}\u0000${query}\u0000${position?.lat}\u0000${position?.lng}`;
    if (key === this.#sentFilter) return;
    this.#sentFilter = key;
    this.live.send({ type: "filter", category, query, position });
  }

  /** One poll at once (the engine's rules for polls still waiting apply). */
  pollNow(): Promise<void> {
    return this.live.pollNow();
  }

  /** An out-of-date list tells nobody who is online now. */
  #publish(): void {
    const data = this.liveData;
    // A new value for each list, so the directory tells its listeners; it asks the mirror by id.
    this.#directory.publish(data.stale ? undefined : { entryOf: (id) => data.recordOf(id) });
  }

  /**
   * Most polls only move masters: the canvas, the page's markers and the panel's count and rows
   * follow the list on their own, so the screen renders again only for what it shows itself.
   */
  #onLive(message: LiveMessage): void {
    if (message.type !== "update" || this.#gone()) return;
    const data = this.liveData;
    const empty = data.shown.length === 0;
    const stale = data.stale;
    const answered = data.lastAnsweredAt !== undefined;
    const changes = data.apply(message);
    const staleChanged = data.stale !== stale;
    if (changes.records || staleChanged) this.#publish();
    if (empty !== (data.shown.length === 0) || staleChanged || answered !== (data.lastAnsweredAt !== undefined)) {
      this.#onScreenChange();
    }
  }
}
