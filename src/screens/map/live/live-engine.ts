import type { Master } from "../../../api/records";
import { context2d, type DrawingCanvas } from "../../../platform/canvas";
import type { Connectivity } from "../../../platform/connectivity";
import type { Timers } from "../../../platform/timers";
import { MasterFilter } from "../filter-masters";
import { LivePoll } from "../live-poll";
import { HitIndex } from "./hit-index";
import { fieldsOf, LiveTable } from "./live-table";
import { lookOf } from "./marker-look";
import type { MarkerPainter } from "./marker-painter";
import type { FilterCommand, Frame, LiveCommand, LiveMessage, LiveUpdate } from "./protocol";

/** How far a marker reaches from its point: a canvas draws the markers whose box meets it. */
const MARKER_REACH = 30;

/** What the engine reaches outside itself; the worker and the page each hand in their own. */
export interface LiveEngineDeps {
  /** One request for the live list, decoded by the strict decoders. */
  fetchLive: () => Promise<Master[]>;
  timers: Timers;
  connectivity: Connectivity;
  now: () => number;
  /** Sends a message to the page, handing over the typed arrays listed. */
  post: (message: LiveMessage, transfer: Transferable[]) => void;
  /** Runs work in a task of its own, so a tap waiting behind it is answered first. */
  defer: (work: () => void) => void;
}

/** How the engine draws: the painter and the page's two canvases, drawn by frame. */
export interface LiveDrawing {
  painter: MarkerPainter;
  canvases: readonly DrawingCanvas[];
}

/**
 * The map's live layer behind the page: it polls the live list (the poll's own rules: cadence, at
 * most two waiting, an old answer dropped, paused while hidden), keeps the masters by slot,
 * filters and orders them, indexes them in space, draws the ones near the view, and answers which
 * master a tap is on. It runs in a worker, or on the page where the browser cannot draw in one;
 * the page hears what changed as `LiveUpdate`s either way.
 */
export class LiveEngine {
  readonly #deps: LiveEngineDeps;
  readonly #poll: LivePoll<Master[]>;
  readonly #table = new LiveTable();
  readonly #filter = new MasterFilter();
  #filterCommand: FilterCommand = { type: "filter", category: undefined, query: "", position: undefined };
  #order: Int32Array = new Int32Array(0);
  #km: Float64Array | undefined;
  #latLng: Float64Array = new Float64Array(0);
  #index = new HitIndex(new Int32Array(0), new Float64Array(0));
  #frame: Frame | undefined;
  #onPage = new Set<number>();
  #onPageIds: string[] = [];
  #onPageSeq = 0;
  #inView: Int32Array = new Int32Array(0);
  #pending: LiveUpdate = { type: "update" };
  #transfer: Transferable[] = [];
  #commitQueued = false;
  #drawWanted = false;
  /** The frame the page was last told of. */
  #lastDrawn: { seq: number; target: number; onPageSeq: number } | undefined;
  #drawing: LiveDrawing | undefined;
  #surface: string | undefined;

  constructor(deps: LiveEngineDeps) {
    this.#deps = deps;
    this.#poll = new LivePoll(
      { fetch: deps.fetchLive, timers: deps.timers, connectivity: deps.connectivity, now: deps.now },
      {
        // The answer is decoded; taking it in waits for a task of its own.
        answered: (masters) => deps.defer(() => this.#take(masters)),
        staleChanged: () => {
          this.#status();
          this.#commit();
        },
      },
    );
  }

  /** The poll, for its state in tests and the page's fallback. */
  get poll(): LivePoll<Master[]> {
    return this.#poll;
  }

