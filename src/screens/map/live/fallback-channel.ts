import { Api } from "../../../api";
import { canDrawInWorker } from "../../../platform/canvas";
import { startLiveWorker } from "../../../platform/live-worker";
import type { LiveChannel } from "./live-channel";
import type { LiveCommand, LiveMessage } from "./protocol";
import { WorkerChannel, type WorkerPort } from "./worker-channel";

/** The engine on the page, fetched when first needed. */
const pageEngine = () => import("./open-page-channel").then((m) => m.openPageChannel());

// Commands that set something the engine keeps; the latest of each is what a new engine needs.
const KEPT = new Set<LiveCommand["type"]>([
  "start",
  "stop",
  "visible",
  "filter",
  "onPage",
  "frame",
  "theme",
  "font",
  "photos",
  "language",
]);

/**
 * The live layer's channel: the engine in a worker where the browser can draw there, and on the
 * page otherwise. A worker that fails to start (a browser without module workers) is replaced by
 * the engine on the page, which is told what the worker had been told; the layer then hands its
 * canvases over again (`listenRestart`). The page's engine is fetched when it is first needed:
 * commands sent meanwhile are kept and told to it once it runs.
 */
export class FallbackChannel implements LiveChannel {
  #inner: LiveChannel | undefined;
  #where: "worker" | "page" = "worker";
  /** The page's engine being fetched. */
  #loading: Promise<void> | undefined;
  #canvases: readonly HTMLCanvasElement[] | undefined;
  #closed = false;
  readonly #listeners = new Set<(message: LiveMessage) => void>();
  readonly #restart = new Set<() => void>();
  readonly #kept = new Map<LiveCommand["type"], LiveCommand>();
  #stopInner: () => void = () => undefined;

  /** `start` starts the worker (the app's own unless given). */
  constructor(where: "auto" | "page" = "auto", start?: () => WorkerPort) {
    // A client handed to the API (a native shell's own HTTP, a test's server) is the live list's
    // road too, and it lives on the page: the engine runs there with it.
    if (where === "auto" && canDrawInWorker() && (start !== undefined || !Api.replaced)) {
      try {
        this.#use(new WorkerChannel((start ?? startLiveWorker)(), () => this.#toPage(true)));
        return;
      } catch {
        // No module workers here: the page runs the engine.
      }
    }
    this.#toPage(false);
  }

  #use(inner: LiveChannel): void {
    this.#inner = inner;
    this.#stopInner = inner.listen((m) => this.#deliver(m));
  }

  /** Moves the engine to the page; `restart`: the layer's canvases went to the worker and are lost. */
  #toPage(restart: boolean): void {
    if (this.#where === "page" && (this.#inner || this.#loading)) return;
    this.#where = "page";
    if (this.#inner) {
      this.#stopInner();
      this.#inner.close();
      this.#inner = undefined;
    }
    this.#loading = pageEngine().then(
      (inner) => {
        this.#loading = undefined;
        if (this.#closed) return inner.close();
        this.#use(inner);
        for (const command of this.#kept.values()) inner.send(command);
        if (restart) for (const listener of [...this.#restart]) listener();
        else if (this.#canvases) inner.attachCanvases(this.#canvases);
      },
      () => {
        // Not fetched (offline before the app was installed): tried again at the next start,
        // show or poll.
        this.#loading = undefined;
        this.#retry = restart;
      },
    );
  }

  #retry: boolean | undefined;

  #deliver(message: LiveMessage): void {
    for (const listener of [...this.#listeners]) listener(message);
  }

  get where(): "worker" | "page" {
    return this.#where;
  }

  send(command: LiveCommand): void {
    if (KEPT.has(command.type)) this.#kept.set(command.type === "stop" ? "start" : command.type, command);
    if (this.#inner) this.#inner.send(command);
    else if (this.#retry !== undefined && (command.type === "start" || command.type === "visible")) this.#again();
  }

  #again(): void {
    const restart = this.#retry;
    this.#retry = undefined;
    if (restart !== undefined && !this.#closed) this.#toPage(restart);
  }

  listen(onMessage: (message: LiveMessage) => void): () => void {
    this.#listeners.add(onMessage);
    return () => this.#listeners.delete(onMessage);
  }

  /** Calls back when the engine moved to the page and needs the canvases again. */
  listenRestart(onRestart: () => void): () => void {
    this.#restart.add(onRestart);
    return () => this.#restart.delete(onRestart);
  }

  attachCanvases(canvases: readonly HTMLCanvasElement[]): void {
    this.#canvases = canvases;
    this.#inner?.attachCanvases(canvases);
  }

  async pollNow(): Promise<void> {
    if (!this.#inner && !this.#loading) this.#again();
    await this.#loading;
    return this.#inner?.pollNow();
  }

  close(): void {
    this.#closed = true;
    this.#inner?.close();
  }
}

let early: FallbackChannel | undefined;

/**
 * Starts the live layer's engine at start-up, before the map's state exists: its worker boots
 * while the first screen is built and asks for the live list as soon as the map starts it, ahead
 * of the start view's tiles. The map's state takes it with `takeLiveChannel`.
 */
export function warmLiveChannel(): void {
  early ??= new FallbackChannel();
}

/** The line started at start-up, or a new one. */
export function takeLiveChannel(): FallbackChannel {
  const line = early ?? new FallbackChannel();
  early = undefined;
  return line;
}
