/**
 * Attempts per key (a phone number, an address, a pair of both) over a sliding window. An attempt is
 * counted when it starts, before the slow work it guards, and taken back if it turns out well: so a
 * burst of parallel attempts sees the ones still in flight and cannot slip past a limit.
 */

/** The first delay once a key is past its free attempts; each further failure doubles it. */
const FIRST_DELAY_MS = 1000;

export class AttemptLog {
  readonly #attempts = new Map<string, number[]>();
  readonly #windowMs: number;
  #sweptAt = 0;

  constructor(windowMs: number) {
    this.#windowMs = windowMs;
  }

  /**
   * Milliseconds until `key` may try again under a hard limit of `limit` attempts per window (until
   * the oldest of the last `limit` leaves it); 0 when it may try now.
   */
  lockedFor(key: string, limit: number, now: number): number {
    const recent = this.#recent(key, now);
    if (recent.length < limit) return 0;
    return Math.max(0, recent[recent.length - limit]! + this.#windowMs - now);
  }

  /**
   * Milliseconds until `key` may try again when, past `free` attempts in the window, each one must
   * wait a delay after the last: 1 s, doubling with every further one, never more than `maxMs`.
   */
  delayFor(key: string, free: number, maxMs: number, now: number): number {
    const recent = this.#recent(key, now);
    if (recent.length === 0 || recent.length < free) return 0;
    const delay = Math.min(maxMs, FIRST_DELAY_MS * 2 ** Math.min(recent.length - free, 30));
    const last = recent.reduce((a, b) => Math.max(a, b));
    return Math.max(0, last + delay - now);
  }

  /** Counts one attempt of `key`; the function returned takes it back (the attempt did not fail). */
  add(key: string, now: number): () => void {
    this.#sweep(now);
    const times = this.#recent(key, now);
    times.push(now);
    this.#attempts.set(key, times);
    let taken = false;
    return () => {
      if (taken) return;
      taken = true;
      const current = this.#attempts.get(key);
      const at = current?.lastIndexOf(now) ?? -1;
      if (at < 0) return;
      current!.splice(at, 1);
      if (current!.length === 0) this.#attempts.delete(key);
    };
  }

  /** Forgets every attempt of `key`. */
  clear(key: string): void {
    this.#attempts.delete(key);
  }

  #recent(key: string, now: number): number[] {
    const all = this.#attempts.get(key) ?? [];
    return all.filter((t) => t > now - this.#windowMs);
  }

  // Keys that have gone quiet are dropped once per window, so the map does not grow without end.
  #sweep(now: number): void {
    if (now - this.#sweptAt < this.#windowMs) return;
    this.#sweptAt = now;
    for (const [key, times] of this.#attempts) {
      if (times.every((t) => t <= now - this.#windowMs)) this.#attempts.delete(key);
    }
  }
}
