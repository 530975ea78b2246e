/** A handle that stops a timer; cancelling twice is harmless. */
export interface Cancellable {
  cancel(): void;
}

/** Timers: periodic (first call one period after start), one-shot, and after the next drawn frame. */
export interface Timers {
  periodic(periodMs: number, callback: () => void): Cancellable;
  once(delayMs: number, callback: () => void): Cancellable;
  afterNextFrame(callback: () => void): Cancellable;
}

/** The browser's timers. */
export const browserTimers = {
  periodic(periodMs, callback) {
    const id = setInterval(callback, periodMs);
    return { cancel: () => clearInterval(id) };
  },
  once(delayMs, callback) {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  afterNextFrame(callback) {
    // The frame callback runs before painting; the timeout after it runs once the frame is drawn.
    let timeout: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timeout = setTimeout(callback, 0);
    });
    return {
      cancel: () => {
        cancelAnimationFrame(frame);
        if (timeout !== undefined) clearTimeout(timeout);
      },
    };
  },
} satisfies Timers;
