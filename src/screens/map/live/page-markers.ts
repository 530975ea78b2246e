import type { Map as LeafletMap } from "leaflet";
import { formatDistanceIn as formatDistance } from "../../../i18n/format";
import type { Master } from "../../../api/records";
import { MasterMarker, type DrawnAs } from "../master-marker";
import { Kind } from "./crowd";
import type { LiveChannel } from "./live-channel";
import type { LiveMirror } from "./live-mirror";
import { kindsInView } from "./view-kinds";

/** Stacking: the device dot under every master; the selected master over all. */
const SELECTED_Z = 1_000_000;

/** What the page markers hand back. */
export interface PageMarkersHost {
  /** A tap (or Enter) on a master's marker, by its slot. */
  tapSlot(slot: number): void;
  /** The focus came to the marker of the master in this slot (undefined: one no longer listed). */
  focused(slot: number | undefined): void;
  /** The focus left the markers. */
  blurred(): void;
}

/**
 * The masters the page draws as markers over the canvas: an invisible, named button at the point
 * of each master it is given, and the selected and the focused master drawn (their glow, growth
 * and focus ring), which the engine is told to leave out of the canvas. A marker whose record and
 * distance did not change is not touched; an invisible one no longer wanted is named again for
 * another master rather than built anew.
 */
export class PageMarkers {
  readonly #map: LeafletMap;
  readonly #live: LiveChannel;
  readonly #data: LiveMirror;
  readonly #host: PageMarkersHost;
  readonly #points = new Map<number, MasterMarker>();
  /** What each page marker shows: its record and the distance as its name says it. */
  readonly #shownWith = new Map<MasterMarker, { record: Master; distance: string | undefined }>();
  #selectedId: string | undefined;
  #focused: MasterMarker | undefined;
  #onPageSeq = 0;
  #onPageIds = "";

