import type { Master } from "../../../api/records";
import { context2d, type DrawingCanvas } from "../../../platform/canvas";
import type { Connectivity } from "../../../platform/connectivity";
import type { Timers } from "../../../platform/timers";
import { MasterFilter } from "./filter-masters";
import { LivePoll } from "./live-poll";
import { Kind } from "./crowd";
import { crowdOf, CrowdChooser, type Choice } from "./crowd-choice";
import { HitIndex } from "./hit-index";
import { fieldsOf, LiveTable } from "./live-table";
import { lookOf } from "./marker-look";
import type { MarkerPainter } from "./marker-painter";
import type { Sprite } from "./sprites";
import { TILE, type Stamp, type StampedCanvas } from "./stamped-canvas";
import { MARKER_REACH } from "./hit-target";
import type { CountBounds, CountsDrawn, FilterCommand, Frame, LiveCommand, LiveMessage, LiveUpdate } from "./protocol";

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

/** How the engine draws: the painter and the page's two canvases, drawn by frame, each only where it changed. */
export interface LiveDrawing {
  painter: MarkerPainter;
  canvases: readonly DrawingCanvas[];
  stamped: readonly StampedCanvas[];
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
  #inViewKinds: Uint8Array = new Uint8Array(0);
  readonly #chooser = new CrowdChooser();
  /** The last frame's choice of faces, dots and counts, with its zoom and the index it was made on. */
  #choice: { choice: Choice; zoom: number; index: HitIndex } | undefined;
  #counts: CountsDrawn = { zoom: 0, marks: [] };
  #pending: LiveUpdate = { type: "update" };
  #transfer: Transferable[] = [];
  #commitQueued = false;
  #drawWanted = false;
  /** The next drawing also brings the canvas's margin out of view up to date. */
  #marginWanted = true;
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
        this.#drawWanted = this.#marginWanted = true;
        this.#commit();
        break;
      case "frame":
        this.#frame = command.frame;
        this.#drawWanted = this.#marginWanted = true;
        this.#commit();
        break;
      case "panning":
        this.#drawWanted = this.#marginWanted = true;
        this.#commit();
        break;
      case "hit": {
        // Answered at once, ahead of any drawing or poll still to come.
        const slot = this.hit(command.zoom, command.x, command.y);
        const count = slot < 0 ? this.countAt(command.zoom, command.x, command.y) : undefined;
        this.#deps.post({ type: "hit", seq: command.seq, slot, ...(count ? { count } : {}) }, []);
        break;
      }
      case "theme":
        this.#surface = command.surface;
        if (command.primary && command.onPrimary) this.#primary = [command.primary, command.onPrimary];
        if (this.#drawing) this.#theme(this.#drawing);
        this.#drawWanted = this.#marginWanted = true;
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
    const drawn = this.#choice;
    const kindOf = drawn && drawn.zoom === zoom && drawn.index === this.#index ? drawn.choice.kindOf : undefined;
    return this.#index.hit(zoom, x, y, selected, kindOf);
  }

  /** Where the masters of the count a tap at world pixel (`x`, `y`) at `zoom` is on are, if it is on one. */
  countAt(zoom: number, x: number, y: number): CountBounds | undefined {
    const drawn = this.#choice;
    if (!drawn || drawn.zoom !== zoom) return undefined;
    // The one drawn last (on top) first.
    const marks = drawn.choice.counts;
    for (let i = marks.length - 1; i >= 0; i--) {
      const mark = marks[i]!;
      if (Math.hypot(mark.x - x, mark.y - y) > mark.r) continue;
      let south = Infinity;
      let west = Infinity;
      let north = -Infinity;
      let east = -Infinity;
      for (const place of mark.places) {
        const slot = drawn.index.slotAt(place);
        const lat = this.#latLng[slot * 2] as number;
        const lng = this.#latLng[slot * 2 + 1] as number;
        south = Math.min(south, lat);
        north = Math.max(north, lat);
        west = Math.min(west, lng);
        east = Math.max(east, lng);
      }
      return { south, west, north, east };
    }
    return undefined;
  }

  /** Draws from now on into these canvases (none: nothing is drawn, as in Node tests). */
  setDrawing(drawing: LiveDrawing | undefined): void {
    this.#drawing = drawing;
    if (drawing) this.#theme(drawing);
    this.#marginWanted = true;
    this.redraw();
  }

  #primary: [string, string] | undefined;