  /** Does what the page asks. */
  handle(command: LiveCommand): void {
    switch (command.type) {
      case "start":
        this.#poll.start();
        if (!command.visible) this.#poll.pause();
        this.#status();
        this.#commit();
        break;
      case "stop":
        this.#poll.stop();
        break;
      case "visible":
        if (command.visible) this.#poll.resume();
        else this.#poll.pause();
        break;
      case "filter":
        this.#filterCommand = command;
        this.#refilter();
        this.#commit();
        break;
      case "onPage":
        this.#onPageIds = command.ids;
        this.#onPageSeq = command.seq;
        this.#resolveOnPage();
        this.#drawWanted = true;
        this.#commit();
        break;
      case "frame":
        this.#frame = command.frame;
        this.#drawWanted = true;
        this.#commit();
        break;
      case "hit":
        // Answered at once, ahead of any drawing or poll still to come.
        this.#deps.post({ type: "hit", seq: command.seq, slot: this.hit(command.zoom, command.x, command.y) }, []);
        break;
      case "theme":
        this.#surface = command.surface;
        if (this.#drawing) this.#drawing.painter.surface = command.surface;
        this.#drawWanted = true;
        this.#commit();
        break;
      case "font":
        // Taken by the worker, which has its own fonts; on the page the canvas has the page's.
        break;
      case "photos":
        // Taken by whoever fetches the photos (the worker's or the page's loaders).
        break;
      case "language":
        // Taken by the worker's request; on the page the API client asks in the app's language.
        break;
    }
  }

  /** The slot of the master a tap at world pixel (`x`, `y`) at `zoom` is on, or -1. */
  hit(zoom: number, x: number, y: number): number {
    const selected = this.#onPageIds.length > 0 ? (this.#table.slotOf(this.#onPageIds[0] as string) ?? -1) : -1;
    return this.#index.hit(zoom, x, y, selected);
  }

  /** Draws from now on into these canvases (none: nothing is drawn, as in Node tests). */
  setDrawing(drawing: LiveDrawing | undefined): void {
    this.#drawing = drawing;
    if (drawing && this.#surface !== undefined) drawing.painter.surface = this.#surface;
    this.redraw();
  }

  /** A photo came or the theme changed: draw again. */
  redraw(): void {
    this.#drawWanted = true;
    this.#commit();
  }

  #take(masters: Master[]): void {
    const changes = this.#table.apply(masters);
    const update = this.#pending;
    const changed = changes.added.concat(changes.changed);
    if (changed.length > 0) {
      update.changedSlots = Int32Array.from(changed);
      update.changedFields = changed.map((slot) => fieldsOf(this.#table.records[slot] as Master));
    }
    if (changes.gone.length > 0) update.goneSlots = Int32Array.from(changes.gone);
    if (changed.length > 0 || changes.moved.length > 0 || changes.gone.length > 0) {
      this.#latLng = this.#table.positions();
      const copy = this.#latLng.slice();
      update.latLng = copy;
      this.#transfer.push(copy.buffer);
    }
    const listChanged = changed.length > 0 || changes.moved.length > 0 || changes.gone.length > 0 || changes.reordered;
    if (changes.added.length > 0 || changes.gone.length > 0 || changes.reordered) {
      update.listed = this.#table.listSlots.slice();
      this.#transfer.push(update.listed.buffer);
    }
    if (listChanged) {
      this.#resolveOnPage();
      this.#refilter();
    }
    this.#status();
    this.#commit();
  }

  #resolveOnPage(): void {
    this.#onPage = new Set();
    for (const id of this.#onPageIds) {
      const slot = this.#table.slotOf(id);
      if (slot !== undefined) this.#onPage.add(slot);
    }
  }

  #refilter(): void {
    const { category, query, position } = this.#filterCommand;
    const { indices, km } = this.#filter.apply(this.#table.list, category, query, position);
    const order = new Int32Array(indices.length);
    for (let i = 0; i < indices.length; i++) order[i] = this.#table.listSlots[indices[i] as number] as number;
    const same =
      sameArrays(order, this.#order) &&
      (km === undefined ? this.#km === undefined : !!this.#km && sameArrays(km, this.#km));
    this.#order = order;
    this.#km = km;
    this.#index = new HitIndex(order, this.#latLng);
    this.#drawWanted = true;
    if (same) return;
    const update = this.#pending;
    update.order = order.slice();
    update.km = km === undefined ? null : km.slice();
    this.#transfer.push(update.order.buffer);
    if (update.km) this.#transfer.push(update.km.buffer);
  }

  #status(): void {
    this.#pending.status = { stale: this.#poll.stale, lastAnsweredAt: this.#poll.lastAnsweredAt };
  }

  /** Draws (when something asks for it) and sends what changed, once for everything that came together. */
  #commit(): void {
    if (this.#commitQueued) return;
    this.#commitQueued = true;
    this.#deps.defer(() => {
      this.#commitQueued = false;
      if (this.#drawWanted) this.#draw();
      const update = this.#pending;
      if (Object.keys(update).length === 1) return;
      this.#pending = { type: "update" };
      const transfer = this.#transfer;
      this.#transfer = [];
      this.#deps.post(update, transfer);
    });
  }

  #draw(): void {
    this.#drawWanted = false;
    const frame = this.#frame;
    if (!frame) return;
    const index = this.#index;
    const places = index.placesIn(
      frame.zoom,
      frame.left - MARKER_REACH,
      frame.top - MARKER_REACH,
      frame.left + frame.width + MARKER_REACH,
      frame.top + frame.height + MARKER_REACH,
    );
    const inView: number[] = [];
    for (const place of places) {
      const x = index.pixelX(place, frame.zoom);
      const y = index.pixelY(place, frame.zoom);
      if (x >= frame.viewLeft && x <= frame.viewRight && y >= frame.viewTop && y <= frame.viewBottom) {
        inView.push(place);
      }
    }
    if (!sameSlots(inView, this.#inView)) {
      this.#inView = Int32Array.from(inView);
      this.#pending.inView = this.#inView.slice();
    }
    this.#paint(frame, places);
    // The page hears of a frame once: drawing the same frame again (masters moved, a photo came)
    // shows itself, and a message for it would only cost the page a task.
    const last = this.#lastDrawn;
    if (!last || last.seq !== frame.seq || last.target !== frame.target || last.onPageSeq !== this.#onPageSeq) {
      this.#lastDrawn = { seq: frame.seq, target: frame.target, onPageSeq: this.#onPageSeq };
      this.#pending.drawn = this.#lastDrawn;
    }
  }

  #paint(frame: Frame, places: number[]): void {
    const painter = this.#drawing?.painter;
    const canvas = this.#drawing?.canvases[frame.target];
    if (!painter || !canvas) return;
    const width = Math.round(frame.width * frame.dpr);
    const height = Math.round(frame.height * frame.dpr);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const ctx = context2d(canvas);
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.begin(ctx, frame.dpr);
    const index = this.#index;
    for (const place of places) {
      const slot = index.slotAt(place);
      if (this.#onPage.has(slot)) continue;
      const record = this.#table.records[slot];
      if (!record) continue;
      const x = index.pixelX(place, frame.zoom) - frame.left;
      const y = index.pixelY(place, frame.zoom) - frame.top;
      painter.draw(ctx, x, y, lookOf(record), frame.dpr);
    }
    painter.end();
  }

  /** The shown list's slots in order and their distances, for tests. */
  get shown(): { order: Int32Array; km: Float64Array | undefined } {
    return { order: this.#order, km: this.#km };
  }

  /** The table, for tests. */
  get table(): LiveTable {
    return this.#table;
  }
}

function sameArrays(a: Int32Array | Float64Array, b: Int32Array | Float64Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

function sameSlots(a: readonly number[], b: Int32Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