  constructor(map: LeafletMap, live: LiveChannel, data: LiveMirror, host: PageMarkersHost) {
    this.#map = map;
    this.#live = live;
    this.#data = data;
    this.#host = host;
    const markers = map.getPane("markerPane");
    markers?.addEventListener("focusin", this.#onFocusIn);
    markers?.addEventListener("focusout", this.#onFocusOut);
  }

  /** Marks a master selected, or none; says whether that changed anything. */
  select(id: string | undefined): boolean {
    if (id === this.#selectedId) return false;
    this.#selectedId = id;
    return true;
  }

  /** The slot of the selected master, while the filter shows it (a hidden one is drawn nowhere). */
  selectedSlot(): number | undefined {
    const id = this.#selectedId;
    if (id === undefined) return undefined;
    const slot = this.#data.slotOf(id);
    // A selected master the filter hides is drawn nowhere.
    return slot !== undefined && this.#data.shown.indexOf(id) >= 0 ? slot : undefined;
  }

  /** The page marker of a master, while it has one. */
  pointOf(id: string): MasterMarker | undefined {
    const slot = this.#data.slotOf(id);
    return slot === undefined ? undefined : this.#points.get(slot);
  }

  /**
   * Brings the markers in line with the masters wanted (by slot, with their place in the shown
   * list, in list order), the selected and the focused master besides; returns the markers'
   * elements in that order.
   */
  sync(wanted: Map<number, number>): HTMLElement[] {
    const data = this.#data;
    const shown = data.shown;
    const selected = this.selectedSlot();
    if (selected !== undefined && !wanted.has(selected)) wanted.set(selected, shown.indexOf(this.#selectedId!));
    const focused = this.#focused;
    // Invisible buttons whose master left the window, kept for the masters entering it: naming and
    // placing a button again costs a poll less than taking one out of the page and building another.
    const spare: MasterMarker[] = [];
    for (const [slot, marker] of this.#points) {
      if (wanted.has(slot)) continue;
      // The marker a keyboard or screen reader is on stays while its master is listed.
      if (marker === focused && data.shownRecord(slot)?.id === marker.master.id) {
        wanted.set(slot, shown.indexOf(marker.master.id));
        continue;
      }
      this.#points.delete(slot);
      if (marker !== focused && !marker.visible) spare.push(marker);
      else this.#drop(marker);
    }
    const order: HTMLElement[] = [];
    const places = new Set(wanted.values());
    const kindOf = kindsInView(data, places);
    for (const [slot, place] of wanted) {
      const record = data.shownRecord(slot);
      if (!record) continue;
      const lat = data.lat(slot);
      const lng = data.lng(slot);
      const km = place >= 0 ? shown.km(place) : undefined;
      // Only the distance as the marker's name says it matters: most polls leave it as it was.
      const distance = km === undefined ? undefined : formatDistance(km);
      let marker = this.#points.get(slot);
      const isSelected = slot === selected;
      if (marker && marker.master.id !== record.id) {
        // The slot went to another master: an invisible button takes its new name.
        if (marker === focused || marker.visible) this.#drop(marker);
        else spare.push(marker);
        marker = undefined;
        this.#points.delete(slot);
      }
      if (!marker && !isSelected) marker = spare.pop();
      if (marker) this.#points.set(slot, marker);
      if (!marker) {
        record.distanceKm = km;
        marker = new MasterMarker(
          record,
          isSelected,
          isSelected ? SELECTED_Z : 1,
          (m) => this.#tapId(m.id),
          isSelected,
        );
        marker.setLatLng(lat, lng);
        this.#points.set(slot, marker);
        this.#shownWith.set(marker, { record, distance });
        marker.addTo(this.#map);
      } else {
        const last = this.#shownWith.get(marker);
        if (last?.record !== record || last.distance !== distance || isSelected !== marker.isSelected) {
          record.distanceKm = km;
          marker.update(record, isSelected, isSelected ? SELECTED_Z : 1, lat, lng);
          this.#shownWith.set(marker, { record, distance });
        } else {
          marker.setLatLng(lat, lng);
        }
        if (isSelected) marker.setVisible(true);
      }
      marker.setDrawnAs(drawnAs(kindOf.get(place)));
      if (marker.element) order.push(marker.element);
    }
    for (const marker of spare) this.#drop(marker);
    return order;
  }

  /** Tells the engine which masters the page draws, so the canvas leaves them out. */
  sendOnPage(): void {
    const ids: string[] = [];
    const selected = this.selectedSlot();
    if (selected !== undefined && this.#selectedId !== undefined) ids.push(this.#selectedId);
    const focused = this.#focused?.master.id;
    if (focused !== undefined && !ids.includes(focused)) ids.push(focused);
    const key = ids.join("\u0000");
    if (key === this.#onPageIds) return;
    this.#onPageIds = key;
    this.#live.send({ type: "onPage", ids, seq: ++this.#onPageSeq });
  }

  /**
   * The engine drew a frame, knowing the masters the page draws as of `onPageSeq`. Once that is the
   * latest, the canvas draws what the page no longer draws: markers that were on the page only for
   * the selection or the focus go back to being invisible buttons. (Until then both show the
   * master, the page's marker over the canvas's, so the hand-over shows neither a gap nor a double.)
   */
  drawn(onPageSeq: number): void {
    if (onPageSeq !== this.#onPageSeq) return;
    const selected = this.selectedSlot();
    for (const [slot, marker] of this.#points) {
      if (slot !== selected && marker !== this.#focused) marker.setVisible(false);
    }
  }

  /** Takes every marker off the map. */
  remove(): void {
    const markers = this.#map.getPane("markerPane");
    markers?.removeEventListener("focusin", this.#onFocusIn);
    markers?.removeEventListener("focusout", this.#onFocusOut);
    for (const marker of this.#points.values()) {
      marker.remove();
      marker.release();
    }
    this.#points.clear();
  }

  /** A tap on a page marker: the master's latest record goes to the screen. */
  #tapId(id: string): void {
    const slot = this.#data.slotOf(id);
    if (slot !== undefined) this.#host.tapSlot(slot);
  }

  #onFocusIn = (e: FocusEvent): void => {
    const marker = this.#markerOf(e.target);
    if (!marker) return;
    this.#focused = marker;
    marker.setVisible(true);
    this.sendOnPage();
    this.#host.focused(this.#data.slotOf(marker.master.id));
  };

  #onFocusOut = (e: FocusEvent): void => {
    const marker = this.#markerOf(e.target);
    if (!marker || marker !== this.#focused) return;
    // Focus moving to another marker is heard by its focusin, which comes next.
    this.#focused = undefined;
    this.sendOnPage();
    this.#host.blurred();
  };

  #markerOf(target: EventTarget | null): MasterMarker | undefined {
    for (const marker of this.#points.values()) if (marker.element === target) return marker;
    return undefined;
  }

  /** Takes a page marker off the map and lets its element go (its slot is forgotten by the caller). */
  #drop(marker: MasterMarker): void {
    marker.remove();
    marker.release();
    this.#shownWith.delete(marker);
  }
}

/** How the canvas draws a master of the view, as its button says it. */
function drawnAs(kind: Kind | undefined): DrawnAs {
  return kind === Kind.Dot ? "dot" : "face";
}