  #theme(drawing: LiveDrawing): void {
    if (this.#surface !== undefined) drawing.painter.surface = this.#surface;
    if (this.#primary) drawing.painter.setPrimary(...this.#primary);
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
    const { indices, km } = this.#filter.apply(this.#table.list, category, query, position, {
      latLng: this.#latLng,
      slots: this.#table.listSlots,
    });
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
    const margin = this.#marginWanted;
    // Until the first list is drawn there is no margin to bring up to date.
    if (this.#table.list.length > 0) this.#marginWanted = false;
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
    // Faces where they fit, dots where they would cover each other, counts where even dots would.
    const viewArea = (frame.viewRight - frame.viewLeft) * (frame.viewBottom - frame.viewTop);
    const choice = this.#chooser.choose({
      zoom: frame.zoom,
      places,
      x: (place) => index.pixelX(place, frame.zoom),
      y: (place) => index.pixelY(place, frame.zoom),
      slot: (place) => index.slotAt(place),
      forced: this.#onPage,
      crowd: crowdOf(inView.length, viewArea),
    });
    this.#choice = { choice, zoom: frame.zoom, index };
    const kinds = Uint8Array.from(inView, (place) => choice.kindOf(place));
    if (!sameSlots(inView, this.#inView) || !sameSlots(kinds, this.#inViewKinds)) {
      this.#inView = Int32Array.from(inView);
      this.#inViewKinds = kinds;
      this.#pending.inView = this.#inView.slice();
      this.#pending.inViewKinds = kinds.slice();
    }
    const counts: CountsDrawn = {
      zoom: frame.zoom,
      marks: choice.counts.map((c) => ({ x: c.x, y: c.y, r: c.r, places: Int32Array.from(c.places) })),
    };
    if (!sameCounts(counts, this.#counts)) {
      this.#counts = counts;
      this.#pending.counts = counts;
    }
    this.#paint(frame, places, choice, margin);
    // The page hears of a frame once: drawing the same frame again (masters moved, a photo came)
    // shows itself, and a message for it would only cost the page a task.
    const last = this.#lastDrawn;
    if (!last || last.seq !== frame.seq || last.target !== frame.target || last.onPageSeq !== this.#onPageSeq) {
      this.#lastDrawn = { seq: frame.seq, target: frame.target, onPageSeq: this.#onPageSeq };
      this.#pending.drawn = this.#lastDrawn;
    }
  }

  /**
   * Draws the frame into its canvas where it changed; without `margin`, only the part in view (a
   * poll's moves out of sight wait until a pan brings them into it).
   */
  #paint(frame: Frame, places: number[], choice: Choice, margin: boolean): void {
    const drawing = this.#drawing;
    const canvas = drawing?.canvases[frame.target];
    if (!drawing || !canvas) return;
    const { painter, stamped } = drawing;
    const width = Math.round(frame.width * frame.dpr);
    const height = Math.round(frame.height * frame.dpr);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      stamped[frame.target]?.forget();
    }
    const ctx = context2d(canvas);
    if (!ctx) return;
    const dpr = frame.dpr;
    const index = this.#index;
    const stamps: Stamp[] = [];
    const at = (sprite: Sprite, x: number, y: number): void => {
      stamps.push({ sprite, x: Math.round(x * dpr) - sprite.cx, y: Math.round(y * dpr) - sprite.cy });
    };
    // Drawing only what is in view, the masters whose stamps cannot reach a square that meets it are
    // left out: as far as a marker reaches, and a square's side, beyond the view.
    const reach = MARKER_REACH + TILE / dpr;
    const [minX, maxX] = margin ? [-Infinity, Infinity] : [frame.viewLeft - reach, frame.viewRight + reach];
    const [minY, maxY] = margin ? [-Infinity, Infinity] : [frame.viewTop - reach, frame.viewBottom + reach];
    painter.beginSprites();
    // Dots under counts, counts under faces; each kind in list order (a later one over an earlier).
    for (const kind of [Kind.Dot, Kind.Face]) {
      if (kind === Kind.Face) {
        for (const mark of choice.counts) {
          at(painter.countSprite(mark.places.length, mark.r, dpr), mark.x - frame.left, mark.y - frame.top);
        }
      }
      for (const place of places) {
        if (choice.kindOf(place) !== kind) continue;
        const x = index.pixelX(place, frame.zoom);
        const y = index.pixelY(place, frame.zoom);
        if (x < minX || x > maxX || y < minY || y > maxY) continue;
        const slot = index.slotAt(place);
        if (this.#onPage.has(slot)) continue;
        const record = this.#table.records[slot];
        if (!record) continue;
        const look = lookOf(record);
        const sprite = kind === Kind.Face ? painter.faceSprite(look, dpr) : painter.dotSprite(look, dpr);
        at(sprite, x - frame.left, y - frame.top);
      }
    }
    painter.endSprites();
    // What the canvas holds is known for this frame only: another frame (a pan, a zoom) draws in full.
    const key = `${frame.seq}|${frame.left}|${frame.top}|${frame.zoom}|${dpr}`;
    const view = margin
      ? undefined
      : {
          left: (frame.viewLeft - frame.left) * dpr,
          top: (frame.viewTop - frame.top) * dpr,
          right: (frame.viewRight - frame.left) * dpr,
          bottom: (frame.viewBottom - frame.top) * dpr,
        };
    stamped[frame.target]?.draw(ctx, width, height, key, stamps, view);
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

function sameCounts(a: CountsDrawn, b: CountsDrawn): boolean {
  if (a.marks.length !== b.marks.length) return false;
  if (a.marks.length === 0) return true;
  if (a.zoom !== b.zoom) return false;
  for (let i = 0; i < a.marks.length; i++) {
    const x = a.marks[i]!;
    const y = b.marks[i]!;
    if (x.x !== y.x || x.y !== y.y || !sameSlots(x.places, y.places)) return false;
  }
  return true;
}

function sameSlots(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
