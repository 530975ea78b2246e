import { offscreenOf } from "../../../platform/canvas";
import { noteFetchedImage } from "../../../platform/service-worker";
import type { LiveChannel } from "./live-channel";
import type { LiveCommand, LiveMessage } from "./protocol";

/**
 * What the page sends the worker: the engine's commands, the canvases handed over, and the photos
 * it asked for (the bitmap, or none when the photo failed or was refused).
 */
export type WorkerCommand =
  | LiveCommand
  | { type: "canvases"; canvases: OffscreenCanvas[] }
  | { type: "photo"; seq: number; bitmap?: ImageBitmap };

/** What the worker says besides the engine's messages. */
export type WorkerMessage =
  | LiveMessage
  | { type: "ready" }
  | { type: "cannotDraw" }
  /** A master's photo, fetched and checked by the page (whose code for it loads after the first frame). */
  | { type: "photoWanted"; seq: number; url: string };

/**
 * A photo fetched and checked as the page's avatars are (its bytes and pixels before any decoding),
 * decoded off the page's thread, for the worker.
 */
const photoBitmap = (url: string): Promise<ImageBitmap> =>
  import("../../../platform/photo-fetch").then((m) => m.fetchPhotoBitmap(url));

/** The part of a Worker the channel uses. */
export interface WorkerPort {
  postMessage(message: WorkerCommand, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerMessage>) => void): void;
  addEventListener(type: "error", listener: () => void): void;
  terminate(): void;
}

/**
 * The engine in a worker. When the worker fails (before it has said it is ready: a browser without
 * module workers; or after: a drawing that throws on every frame), or cannot draw the canvases it
 * was handed, `onFailure` is told once, so the page can run the engine itself.
 */
export class WorkerChannel implements LiveChannel {
  readonly where = "worker" as const;
  readonly #worker: WorkerPort;
  readonly #listeners = new Set<(message: LiveMessage) => void>();
  #failed = false;
  #closed = false;

  constructor(worker: WorkerPort, onFailure: () => void) {
    this.#worker = worker;
    const failed = (): void => {
      if (this.#failed) return;
      this.#failed = true;
      onFailure();
    };
    worker.addEventListener("message", (event) => {
      const message = event.data;
      if (message.type === "ready") return;
      if (message.type === "cannotDraw") {
        failed();
        return;
      }
      if (message.type === "photoWanted") {
        const { seq, url } = message;
        photoBitmap(url).then(
          (bitmap) => {
            noteFetchedImage(url);
            if (this.#closed) return bitmap.close();
            this.#worker.postMessage({ type: "photo", seq, bitmap }, [bitmap]);
          },
          () => void (this.#closed || this.#worker.postMessage({ type: "photo", seq }, [])),
        );
        return;
      }
      for (const listener of [...this.#listeners]) listener(message);
    });
    // An error the worker did not catch is one it will meet again (most often on every frame it
    // draws): the map goes to the page's engine rather than stay blank.
    worker.addEventListener("error", failed);
  }

  send(command: LiveCommand): void {
    this.#worker.postMessage(command, []);
  }

  listen(onMessage: (message: LiveMessage) => void): () => void {
    this.#listeners.add(onMessage);
    return () => this.#listeners.delete(onMessage);
  }

  attachCanvases(canvases: readonly HTMLCanvasElement[]): void {
    const offscreen = canvases.map(offscreenOf);
    this.#worker.postMessage({ type: "canvases", canvases: offscreen }, offscreen);
  }

  pollNow(): Promise<void> {
    return Promise.resolve();
  }

  close(): void {
    this.#closed = true;
    this.#worker.terminate();
    this.#listeners.clear();
  }
}
