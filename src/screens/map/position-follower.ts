import { LocationRefused, type LatLng, type LocationService } from "../../platform/location";
import type { Cancellable } from "../../platform/timers";

/** Positions closer than this to the last one delivered are not worth a rebuild. */
const STREAM_FILTER_M = 8;

/** What asking for the device's position came to. */
export type FirstFix = { kind: "fix"; position: LatLng } | { kind: "refused" } | { kind: "none" };

/**
 * The device position for the map: the permission, a first fix, and after it one position stream
 * for the life of the screen, paused while the page is hidden so the GPS rests while nobody looks.
 */
export class PositionFollower {
  /** The stream, made once after the first fix; cancelling it ends the stream for good. */
  subscription: Cancellable | undefined = undefined;

  readonly #location: LocationService;
  readonly #onPosition: (p: LatLng) => void;
  #watch: Cancellable | undefined;
  #paused = false;

  constructor(location: LocationService, onPosition: (p: LatLng) => void) {
    this.#location = location;
    this.#onPosition = onPosition;
  }

  /**
   * Asks for the permission where it was refused before and may be asked again, then for one fix.
   * `gone` is checked after each answer: a screen that closed meanwhile asks nothing more.
   */
  async firstFix(gone: () => boolean): Promise<FirstFix> {
    try {
      let permission = await this.#location.checkPermission();
      if (gone()) return { kind: "none" };
      if (permission === "denied") permission = await this.#location.requestPermission();
      if (gone()) return { kind: "none" };
      if (permission === "denied" || permission === "deniedForever") return { kind: "refused" };
      const fix = await this.#location.currentPosition();
      return { kind: "fix", position: { lat: fix.lat, lng: fix.lng } };
    } catch (error) {
      // A browser that could not tell the permission before refuses the fix itself; location
      // switched off or no fix is no refusal.
      return error instanceof LocationRefused ? { kind: "refused" } : { kind: "none" };
    }
  }

  /** Starts the stream unless it runs already: checked and set in one step, so two fixes at once subscribe once. */
  follow(): void {
    if (this.subscription !== undefined) return;
    if (!this.#paused) this.#watch = this.#location.watchPosition(STREAM_FILTER_M, this.#onPosition);
    this.subscription = {
      cancel: () => {
        this.#watch?.cancel();
        this.#watch = undefined;
        this.subscription = undefined;
      },
    };
  }

  /** The page is hidden: the stream stops until `resume`. */
  pause(): void {
    this.#paused = true;
    this.#watch?.cancel();
    this.#watch = undefined;
  }

  /** The page is seen again: the stream goes on where one was made. */
  resume(): void {
    this.#paused = false;
    if (this.subscription !== undefined && this.#watch === undefined) {
      this.#watch = this.#location.watchPosition(STREAM_FILTER_M, this.#onPosition);
    }
  }

  /** The screen is gone: the stream ends. */
  stop(): void {
    this.subscription?.cancel();
    this.#paused = false;
  }
}
