/**
 * Slow work that must not crowd out other work: run one at a time, in the order asked, with a
 * bounded number waiting. Registrations hash their passwords through one of these, so however many
 * arrive at once they take one of Node's four hashing threads and the logins keep the others.
 */
export class WorkQueue {
  readonly #maxWaiting: number;
  readonly #waiting: (() => void)[] = [];
  #running = false;

  constructor(maxWaiting: number) {
    this.#maxWaiting = maxWaiting;
  }

  /** Runs `work` in its turn; undefined, with nothing run, when the queue is already full. */
  run<T>(work: () => Promise<T>): Promise<T> | undefined {
    if (this.#running && this.#waiting.length >= this.#maxWaiting) return undefined;
    return (async () => {
      if (this.#running) await new Promise<void>((turn) => this.#waiting.push(turn));
      this.#running = true;
      try {
        return await work();
      } finally {
        const next = this.#waiting.shift();
        if (next) next();
        else this.#running = false;
      }
    })();
  }
}
