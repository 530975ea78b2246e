/**
 * How much of the bottom of the window the on-screen keyboard covers, in CSS pixels, followed
 * live. Browsers that shrink only the visual viewport for the keyboard (the default on phones)
 * leave fixed elements under it; a sheet with a text field lifts its content by this much.
 */
export interface KeyboardInset {
  readonly current: () => number;
  readonly subscribe: (listener: () => void) => () => void;
}

/** The browser's visual viewport; 0 where it has none. */
export const browserKeyboardInset = {
  current: () => {
    const vv = window.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  },
  subscribe: (listener) => {
    const vv = window.visualViewport;
    if (!vv) return () => {};
    vv.addEventListener("resize", listener);
    vv.addEventListener("scroll", listener);
    return () => {
      vv.removeEventListener("resize", listener);
      vv.removeEventListener("scroll", listener);
    };
  },
} satisfies KeyboardInset;
