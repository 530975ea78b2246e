import type { LeafletEvent, Map as LeafletMap, Point } from "leaflet";

/** A finger's tap: held at most this long, moved at most this far (CSS pixels). */
export const TAP_HOLD_MS = 500;
export const TAP_SLOP_PX = 8;
/** How long after the finger lifts the browser's click of the same tap may come. */
export const TAP_CLICK_MS = 1000;

/**
 * Answers a tap at a point of the map's container; says whether the page answered it at once.
 * `beforeAnswer` runs just before such an answer.
 */
export type TapAnswer = (containerPoint: Point, beforeAnswer?: () => void) => boolean;

/** The part of the Leaflet map a tap is heard on. */
export type TapMap = Pick<LeafletMap, "on" | "off" | "getContainer" | "mouseEventToContainerPoint">;

/**
 * Takes the focus from what has it (a field, a button), as a mouse press on the map would: before
 * a finger's tap on a master is answered, so the quick view it opens can take the focus.
 */
function leaveFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * A tap on the map itself: a mouse's click, or a finger's tap, answered as the finger lifts (not
 * at the click the browser makes of it after its touch and mouse events and a frame, so the quick
 * view comes that much sooner), and never twice for one tap.
 */
export class TapGesture {
  readonly #map: TapMap;
  readonly #answer: TapAnswer;
  /** A finger on the map: where and when it went down, while it may still be a tap. */
  #finger: { id: number; x: number; y: number; at: number } | undefined;
  /** The last tap asked for as the finger lifted, so the click that follows it asks nothing more. */
  #lifted: { x: number; y: number; at: number } | undefined;
  /** The finger just lifted over a master: its touch's mouse events and click are not wanted. */
  #liftedOnMaster = false;

  constructor(map: TapMap, answer: TapAnswer) {
    this.#map = map;
    this.#answer = answer;
    map.on("click", this.#onClick);
    const container = map.getContainer();
    container.addEventListener("pointerdown", this.#onPointerDown, { passive: true });
    container.addEventListener("pointerup", this.#onPointerUp, { passive: true });
    container.addEventListener("pointercancel", this.#onPointerCancel, { passive: true });
    container.addEventListener("touchend", this.#onTouchEnd);
  }

  /** Stops listening. */
  remove(): void {
    const map = this.#map;
    map.off("click", this.#onClick);
    const container = map.getContainer();
    container.removeEventListener("pointerdown", this.#onPointerDown);
    container.removeEventListener("pointerup", this.#onPointerUp);
    container.removeEventListener("pointercancel", this.#onPointerCancel);
    container.removeEventListener("touchend", this.#onTouchEnd);
  }

  #onClick = (e: LeafletEvent): void => {
    const { containerPoint, originalEvent } = e as LeafletEvent & { containerPoint: Point; originalEvent?: Event };
    const lifted = this.#lifted;
    this.#lifted = undefined;
    // The finger's tap was asked for as it lifted: the click the browser makes of it asks nothing.
    if (
      lifted &&
      (originalEvent?.timeStamp ?? lifted.at) - lifted.at < TAP_CLICK_MS &&
      Math.hypot(containerPoint.x - lifted.x, containerPoint.y - lifted.y) <= TAP_SLOP_PX
    ) {
      return;
    }
    this.#answer(containerPoint);
  };

  // Only a tap on the map itself (not on a page marker or a control, which take their own taps),
  // by one finger that stayed put.
  #onPointerDown = (e: PointerEvent): void => {
    this.#liftedOnMaster = false;
    if (e.pointerType === "mouse" || !e.isPrimary) {
      this.#finger = undefined;
      return;
    }
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest(".hu-marker:not(.is-ghost), .leaflet-control")) return;
    const at = this.#map.mouseEventToContainerPoint(e);
    this.#finger = { id: e.pointerId, x: at.x, y: at.y, at: e.timeStamp };
  };

  #onPointerUp = (e: PointerEvent): void => {
    const finger = this.#finger;
    this.#finger = undefined;
    if (!finger || finger.id !== e.pointerId) return;
    const at = this.#map.mouseEventToContainerPoint(e);
    if (e.timeStamp - finger.at > TAP_HOLD_MS || Math.hypot(at.x - finger.x, at.y - finger.y) > TAP_SLOP_PX) return;
    this.#lifted = { x: at.x, y: at.y, at: e.timeStamp };
    this.#liftedOnMaster = this.#answer(at, leaveFocus);
  };

  #onPointerCancel = (): void => {
    this.#finger = undefined;
    this.#liftedOnMaster = false;
  };

  // The touch's end comes just after its pointer's. A tap on a master is answered already: the
  // mouse events and the click the browser would make of it (a task of their own, run ahead of
  // the answer) are called off, so the quick view does not wait behind them. A tap on the bare
  // map keeps them (a double tap zooms). The focus has left what had it as the tap was answered
  // (`leaveFocus`), as the mouse press would have made it leave.
  #onTouchEnd = (e: TouchEvent): void => {
    if (!this.#liftedOnMaster) return;
    this.#liftedOnMaster = false;
    if (e.touches.length > 0 || e.changedTouches.length !== 1 || !e.cancelable) return;
    e.preventDefault();
    this.#lifted = undefined;
  };
}
