import type { Master } from "../../../api/records";
import type { Connectivity } from "../../../platform/connectivity";
import type { Timers } from "../../../platform/timers";
import { LiveEngine, type LiveDrawing } from "./live-engine";
import type { LiveCommand, LiveMessage } from "./protocol";

/**
 * The page's line to the live layer's engine, wherever it runs. Commands go one way, updates and
 * tap answers the other; the page draws nothing of its own through it, it only hands over the
 * canvases.
 */
export interface LiveChannel {
  send(command: LiveCommand): void;
  /** Hears every message of the engine; returns the function that stops listening. */
  listen(onMessage: (message: LiveMessage) => void): () => void;
  /** Hands the layer's two canvases to the engine to draw into. */
  attachCanvases(canvases: readonly HTMLCanvasElement[]): void;
  /** One poll at once; resolves when it is settled (on the page) or at once (in a worker). */
  pollNow(): Promise<void>;
  /** Where the engine runs. */
  readonly where: "worker" | "page";
  /** Calls back when the engine moved (from a failed worker to the page) and needs new canvases. */
  listenRestart?(onRestart: () => void): () => void;
  close(): void;
}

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
