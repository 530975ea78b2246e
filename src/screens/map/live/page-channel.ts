import type { Master } from "../../../api/records";
import type { Connectivity } from "../../../platform/connectivity";
import type { Timers } from "../../../platform/timers";
import type { LiveChannel } from "./live-channel";
import { LiveEngine, type LiveDrawing } from "./live-engine";
import type { LiveCommand, LiveMessage } from "./protocol";

/** What an engine on the page reaches: the same as in a worker, from the page's own services. */
export interface PageEngineDeps {
  fetchLive: () => Promise<Master[]>;
  timers: Timers;
  connectivity: Connectivity;
  now: () => number;
  /** Runs work in a task of its own; tests run it at once. */
  defer: (work: () => void) => void;
  /** Builds the drawing for the canvases once the layer hands them over; absent in Node. */
  drawing?: (canvases: readonly HTMLCanvasElement[], redraw: () => void) => LiveDrawing;
}

/**
 * The engine on the page itself: where the browser cannot draw in a worker, and in Node tests. Its
 * messages reach the listeners as they are, without copying.
 */
export class PageChannel implements LiveChannel {
  readonly where = "page" as const;
  readonly engine: LiveEngine;
  readonly #listeners = new Set<(message: LiveMessage) => void>();
  readonly #deps: PageEngineDeps;

  constructor(deps: PageEngineDeps) {
    this.#deps = deps;
    this.engine = new LiveEngine({
      fetchLive: deps.fetchLive,
      timers: deps.timers,
      connectivity: deps.connectivity,
      now: deps.now,
      defer: deps.defer,
      post: (message) => {
        for (const listener of [...this.#listeners]) listener(message);
      },
    });
  }

  send(command: LiveCommand): void {
    this.engine.handle(command);
  }

  listen(onMessage: (message: LiveMessage) => void): () => void {
    this.#listeners.add(onMessage);
    return () => this.#listeners.delete(onMessage);
  }

  attachCanvases(canvases: readonly HTMLCanvasElement[]): void {
    this.engine.setDrawing(this.#deps.drawing?.(canvases, () => this.engine.redraw()));
  }

  pollNow(): Promise<void> {
    return this.engine.poll.poll();
  }

  close(): void {
    this.engine.handle({ type: "stop" });
    this.#listeners.clear();
  }
}
