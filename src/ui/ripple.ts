import type { PointerEvent as ReactPointerEvent } from "react";

/** How long the pressed circle takes to spread, and to fade once the finger lets go. */
const SPREAD_MS = 450;
const FADE_MS = 375;
/** A tap shorter than this still shows its circle this long, so a quick tap is seen. */
const MIN_PRESS_MS = 225;
const PRESSED_OPACITY = 0.12;

/**
 * The touch feedback of the app's own buttons (`onPointerDown={pressRipple}` on an element with
 * the class `hu-press`, or on one whose state layer is a `hu-press-layer` child): a circle of the
 * button's text colour spreads from where it was pressed and fades once it is let go, as
 * Material's ripple does.
 */
export function pressRipple(event: ReactPointerEvent<HTMLElement>): void {
  if (!event.isPrimary || event.button !== 0) return;
  const host = event.currentTarget;
  const layer = host.querySelector<HTMLElement>(":scope > .hu-press-layer") ?? host;
  const box = layer.getBoundingClientRect();
  // From the padding box, where the circle is placed (a button may have a transparent border to
  // be touched beyond its colour).
  const x = event.clientX - box.left - layer.clientLeft;
  const y = event.clientY - box.top - layer.clientTop;
  const width = layer.clientWidth || box.width;
  const height = layer.clientHeight || box.height;
  const radius = Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
  const wave = document.createElement("span");
  wave.className = "hu-ripple";
  wave.style.left = `${x - radius}px`;
  wave.style.top = `${y - radius}px`;
  wave.style.width = wave.style.height = `${2 * radius}px`;
  layer.append(wave);
  const still = matchMedia("(prefers-reduced-motion: reduce)").matches;
  const started = performance.now();
  wave.animate([{ transform: still ? "none" : "scale(0.2)" }, { transform: "none" }], {
    duration: still ? 0 : SPREAD_MS,
    easing: "cubic-bezier(0.2, 0, 0, 1)",
    fill: "forwards",
  });
  wave.style.opacity = String(PRESSED_OPACITY);
  const release = (): void => {
    for (const type of ["pointerup", "pointercancel", "pointerleave"]) host.removeEventListener(type, release);
    const fade = wave.animate([{ opacity: PRESSED_OPACITY }, { opacity: 0 }], {
      duration: FADE_MS,
      delay: Math.max(0, MIN_PRESS_MS - (performance.now() - started)),
      fill: "forwards",
    });
    fade.onfinish = () => wave.remove();
  };
  for (const type of ["pointerup", "pointercancel", "pointerleave"]) host.addEventListener(type, release);
}
