import { useLayoutEffect, useRef, type RefObject } from "react";

/**
 * Moves the keyboard focus into a page or sheet when it opens and gives it back to whatever had it
 * before once the layer starts closing (if that element is still on the page). Both moves happen
 * with the render that opens or closes the layer, before it is drawn: Preact runs plain effects
 * only after the next frame, and a focus left behind for a frame can take a key press meant for
 * the layer.
 */
export function useFocusReturn(container: RefObject<HTMLElement | null>, closing: boolean): void {
  const previous = useRef<Element | null>(null);
  useLayoutEffect(() => {
    previous.current = document.activeElement;
    container.current?.focus({ preventScroll: true });
  }, [container]);
  useLayoutEffect(() => {
    if (!closing) return;
    const el = previous.current;
    // Preact draws each host of one update on its own: the shell under the layer may stop being
    // inert only in the next one, and an inert element takes no focus. Give it back once all are drawn.
    queueMicrotask(() => {
      if (el instanceof HTMLElement && el.isConnected) el.focus({ preventScroll: true });
    });
  }, [closing]);
}
