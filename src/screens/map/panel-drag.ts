import { PANEL_HALF, PANEL_MAX, PANEL_MIN, clampFraction, snapFraction } from "./panel-geometry";

/** How long the finger's last moves count towards the speed of a throw. */
const VELOCITY_WINDOW_MS = 100;
/** Movement (px) below which a press is still a tap. */
const TAP_SLOP_PX = 6;

type Mode = "undecided" | "sheet" | "list" | "none";

interface Gesture {
  mode: Mode;
  startY: number;
  startX: number;
  startFraction: number;
  startScroll: number;
  bodyHeight: number;
  fraction: number;
  moved: boolean;
  samples: { y: number; t: number }[];
}

/**
 * Drags the nearest-masters panel. The panel is laid out at its full height and slid down, so a
 * drag only changes a transform. Its list scrolls with the sheet: below full height every drag,
 * on the list too, moves the sheet (and what the finger pulls past full height scrolls the list);
 * at full height the list scrolls as usual, and pulling down with the list at its top brings the
 * sheet down again. Touch is handled with touch events, because only they can take a gesture from
 * the browser's own scrolling once it has begun; mouse and pen use pointer events.
 */
export class PanelDrag {
  readonly #panel: HTMLElement;
  readonly #scroller: HTMLElement;
  readonly #onHeight: ((fraction: number, sliding: boolean) => void) | undefined;
  #fraction: number = PANEL_MIN;
  #gesture: Gesture | undefined;

  /** `onHeight` hears every height the panel takes, and whether it slides there or follows a finger. */
  constructor(panel: HTMLElement, scroller: HTMLElement, onHeight?: (fraction: number, sliding: boolean) => void) {
    this.#panel = panel;
    this.#scroller = scroller;
    this.#onHeight = onHeight;
    this.#place(PANEL_MIN, true);
  }

  /** The height the panel rests at (or is being dragged to), as a fraction of the body. */
  get fraction(): number {
    return this.#fraction;
  }

