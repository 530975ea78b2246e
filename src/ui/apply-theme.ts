import { browserTimers } from "../platform/timers";
import { cssColor, THEME_COLOR_PROPERTIES, THEME_TRANSITION_MS, themeCssVariables, type HunaroTheme } from "./theme";

let prepared = false;

/**
 * The theme's colours are registered as colour properties, so the browser can interpolate them:
 * one transition on :root then moves every colour of the page, Material Web's shadow parts
 * included, from the old theme to the new one.
 */
function prepare(root: HTMLElement): void {
  if (prepared) return;
  prepared = true;
  if (typeof CSS !== "undefined" && "registerProperty" in CSS) {
    for (const name of THEME_COLOR_PROPERTIES) {
      try {
        CSS.registerProperty({ name, syntax: "<color>", inherits: true, initialValue: "transparent" });
      } catch {
        // Already registered (a second app root in tests): the registration stands.
      }
    }
  }
  // Not for the first theme: the first frame is drawn in its final colours.
  browserTimers.afterNextFrame(() => {
    root.style.transition = THEME_COLOR_PROPERTIES.map((p) => `${p} ${THEME_TRANSITION_MS}ms linear`).join(", ");
  });
}

/** Puts the theme on the page: CSS custom properties on :root, the colour scheme, the browser bar colour. */
export function applyTheme(theme: HunaroTheme, root: HTMLElement = document.documentElement): void {
  prepare(root);
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.dataset.theme = theme.brightness;
  root.style.colorScheme = theme.brightness;
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", cssColor(theme.pageBackground));
}
