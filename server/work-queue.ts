/**
 * Slow work that must not crowd out other work: at most `lanes` at a time, the rest in the order
 * asked, with a bounded number waiting. Registrations hash their passwords through one of these,
 * and logins from devices the server does not know through another, so however many of either
 * arrive at once they hold only their share of Node's four hashing threads and the owner's own
 * device always finds one free.
 */
export class WorkQueue {
  readonly #maxWaiting: number;
  readonly #lanes: number;
  readonly #waiting: (() => void)[] = [];
  #running = 0;

  constructor(maxWaiting: number, lanes = 1) {
    this.#maxWaiting = maxWaiting;
    this.#lanes = lanes;
  }

  /** Runs `work` in its turn; undefined, with nothing run, when the queue is already full. */
  run<T>(work: () => Promise<T>): Promise<T> | undefined {
    if (this.#running >= this.#lanes && this.#waiting.length >= this.#maxWaiting) return undefined;
    return (async () => {
      if (this.#running >= this.#lanes) await new Promise<void>((turn) => this.#waiting.push(turn));
      else this.#running++;
      try {
        return await work();
      } finally {
        // The lane passes straight to the next in line, so it is never free for a newcomer to take first.
        const next = this.#waiting.shift();
        if (next) next();
        else this.#running--;
      }
    })();
  }
}