  /** Starts listening; returns the function that stops. */
  attach(): () => void {
    const panel = this.#panel;
    const touchOpts: AddEventListenerOptions = { passive: false };
    panel.addEventListener("touchstart", this.#onTouchStart, { passive: true });
    panel.addEventListener("touchmove", this.#onTouchMove, touchOpts);
    panel.addEventListener("touchend", this.#onTouchEnd);
    panel.addEventListener("touchcancel", this.#onTouchEnd);
    panel.addEventListener("pointerdown", this.#onPointerDown);
    panel.addEventListener("wheel", this.#onWheel, { passive: false });
    panel.addEventListener("focusin", this.#onFocusIn);
    return () => {
      panel.removeEventListener("wheel", this.#onWheel);
      panel.removeEventListener("focusin", this.#onFocusIn);
      panel.removeEventListener("touchstart", this.#onTouchStart);
      panel.removeEventListener("touchmove", this.#onTouchMove, touchOpts);
      panel.removeEventListener("touchend", this.#onTouchEnd);
      panel.removeEventListener("touchcancel", this.#onTouchEnd);
      panel.removeEventListener("pointerdown", this.#onPointerDown);
      this.#endPointer();
    };
  }

  /** Moves the panel to a rest height, sliding there. */
  settle(fraction: number): void {
    const f = clampFraction(fraction);
    // Below full height the list is not scrollable; bring its top back into view.
    if (f < PANEL_MAX) this.#scroller.scrollTop = 0;
    this.#place(f, true);
  }

  #place(fraction: number, animate: boolean): void {
    this.#fraction = fraction;
    const panel = this.#panel;
    panel.classList.toggle("is-dragging", !animate);
    // The panel is PANEL_MAX of the body tall; a translate in % is a share of its own height.
    panel.style.transform = `translate3d(0, ${((PANEL_MAX - fraction) / PANEL_MAX) * 100}%, 0)`;
    const full = fraction >= PANEL_MAX - 1e-3;
    panel.classList.toggle("is-full", full);
    panel.dataset.fraction = fraction.toFixed(2);
    this.#onHeight?.(fraction, animate);
  }

  #begin(x: number, y: number, t: number): void {
    this.#gesture = {
      mode: "undecided",
      startX: x,
      startY: y,
      startFraction: this.#fraction,
      startScroll: this.#scroller.scrollTop,
      bodyHeight: this.#panel.offsetHeight / PANEL_MAX,
      fraction: this.#fraction,
      moved: false,
      samples: [{ y, t }],
    };
  }

  /** Decides, at the first move, who owns the gesture: the sheet, the list's own scrolling, or nobody. */
  #decide(g: Gesture, dx: number, dy: number): Mode {
    if (Math.abs(dx) > Math.abs(dy)) return "none";
    const full = g.startFraction >= PANEL_MAX - 1e-3;
    if (full && (dy < 0 || g.startScroll > 0)) return "list";
    return "sheet";
  }

  /** Applies a move; returns whether the sheet took it (so the browser must not scroll). */
  #move(x: number, y: number, t: number, scrollsNatively: boolean): boolean {
    const g = this.#gesture;
    if (!g) return false;
    const dx = x - g.startX;
    const dy = y - g.startY;
    if (g.mode === "undecided") {
      if (dx === 0 && dy === 0) return false;
      g.mode = this.#decide(g, dx, dy);
    }
    if (Math.abs(dy) > TAP_SLOP_PX || Math.abs(dx) > TAP_SLOP_PX) g.moved = true;
    g.samples.push({ y, t });
    while (g.samples.length > 2 && t - (g.samples[0]?.t ?? t) > VELOCITY_WINDOW_MS) g.samples.shift();
    if (g.mode === "list") {
      // A mouse has no scrolling of its own on a drag: scroll the list by hand.
      if (!scrollsNatively) this.#scroller.scrollTop = g.startScroll - dy;
      return !scrollsNatively;
    }
    if (g.mode !== "sheet") return false;
    const max = PANEL_MAX * g.bodyHeight;
    const height = g.startFraction * g.bodyHeight - dy;
    // What is pulled past full height scrolls the list, so one long swipe opens and then scrolls.
    if (height > max) this.#scroller.scrollTop = g.startScroll + (height - max);
    g.fraction = clampFraction(height / g.bodyHeight);
    this.#place(g.fraction, false);
    return true;
  }

  #end(): void {
    const g = this.#gesture;
    this.#gesture = undefined;
    if (!g || g.mode !== "sheet") return;
    const first = g.samples[0];
    const last = g.samples[g.samples.length - 1];
    const dt = first && last ? last.t - first.t : 0;
    // Body heights per second, upwards positive.
    const velocity = first && last && dt > 0 ? ((first.y - last.y) / g.bodyHeight) * (1000 / dt) : 0;
    const target = this.#scroller.scrollTop > 0 ? PANEL_MAX : snapFraction(g.fraction, velocity);
    this.settle(target);
    if (g.moved) this.#swallowNextClick();
  }

  // After a drag the browser may still deliver a click to the row under the pointer.
  #swallowNextClick(): void {
    const panel = this.#panel;
    const swallow = (e: Event): void => {
      e.stopPropagation();
      e.preventDefault();
    };
    panel.addEventListener("click", swallow, { capture: true, once: true });
    // Only the click that belongs to this drag: the next pointer press clears it.
    panel.addEventListener("pointerdown", () => panel.removeEventListener("click", swallow, true), {
      capture: true,
      once: true,
    });
  }

  get #full(): boolean {
    return this.#fraction >= PANEL_MAX - 1e-3;
  }

  // A mouse wheel cannot drag: turning it over the panel opens it fully, and turning it back at the
  // top of the list brings it down to half.
  #onWheel = (e: WheelEvent): void => {
    if (this.#gesture) return;
    if (!this.#full && e.deltaY > 0) {
      e.preventDefault();
      this.settle(PANEL_MAX);
    } else if (this.#full && e.deltaY < 0 && this.#scroller.scrollTop <= 0) {
      e.preventDefault();
      this.settle(PANEL_HALF);
    }
  };

  // A row reached with the keyboard is shown whole: the panel opens to full height.
  #onFocusIn = (e: FocusEvent): void => {
    const target = e.target;
    if (this.#full || !(target instanceof Element) || !target.matches(":focus-visible")) return;
    if (target.closest("[role=list]")) this.settle(PANEL_MAX);
  };

  #onTouchStart = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (e.touches.length !== 1 || !touch) {
      this.#gesture = undefined;
      return;
    }
    this.#begin(touch.clientX, touch.clientY, e.timeStamp);
  };

  #onTouchMove = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (!touch) return;
    if (this.#move(touch.clientX, touch.clientY, e.timeStamp, true) && e.cancelable) e.preventDefault();
  };

  #onTouchEnd = (): void => {
    this.#end();
  };

  #pointerId: number | undefined;

  #onPointerDown = (e: PointerEvent): void => {
    if (e.pointerType === "touch" || e.button !== 0) return;
    this.#pointerId = e.pointerId;
    this.#begin(e.clientX, e.clientY, e.timeStamp);
    window.addEventListener("pointermove", this.#onPointerMove);
    window.addEventListener("pointerup", this.#onPointerUp);
    window.addEventListener("pointercancel", this.#onPointerUp);
  };

  #onPointerMove = (e: PointerEvent): void => {
    if (e.pointerId !== this.#pointerId) return;
    if (this.#move(e.clientX, e.clientY, e.timeStamp, false)) e.preventDefault();
  };

  #onPointerUp = (e: PointerEvent): void => {
    if (e.pointerId !== this.#pointerId) return;
    this.#endPointer();
    this.#end();
  };

  #endPointer(): void {
    this.#pointerId = undefined;
    window.removeEventListener("pointermove", this.#onPointerMove);
    window.removeEventListener("pointerup", this.#onPointerUp);
    window.removeEventListener("pointercancel", this.#onPointerUp);
  }
}
