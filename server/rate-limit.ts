/**
 * Counts failures per key (a phone number, an address) over a sliding window. Once a key has `limit`
 * failures inside the window it is locked until the oldest of them leaves the window.
 */
export class FailureLimiter {
  readonly #failures = new Map<string, number[]>();
  readonly #limit: number;
  readonly #windowMs: number;
  #sweptAt = 0;

  constructor(limit: number, windowMs: number) {
    this.#limit = limit;
    this.#windowMs = windowMs;
  }

  /** Milliseconds until `key` may try again; 0 when it is not locked. */
  lockedFor(key: string, now: number): number {
    const recent = this.#recent(key, now);
    if (recent.length < this.#limit) return 0;
    return recent[recent.length - this.#limit]! + this.#windowMs - now;
  }

  /** Counts one failure for `key`. */
  fail(key: string, now: number): void {
    this.#sweep(now);
    this.#failures.set(key, [...this.#recent(key, now), now]);
  }

  /** Forgets the failures of `key` (after it succeeded). */
  clear(key: string): void {
    this.#failures.delete(key);
  }

  #recent(key: string, now: number): number[] {
    const all = this.#failures.get(key) ?? [];
    return all.filter((t) => t > now - this.#windowMs);
  }

  // Keys that have gone quiet are dropped once per window, so the map does not grow without end.
  #sweep(now: number): void {
    if (now - this.#sweptAt < this.#windowMs) return;
    this.#sweptAt = now;
    for (const [key, times] of this.#failures) {
      if (times.every((t) => t <= now - this.#windowMs)) this.#failures.delete(key);
    }
  }
}
