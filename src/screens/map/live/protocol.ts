import type { MasterFields } from "../../../api/records";

/**
 * What the page and the live layer's engine say to each other. The engine runs in a worker where
 * the browser can draw there, and on the page otherwise; either way the page hears the same
 * updates. Each master has a slot, a small number the engine gives it for as long as it is listed,
 * so positions, order and distances travel as typed arrays indexed by slot, and a master's fields
 * travel only when it is new or one of them changed.
 */

/** Where and how big a canvas is, in world pixels at its zoom (see projection.ts), and what part of it is seen. */
export interface Frame {
  /** Counts up with every frame the page asks for; the page shows a canvas only for its latest. */
  seq: number;
  /** Which of the page's two canvases this frame is drawn into. */
  target: number;
  zoom: number;
  /** The canvas's top-left corner, whole world pixels at `zoom`. */
  left: number;
  top: number;
  /** The canvas's size in CSS pixels. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  dpr: number;
  /** The part of the world the map shows, world pixels at `zoom`. */
  viewLeft: number;
  viewTop: number;
  viewRight: number;
  viewBottom: number;
}

/** The filter and the device position, as the map screen holds them. */
export interface FilterCommand {
  type: "filter";
  category: string | undefined;
  query: string;
  position: { lat: number; lng: number } | undefined;
}

/** From the page to the engine. */
export type LiveCommand =
  | { type: "start"; visible: boolean }
  | { type: "stop" }
  /** The page was hidden or shown: the poll pauses and resumes with it. */
  | { type: "visible"; visible: boolean }
  | FilterCommand
  /** Masters the page draws itself (the selected and the focused one), which the canvas leaves out. */
  | { type: "onPage"; ids: string[]; seq: number }
  | { type: "frame"; frame: Frame }
  /**
   * A pan began: the canvas's margin round the view comes into sight, so it is brought up to date
   * (a poll redraws only what is in view).
   */
  | { type: "panning" }
  /** Which master a tap at this world pixel at `zoom` is on; the first of `onPage` counts as selected. */
  | { type: "hit"; seq: number; zoom: number; x: number; y: number }
  /** The theme's surface colour, which rings the online dot, and its primary colours, which fill counts. */
  | { type: "theme"; surface: string; primary?: string; onPrimary?: string }
  /** The page draws its text in Roboto's own faces now: the initials take them too. */
  | { type: "font" }
  /** The app's language, which the live list is asked for in (the server names categories in it). */
  | { type: "language"; language: string }
  /**
   * The map's first frame is drawn (its tiles in view have come): photos are fetched from now on.
   * Until then the masters show their initials, and the tiles have the link to themselves.
   */
  | { type: "photos" };

/** One update from the engine; every part is left out when it did not change. */
export interface LiveUpdate {
  type: "update";
  /** Slots whose master is new or changed, with its fields; the page builds its record from them. */
  changedSlots?: Int32Array;
  changedFields?: MasterFields[];
  /** Slots whose master left the list. */
  goneSlots?: Int32Array;
  /** Latitude and longitude by slot: [lat0, lng0, lat1, lng1, …]; NaN for a free slot. */
  latLng?: Float64Array;
  /** Slots of the live list in the server's order (each id once). */
  listed?: Int32Array;
  /** The filtered list: slots in the order shown, and kilometres by place (absent without a position). */
  order?: Int32Array;
  km?: Float64Array | null;
  /** Whether the list is out of date, and when a poll was last answered. */
  status?: { stale: boolean; lastAnsweredAt: number | undefined };
  /** Places in the filtered list (`order`) of the masters inside the map's view, in list order. */
  inView?: Int32Array;
  /** How each master of `inView` is drawn (a `Kind` of crowd.ts: face, dot, inside a count), by its place in `inView`; sent with it. */
  inViewKinds?: Uint8Array;
  /** The counts drawn near the view: where (world pixels at `zoom`), how big, and the places they hold. */
  counts?: CountsDrawn;
  /** A frame was drawn: its seq and canvas, and the last `onPage` it honours. */
  drawn?: { seq: number; target: number; onPageSeq: number };
}

/** Counts as a frame draws them. */
export interface CountsDrawn {
  zoom: number;
  marks: { x: number; y: number; r: number; places: Int32Array }[];
}

/** Where a count's masters are: a tap on it zooms there. */
export interface CountBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** From the engine to the page. */
export type LiveMessage =
  | LiveUpdate
  /** The master a tap is on (-1: none), or the count it is on. */
  | { type: "hit"; seq: number; slot: number; count?: CountBounds };
