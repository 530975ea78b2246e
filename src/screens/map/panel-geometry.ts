/** The heights the nearest-masters panel rests at, as fractions of the screen body. */
export const PANEL_SNAPS = [0.16, 0.5, 0.9] as const;
/** The collapsed height, where the panel starts. */
export const PANEL_MIN: number = PANEL_SNAPS[0];
/** Half open. */
export const PANEL_HALF: number = PANEL_SNAPS[1];
/** The full height; only here does the list scroll on its own. */
export const PANEL_MAX: number = PANEL_SNAPS[PANEL_SNAPS.length - 1] ?? 0.9;

/**
 * A release faster than this (body heights per second) is a flick: the panel goes on to the next
 * rest height in the direction of the throw instead of the nearest one. About 500 px/s on a phone.
 */
export const FLICK_SPEED = 0.6;

/** Keeps a height within the panel's range. */
export function clampFraction(fraction: number): number {
  return Math.min(PANEL_MAX, Math.max(PANEL_MIN, fraction));
}

/**
 * Where the panel comes to rest when the finger lifts at `fraction` moving at `velocity` (body
 * heights per second, positive upwards): the nearest rest height, or after a flick the next one
 * in the direction of the throw.
 */
export function snapFraction(fraction: number, velocity: number): number {
  const f = clampFraction(fraction);
  if (velocity >= FLICK_SPEED) return PANEL_SNAPS.find((s) => s > f + 1e-3) ?? PANEL_MAX;
  if (velocity <= -FLICK_SPEED) return [...PANEL_SNAPS].reverse().find((s) => s < f - 1e-3) ?? PANEL_MIN;
  let best: number = PANEL_MIN;
  for (const s of PANEL_SNAPS) if (Math.abs(s - f) < Math.abs(best - f)) best = s;
  return best;
}

/** The next rest height when the handle is pressed: up through the heights, then back down. */
export function nextSnap(fraction: number): number {
  return PANEL_SNAPS.find((s) => s > fraction + 1e-3) ?? PANEL_MIN;
}
