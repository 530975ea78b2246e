import { useRef, type PointerEvent as ReactPointerEvent, type RefObject } from "react";

/** Pixels a finger travels before a press turns into a drag, so taps on buttons stay taps. */
const SLOP_PX = 8;
/** A release past this share of the sheet's height, or faster than this, dismisses. */
const DISMISS_FRACTION = 0.3;
const DISMISS_PX_PER_MS = 0.7;

const TEXT_ENTRY = "input, textarea, select, [contenteditable], md-outlined-text-field, md-filled-text-field";

interface Track {
  pointerId: number;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
  dragging: boolean;
}

/**
 * Dragging a sheet down: it follows the finger, the scrim fades with it, and on release it either
 * goes (far enough or fast enough) or springs back. Presses on text fields and on content that has
 * been scrolled down are left alone, so typing and scrolling work as usual.
 */
export function useSheetDrag(
  sheet: RefObject<HTMLElement | null>,
  scrim: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  onDismiss: () => void,
): {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerMove: (e: ReactPointerEvent) => void;
  onPointerUp: (e: ReactPointerEvent) => void;
  onPointerCancel: (e: ReactPointerEvent) => void;
} {
  const track = useRef<Track | undefined>(undefined);

  const place = (dy: number): void => {
    const el = sheet.current;
    if (!el) return;
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
    if (scrim.current) scrim.current.style.opacity = String(Math.max(0, 1 - dy / Math.max(1, el.offsetHeight)));
  };

  const end = (e: ReactPointerEvent, cancelled: boolean): void => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = undefined;
    if (!t.dragging) return;
    const el = sheet.current;
    const dy = Math.max(0, e.clientY - t.startY);
    const height = el?.offsetHeight ?? 1;
    if (!cancelled && (dy > height * DISMISS_FRACTION || t.velocity > DISMISS_PX_PER_MS)) {
      onDismiss();
      return;
    }
    if (el) {
      el.style.transition = "transform 200ms cubic-bezier(0.2, 0, 0, 1)";
      if (scrim.current) scrim.current.style.transition = "opacity 200ms linear";
    }
    place(0);
  };

  return {
    onPointerDown(e) {
      if (e.button !== 0 || track.current) return;
      const target = e.target as Element;
      if (target.closest(TEXT_ENTRY)) return;
      const scroller = content.current;
      if (scroller && scroller.contains(target) && scroller.scrollTop > 0) return;
      track.current = {
        pointerId: e.pointerId,
        startY: e.clientY,
        lastY: e.clientY,
        lastT: e.timeStamp,
        velocity: 0,
        dragging: false,
      };
    },
    onPointerMove(e) {
      const t = track.current;
      if (!t || t.pointerId !== e.pointerId) return;
      const dy = e.clientY - t.startY;
      if (!t.dragging) {
        if (dy < -SLOP_PX) track.current = undefined;
        if (dy <= SLOP_PX) return;
        t.dragging = true;
        try {
          sheet.current?.setPointerCapture(e.pointerId);
        } catch {
          // The pointer is already gone; the drag still ends with its pointerup.
        }
        if (sheet.current) sheet.current.style.transition = "none";
        if (scrim.current) scrim.current.style.transition = "none";
      }
      const dt = e.timeStamp - t.lastT;
      if (dt > 0) t.velocity = (e.clientY - t.lastY) / dt;
      t.lastY = e.clientY;
      t.lastT = e.timeStamp;
      place(Math.max(0, dy));
    },
    onPointerUp: (e) => end(e, false),
    onPointerCancel: (e) => end(e, true),
  };
}
