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
