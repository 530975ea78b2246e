import { Api } from "../../../api";
import { canDrawInWorker, decodeOnPage, fetchBitmap } from "../../../platform/canvas";
import { browserConnectivity } from "../../../platform/connectivity";
import { startLiveWorker } from "../../../platform/live-worker";
import { noteFetchedImage } from "../../../platform/service-worker";
import { browserTimers } from "../../../platform/timers";
import { makeDrawing } from "./drawing";
import { PageChannel, type LiveChannel } from "./live-channel";
import type { LiveCommand, LiveMessage } from "./protocol";
import { WorkerChannel } from "./worker-channel";

/** The engine on the page, from the page's own services, drawing into the layer's canvases itself. */
export function pageChannel(): PageChannel {
  return new PageChannel({
    fetchLive: () => Api.liveMasters(),
    timers: browserTimers,
    connectivity: browserConnectivity,
    now: Date.now,
    defer: (work) => void browserTimers.once(0, work),
    drawing: (canvases, redraw) =>
      makeDrawing(
        canvases,
        { load: fetchBitmap, fallback: decodeOnPage, loaded: noteFetchedImage },
        redraw,
        browserTimers,
      ),
  });
}

// Commands that set something the engine keeps; the latest of each is what a new engine needs.
const KEPT = new Set<LiveCommand["type"]>(["start", "stop", "visible", "filter", "onPage", "frame", "theme"]);

/**
 * The live layer's channel: the engine in a worker where the browser can draw there, and on the
 * page otherwise. A worker that fails to start (a browser without module workers) is replaced by
 * the engine on the page, which is told what the worker had been told; the layer then hands its
 * canvases over again (`listenRestart`).
 */
export class LiveLine implements LiveChannel {
  #inner: LiveChannel;
  readonly #listeners = new Set<(message: LiveMessage) => void>();
  readonly #restart = new Set<() => void>();
  readonly #kept = new Map<LiveCommand["type"], LiveCommand>();
  #stopInner: () => void;

  constructor(where: "auto" | "page" = "auto") {
    // A client handed to the API (a native shell's own HTTP, a test's server) is the live list's
    // road too, and it lives on the page: the engine runs there with it.
    this.#inner = where === "auto" && canDrawInWorker() && !Api.replaced ? this.#worker() : pageChannel();
    this.#stopInner = this.#inner.listen((m) => this.#deliver(m));
  }

  #worker(): LiveChannel {
    try {
      return new WorkerChannel(startLiveWorker(), () => this.#toPage());
    } catch {
      return pageChannel();
    }
  }

  #toPage(): void {
    if (this.#inner.where === "page") return;
    this.#stopInner();
    this.#inner.close();
    this.#inner = pageChannel();
    this.#stopInner = this.#inner.listen((m) => this.#deliver(m));
    for (const command of this.#kept.values()) this.#inner.send(command);
    for (const listener of [...this.#restart]) listener();
  }

  #deliver(message: LiveMessage): void {
    for (const listener of [...this.#listeners]) listener(message);
  }

  get where(): "worker" | "page" {
    return this.#inner.where;
  }

  send(command: LiveCommand): void {
    if (KEPT.has(command.type)) this.#kept.set(command.type === "stop" ? "start" : command.type, command);
    this.#inner.send(command);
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
    this.#inner.attachCanvases(canvases);
  }

  pollNow(): Promise<void> {
    return this.#inner.pollNow();
  }

  close(): void {
    this.#inner.close();
  }
}
