import type { Connectivity } from "../../../platform/connectivity";
import type { Cancellable, Timers } from "../../../platform/timers";

/** How often the live list is asked for. */
export const POLL_MS = 3000;
/** Polls that may wait for an answer at once; the browser's other connections stay free for the rest. */
export const MAX_POLLS_WAITING = 2;
/** The live list is out of date once the last answered poll is older than two poll periods. */
export const STALE_MS = 2 * POLL_MS;

/** What the live poll reaches outside itself; tests hand in fakes. */
export interface LivePollDeps<T> {
  /** One request for the live list; a failure keeps the last answer. */
  fetch: () => Promise<T>;
  timers: Timers;
  /** Whether the device says it is offline: the live list is then not current. */
  connectivity: Connectivity;
  /** The clock, in milliseconds since 1970. */
  now: () => number;
}

/** What the poll tells its owner. */
export interface LivePollListener<T> {
  /** A poll was answered with a list newer than the one shown. */
  answered(value: T): void;
  /** `stale` changed while no answer came (time passed, or the device went off- or online). */
  staleChanged(): void;
}

/**
 * The live list's poll: one request at the start and every 3 seconds, at most two waiting at once,
 * an answer older than the one shown dropped, paused while nobody looks, and whether what is shown
 * can still be called live. It knows nothing of what the answer holds, so the same rules hold
 * wherever the list is fetched and decoded.
 */
export class LivePoll<T> {
  /** When a poll was last answered (milliseconds since 1970); undefined before the first. */
  lastAnsweredAt: number | undefined = undefined;
  /**
   * True while the list cannot be taken as live: no poll answered for two poll periods, the
   * device says it is offline, or a poll failed before any was ever answered.
   */
  stale = false;
  /** True while paused: no request and no staleness check run then. */
  paused = false;

  readonly #deps: LivePollDeps<T>;
  readonly #listener: LivePollListener<T>;
  #running = false;
  /** Set by `stop`: answers still on their way are dropped. */
  #stopped = false;
  #timer: Cancellable | undefined;
  #staleCheck: Cancellable | undefined;
  #stopConnectivity: (() => void) | undefined;
  /** Time counts towards staleness from here at the earliest: the start, or the poll resumed. */
  #freshSince = 0;
  #started = 0;
  #shown = 0;
  #waiting = 0;
  /** A poll failed while none had been answered yet: there is nothing to wait two periods for. */
  #failedFirst = false;

  constructor(deps: LivePollDeps<T>, listener: LivePollListener<T>) {
    this.#deps = deps;
    this.#listener = listener;
  }

  /** True between `start` and `stop`. */
  get running(): boolean {
    return this.#running;
  }

  /** The 3-second timer, while it is armed (running and not paused). */
  get timer(): Cancellable | undefined {
    return this.#timer;
  }

  /** Asks at once, then every 3 seconds. */
  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#stopped = false;
    this.#failedFirst = false;
    this.#freshSince = this.#deps.now();
    this.#stopConnectivity = this.#deps.connectivity.listen(() => {
      this.#checkStale();
      // Back online: ask at once rather than at the next tick.
      if (this.#deps.connectivity.online() && !this.paused) void this.poll();
    });
    void this.poll();
    this.#timer = this.#deps.timers.periodic(POLL_MS, () => void this.poll());
    this.#checkStale();
  }

  /** Stops for good: answers still on their way are dropped. */
  stop(): void {
    this.#running = false;
    this.#stopped = true;
    this.#timer?.cancel();
    this.#timer = undefined;
    this.#staleCheck?.cancel();
    this.#staleCheck = undefined;
    this.#stopConnectivity?.();
    this.#stopConnectivity = undefined;
    this.paused = false;
  }

  /** Nobody looks: no request and no staleness check until `resume`. */
  pause(): void {
    if (this.paused || !this.#running) return;
    this.paused = true;
    this.#timer?.cancel();
    this.#timer = undefined;
    this.#staleCheck?.cancel();
    this.#staleCheck = undefined;
  }

  /** Seen again: one poll at once, then the 3-second cadence. */
  resume(): void {
    if (!this.paused || !this.#running) return;
    this.paused = false;
    // The list shown is old, but the poll just started deserves its two periods before it is
    // called out of date: coming back to the app must not flash the banner each time.
    this.#freshSince = this.#deps.now();
    void this.poll();
    this.#timer = this.#deps.timers.periodic(POLL_MS, () => void this.poll());
    this.#checkStale();
  }

  /**
   * One request for the live list; a failure keeps the last answer and the next tick tries again.
   * While two polls still wait (a stalled server), it starts nothing, so the polls never hold the
   * connections a question or a booking needs.
   */
  async poll(): Promise<void> {
    if (this.#waiting >= MAX_POLLS_WAITING) return;
    const poll = ++this.#started;
    let value: T;
    this.#waiting++;
    try {
      value = await this.#deps.fetch();
    } catch {
      // Nothing was ever shown (an offline start): an empty map would pass for a city without
      // masters, so it says at once that it has no connection.
      if (this.lastAnsweredAt === undefined && this.#running) {
        this.#failedFirst = true;
        if (!this.paused) this.#checkStale();
      }
      return;
    } finally {
      this.#waiting--;
    }
    // Polls overlap on a slow network; an answer older than the one shown is dropped so markers
    // never jump back.
    if (this.#stopped || poll < this.#shown) return;
    this.#shown = poll;
    this.lastAnsweredAt = this.#deps.now();
    this.#updateStale();
    this.#listener.answered(value);
  }

  /** Works out whether the list is out of date, telling the owner when that changed. */
  #checkStale(): void {
    if (this.#updateStale()) this.#listener.staleChanged();
  }

  /** Sets `stale` and arms the check for the moment it would turn; true when it changed. */
  #updateStale(): boolean {
    this.#staleCheck?.cancel();
    this.#staleCheck = undefined;
    if (this.#stopped) return false;
    const age = this.#deps.now() - Math.max(this.lastAnsweredAt ?? 0, this.#freshSince);
    const failedFirst = this.#failedFirst && this.lastAnsweredAt === undefined;
    const stale = failedFirst || !this.#deps.connectivity.online() || age >= STALE_MS;
    if (!stale && !this.paused) this.#staleCheck = this.#deps.timers.once(STALE_MS - age, () => this.#checkStale());
    const changed = stale !== this.stale;
    this.stale = stale;
    return changed;
  }
}
