/** The device's light or dark setting, followed live. */
export interface BrightnessSource {
  /** True while the device asks for dark colours. */
  readonly isDark: () => boolean;
  /** Calls `listener` whenever the setting changes; returns the unsubscribe function. */
  readonly subscribe: (listener: () => void) => () => void;
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The browser's `prefers-color-scheme`; light where the page cannot ask. */
export const browserBrightness = {
  isDark: () => {
    return typeof matchMedia === "function" && matchMedia(DARK_QUERY).matches;
  },
  subscribe: (listener) => {
    if (typeof matchMedia !== "function") return () => {};
    const query = matchMedia(DARK_QUERY);
    query.addEventListener("change", listener);
    return () => query.removeEventListener("change", listener);
  },
} satisfies BrightnessSource;
