import type { HistoryPort } from "../src/platform/history";

/** A session history like the browser's: moves complete later, with a pop event. */
export class FakeHistory implements HistoryPort {
  /** A page of another site before the app's own entry. */
  entries: { state: unknown; url: string }[] = [
    { state: "outside", url: "https://elsewhere.test/" },
    { state: null, url: "/" },
  ];
  index = 1;
  moves = 0;
  #pending: number[] = [];
  #listeners: ((state: unknown) => void)[] = [];

  constructor(start?: { state: unknown; url: string }) {
    if (start) this.entries[1] = start;
  }
  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  get path(): string {
    return this.entries[this.index]!.url;
  }
  pushState(state: unknown, url = this.path): void {
    this.entries.splice(this.index + 1, Infinity, { state, url });
    this.index++;
  }
  replaceState(state: unknown, url = this.path): void {
    this.entries[this.index] = { state, url };
  }
  go(delta: number): void {
    this.moves++;
    this.#pending.push(delta);
  }
  onPop(listener: (state: unknown) => void): () => void {
    this.#listeners.push(listener);
    return () => {};
  }
  /** The user presses back. */
  back(): void {
    this.#pending.push(-1);
  }
  /** The user presses forward. */
  forward(): void {
    this.#pending.push(1);
  }
  /** Lets the pending moves arrive, one pop event each. */
  settle(): void {
    while (this.#pending.length > 0) {
      const delta = this.#pending.shift()!;
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      for (const l of this.#listeners) l(this.state);
    }
  }
  /** The app's entries from its first on, as their addresses, the one shown in brackets. */
  get trail(): string {
    return this.entries
      .slice(1)
      .map((e, i) => (i + 1 === this.index ? `[${e.url}]` : e.url))
      .join(" ");
  }
}
