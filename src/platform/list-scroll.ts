/** Scrolls a list to its end; a state object holds one and the view attaches the list element to it. */
export interface ListScroll {
  /** The list now on screen, or null once it has gone. */
  attach(el: HTMLElement | null): void;
  /** Animates the list to its end over `durationMs`; does nothing while no list is on screen. */
  animateToEnd(durationMs: number): void;
  /** Stops an animation under way where it stands. */
  stop(): void;
}

/**
 * An ease-out curve, cubic-bezier(0, 0, 0.58, 1): fast at first, settling gently at the end.
 * Maps the share of time gone (0 to 1) to the share of the distance covered.
 */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1-s)s²·0.58 + s³ is the time for the curve's parameter s; solve it for s by bisection.
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  // y(s) = 3(1-s)s²·1 + s³ (the first control point's y is 0).
  return 3 * (1 - s) * s * s + s * s * s;
}

/**
 * The browser's scrolling of one list element. A user who asks for less motion
 * (prefers-reduced-motion) gets the end at once instead of the animation.
 */
export class ElementListScroll implements ListScroll {
  #el: HTMLElement | null = null;
  #frame: number | undefined;

  attach(el: HTMLElement | null): void {
    this.stop();
    this.#el = el;
  }

  animateToEnd(durationMs: number): void {
    const el = this.#el;
    if (!el || !el.isConnected || el.getClientRects().length === 0) return;
    this.stop();
    const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
    if (reduced || durationMs <= 0) {
      el.scrollTop = el.scrollHeight;
      return;
    }
    const from = el.scrollTop;
    let start: number | undefined;
    const step = (now: number): void => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      // The end is read each frame: a bubble may still grow while the list moves to it.
      const end = Math.max(0, el.scrollHeight - el.clientHeight);
      el.scrollTop = from + (end - from) * easeOut(t);
      this.#frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.#frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
    this.#frame = undefined;
  }
}
