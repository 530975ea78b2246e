/**
 * How much of the bottom of the window the on-screen keyboard covers, in CSS pixels, followed
 * live. Browsers that shrink only the visual viewport for the keyboard (the default on phones)
 * leave fixed elements under it; a sheet with a text field lifts its content by this much.
 */
export interface KeyboardInset {
  readonly current: () => number;
  readonly subscribe: (listener: () => void) => () => void;
}

const viewportNow = (): VisualViewport | null | undefined =>
  typeof window === "undefined" ? undefined : window.visualViewport;

/**
 * The inset as the viewport last reported it. It is worked out when the viewport changes, never
 * when it is read: reading the window's height lays out the page, and a sheet reads it in the
 * render that opens it (a quick view after a tap would wait for a layout of the whole page). No
 * keyboard covers the page when it starts; every change after that is an event of the viewport,
 * heard here before any subscriber hears it.
 */
let inset = 0;
const measure = (viewport: VisualViewport): void => {
  inset = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
};
const started = viewportNow();
if (started) {
  const heard = (): void => measure(started);
  started.addEventListener("resize", heard);
  started.addEventListener("scroll", heard);
}

/** The browser's visual viewport; 0 where it has none. */
export const browserKeyboardInset = {
  current: () => inset,
  subscribe: (listener) => {
    const viewport = viewportNow();
    if (!viewport) return () => {};
    const heard = (): void => {
      measure(viewport);
      listener();
    };
    viewport.addEventListener("resize", heard);
    viewport.addEventListener("scroll", heard);
    return () => {
      viewport.removeEventListener("resize", heard);
      viewport.removeEventListener("scroll", heard);
    };
  },
} satisfies KeyboardInset;
