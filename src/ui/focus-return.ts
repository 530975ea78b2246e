import { useEffect, useRef, type RefObject } from "react";

/**
 * Moves the keyboard focus into a page or sheet when it opens and gives it back to whatever had it
 * before once the layer starts closing (if that element is still on the page).
 */
export function useFocusReturn(container: RefObject<HTMLElement | null>, closing: boolean): void {
  const previous = useRef<Element | null>(null);
  useEffect(() => {
    previous.current = document.activeElement;
    container.current?.focus({ preventScroll: true });
  }, [container]);
  useEffect(() => {
    if (!closing) return;
    const el = previous.current;
    if (el instanceof HTMLElement && el.isConnected) el.focus({ preventScroll: true });
  }, [closing]);
}
